import * as Application from 'expo-application';

import { activeBuildNumber } from './buildNumberSlot';

export { installBuildNumber } from './buildNumberSlot';

/** The installed package's build number as text (Android's versionCode), or null. */
export function installedBuildNumber(): Promise<string | null> {
  return activeBuildNumber(async () => Application.nativeBuildVersion);
}
