/**
 * Fetches the shell's code ahead of its first showing. The web preview's screen loader fills it
 * in (screens.web.ts); elsewhere the code is in the bundle already and there is nothing to do.
 */
export const shellCode = { preload: (): void => undefined };
