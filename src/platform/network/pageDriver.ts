import type { NetworkService } from './types';

// Every build but the browser tests' one: the web build for them resolves `pageDriver.testBuild.ts`
// instead (metro.config.js), so no cached transform can bring the driver into another bundle.

/** None: the browser's own network information holds. */
export function networkDriver(): NetworkService | null {
  return null;
}
