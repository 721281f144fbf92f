/** What a build for the browser tests takes from its page: this run's service origin and limits. */
export type PageConfig = {
  serviceOrigin?: string;
  tiktokWebHost?: string;
  tiktokDomain?: string;
  timeouts?: Record<string, number>;
};
