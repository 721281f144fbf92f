import { objectList, type JsonObject } from '@/api/json';
import { uniqueKeys } from '@/ui/listKeys';

import { fieldText } from '@/api/boundedText';
import { durationText, priceText } from './packageText';

export type ServiceChoice = { id: string; name: string };

/** One package card, decoded once per load. */
export type PackageRecord = {
  /** The id as text, unique within one answer (a repeated id gets "#2", "#3"...). */
  key: string;
  serviceId: string;
  name: string;
  description: string;
  price: string;
  duration: string | null;
  /** The package as received: its `id` goes into the booking request unchanged. */
  source: JsonObject;
};

export type PackagesAnswer = { services: ServiceChoice[]; packages: PackageRecord[]; offline: boolean };

export function readPackage(source: JsonObject, key = fieldText(source.id)): PackageRecord {
  return {
    key,
    serviceId: fieldText(source.service_id),
    name: fieldText(source.name),
    description: fieldText(source.description),
    price: priceText(source),
    duration: durationText(source),
    source,
  };
}

/** The parts of the `services` answer the tab shows, in the order they arrived. */
export function readPackagesAnswer(answer: JsonObject): PackagesAnswer {
  const packages = objectList(answer.packages);
  const keys = uniqueKeys(packages.map((p) => fieldText(p.id)));
  return {
    services: objectList(answer.services).map((s) => ({ id: fieldText(s.id), name: fieldText(s.name) })),
    packages: packages.map((p, i) => readPackage(p, keys[i])),
    offline: answer._offline_cache === true,
  };
}
