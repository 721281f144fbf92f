import * as Application from 'expo-application';

/** The installed package's build number as text (Android's versionCode), or null. */
export async function platformBuildNumber(): Promise<string | null> {
  return Application.nativeBuildVersion;
}
