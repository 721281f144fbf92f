import { platformBuildNumber } from './backend';

type Source = () => Promise<string | null>;

let installed: Source | null = null;

/** Replaces where the installed build number comes from (tests; the platform's own otherwise). */
export function installBuildNumber(source: Source | null): void {
  installed = source;
}

/** The installed package's build number as text, or null. */
export function installedBuildNumber(): Promise<string | null> {
  return (installed ?? platformBuildNumber)();
}
