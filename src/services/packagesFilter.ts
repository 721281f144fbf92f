import { objectList, type JsonObject } from '@/api/json';

import { fieldText } from './jsonText';
import { ugx } from './ugx';

export type ServiceChoice = { id: string; name: string };

export type PackagesAnswer = { services: ServiceChoice[]; packages: JsonObject[] };

/** The parts of the `services` answer the tab shows, in the order they arrived. */
export function readPackagesAnswer(answer: JsonObject): PackagesAnswer {
  return {
    services: objectList(answer.services).map((s) => ({ id: fieldText(s.id), name: fieldText(s.name) })),
    packages: objectList(answer.packages),
  };
}

/** Packages of the chosen service, compared as text so 3 and "3" match; null keeps them all. */
export function filterPackages(packages: JsonObject[], serviceFilter: string | null): JsonObject[] {
  if (serviceFilter === null) return packages;
  return packages.filter((p) => fieldText(p.service_id) === serviceFilter);
}

export function priceText(pkg: JsonObject): string {
  return `UGX ${ugx(pkg.price_ugx)}`;
}

/** "{n} minutes", or null when the package names no duration. */
export function durationText(pkg: JsonObject): string | null {
  const minutes = pkg.duration_minutes;
  return minutes === undefined || minutes === null ? null : `${fieldText(minutes)} minutes`;
}
