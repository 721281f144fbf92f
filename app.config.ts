import type { ExpoConfig } from 'expo/config';

// Build-time values; the studio's production service is the default.
const env = process.env;
const serviceOrigin = env.PRYLO_SERVICE_ORIGIN || 'https://prylovoderov.com';
const tiktokWebHost = env.PRYLO_TIKTOK_WEB_HOST || 'www.tiktok.com';
const tiktokDomain = env.PRYLO_TIKTOK_DOMAIN || 'tiktok.com';
const buildNumber = Number(env.PRYLO_BUILD_NUMBER || 1);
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
    ['expo-build-properties', { android: { usesCleartextTraffic: allowCleartext } }],
    'expo-font',
    'expo-image',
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
