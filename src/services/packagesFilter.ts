import type { JsonObject } from '@/api/json';

import { fieldText } from './fieldText';

/** Packages of the chosen service, compared as text so 3 and "3" match; null keeps them all. */
export function filterPackages(packages: JsonObject[], serviceFilter: string | null): JsonObject[] {
  if (serviceFilter === null) return packages;
  return packages.filter((p) => fieldText(p.service_id) === serviceFilter);
}
