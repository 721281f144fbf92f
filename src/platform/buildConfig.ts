import Constants from 'expo-constants';

export type BuildExtra = {
  serviceOrigin?: string;
  tiktokWebHost?: string;
  tiktokDomain?: string;
  buildNumber?: number;
};

export function buildExtra(): BuildExtra {
  return (Constants.expoConfig?.extra ?? {}) as BuildExtra;
}
