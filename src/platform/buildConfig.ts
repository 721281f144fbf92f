import Constants from 'expo-constants';

import { pageConfig } from './pageConfig';

export type BuildExtra = {
  serviceOrigin?: string;
  tiktokWebHost?: string;
  tiktokDomain?: string;
  buildNumber?: number;
  /** Shortened limits, by name of the time-out table; only a build for the browser tests has them. */
  timeouts?: Record<string, number>;
};

/** The build's configuration; a build for the browser tests takes the run's own from its page. */
export function buildExtra(): BuildExtra {
  const extra = (Constants.expoConfig?.extra ?? {}) as BuildExtra;
  return { ...extra, ...pageConfig() };
}
