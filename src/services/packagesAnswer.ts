import { objectList, type JsonObject } from '@/api/json';

import { fieldText } from './fieldText';

export type ServiceChoice = { id: string; name: string };

export type PackagesAnswer = { services: ServiceChoice[]; packages: JsonObject[] };

/** The parts of the `services` answer the tab shows, in the order they arrived. */
export function readPackagesAnswer(answer: JsonObject): PackagesAnswer {
  return {
    services: objectList(answer.services).map((s) => ({ id: fieldText(s.id), name: fieldText(s.name) })),
    packages: objectList(answer.packages),
  };
}
