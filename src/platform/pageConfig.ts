/** What a build for the browser tests takes from its page: this run's service origin and limits. */
export type PageConfig = {
  serviceOrigin?: string;
  tiktokWebHost?: string;
  tiktokDomain?: string;
  timeouts?: Record<string, number>;
};

// Every build but the browser tests' one: the web build for them resolves `pageConfig.testBuild.ts`
// instead (metro.config.js), so no cached transform can bring the reader into another bundle.

/** Nothing: the build's own configuration holds. */
export function pageConfig(): PageConfig {
  return {};
}
