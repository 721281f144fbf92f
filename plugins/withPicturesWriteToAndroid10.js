// Saving into Pictures needs no permission on Android 11 and later; Android 7 to 10 need
// WRITE_EXTERNAL_STORAGE. Declared up to API 29 only, replacing the media library's own
// maxSdkVersion (32) when the manifests merge.
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

function withPicturesWriteToAndroid10(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const others = (manifest['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] !== WRITE);
    manifest['uses-permission'] = [
      ...others,
      { $: { 'android:name': WRITE, 'android:maxSdkVersion': '29', 'tools:replace': 'android:maxSdkVersion' } },
    ];
    return mod;
  });
}

module.exports = withPicturesWriteToAndroid10;
