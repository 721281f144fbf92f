import Constants from 'expo-constants';

export type BuildExtra = {
  serviceOrigin?: string;
  tiktokWebHost?: string;
  tiktokDomain?: string;
  buildNumber?: number;
  /** Only in web builds made for the browser tests: drivers that play the outside world. */
  testDrivers?: boolean;
};

export function buildExtra(): BuildExtra {
  return (Constants.expoConfig?.extra ?? {}) as BuildExtra;
}
