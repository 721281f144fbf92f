import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';

// The one copy of the production hosts; the app reads it too, for builds without these values.
import PRODUCTION_HOSTS from './src/productionHosts.json';

// Build-time values; the studio's production service is the default.
const env = process.env;
const serviceOrigin = env.PRYLO_SERVICE_ORIGIN || PRODUCTION_HOSTS.serviceOrigin;
const tiktokWebHost = env.PRYLO_TIKTOK_WEB_HOST || PRODUCTION_HOSTS.tiktokWebHost;
const tiktokDomain = env.PRYLO_TIKTOK_DOMAIN || PRODUCTION_HOSTS.tiktokDomain;
const buildNumber = versionCode(env.PRYLO_BUILD_NUMBER || '1');
const googleServicesFile = firebaseConfigFile(env.PRYLO_GOOGLE_SERVICES_FILE);
// Only for a development build against the local studio service, which speaks plain HTTP.
const allowCleartext = env.PRYLO_ALLOW_CLEARTEXT === '1';

const config: ExpoConfig = {
  name: 'PRYLO Voderov',
  slug: 'prylo-voderov',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFBF7',
  android: {
    package: 'com.prylovoderov.app',
    versionCode: buildNumber,
    // Without the Firebase file the app still builds; push registration then logs its failure.
    ...(googleServicesFile ? { googleServicesFile } : {}),
    adaptiveIcon: {
      backgroundColor: '#FFFBF7',
      foregroundImage: './assets/images/android-icon-foreground.png',
      monochromeImage: './assets/images/android-icon-monochrome.png',
    },
    // Secrets live in the secure store; a restored backup could not decrypt them anyway.
    allowBackup: false,
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      // The media library asks for these; saving into Pictures reads nothing of the customer's.
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.ACCESS_MEDIA_LOCATION',
    ],
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/images/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['expo-secure-store', { configureAndroidBackup: false }],
    './plugins/withDataExtractionRules',
    ['expo-build-properties', { android: { usesCleartextTraffic: allowCleartext } }],
    // The launcher icon is the notifications' small icon, so no `icon` here.
    ['expo-notifications', { defaultChannel: 'prylo_updates' }],
    'expo-font',
    'expo-image',
    'expo-video',
    ['expo-media-library', { granularPermissions: [] }],
    './plugins/withPicturesWriteToAndroid10',
  ],
  extra: {
    serviceOrigin,
    tiktokWebHost,
    tiktokDomain,
    buildNumber,
  },
};

export default config;

/** Android's versionCode: a whole number from 1 to 2100000000 (Google Play's ceiling). */
function versionCode(text: string): number {
  const value = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < 1 || value > 2_100_000_000) {
    throw new Error(`PRYLO_BUILD_NUMBER must be a whole number from 1 to 2100000000, not "${text}"`);
  }
  return value;
}

/** The Firebase configuration when there is one; a path given explicitly must exist. */
function firebaseConfigFile(given: string | undefined): string | undefined {
  const path = given || './google-services.json';
  if (existsSync(resolve(__dirname, path))) return path;
  if (given) throw new Error(`PRYLO_GOOGLE_SERVICES_FILE names a file that does not exist: ${given}`);
  return undefined;
}
