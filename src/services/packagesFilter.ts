import type { PackageRecord } from './packagesAnswer';

/** Packages of the chosen service, compared as text so 3 and "3" match; null keeps them all. */
export function filterPackages(packages: PackageRecord[], serviceFilter: string | null): PackageRecord[] {
  if (serviceFilter === null) return packages;
  return packages.filter((p) => p.serviceId === serviceFilter);
}
