type Source = () => Promise<string | null>;

let installed: Source | null = null;

/** Replaces where the installed build number comes from (tests; the platform's own otherwise). */
export function installBuildNumber(source: Source | null): void {
  installed = source;
}

export function activeBuildNumber(fallback: Source): Promise<string | null> {
  return (installed ?? fallback)();
}
