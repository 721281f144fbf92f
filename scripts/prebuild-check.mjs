// Generates the native Android project from the app config in a throwaway copy, offline,
// so a broken config plugin or permission fails the checks. Nothing generated is kept.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'prylo-prebuild-'));
const keep = new Set(['node_modules', 'android', 'ios', 'build', 'dist', '.git', '.expo', 'e2e', 'local-service']);

try {
  cpSync(root, work, { recursive: true, filter: (src) => !keep.has(src.slice(root.length + 1).split('/')[0]) });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1] ?? tag);
  console.log(`Android project generated; permissions: ${permissions.join(', ')}`);
  const problems = [];
  if (!/android:allowBackup="false"/.test(manifest)) problems.push('backup is not off');
  if (/android:usesCleartextTraffic="true"/.test(manifest)) problems.push('clear-text traffic is on');
  const allowed = new Set([
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.VIBRATE',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.WAKE_LOCK',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'com.google.android.c2dm.permission.RECEIVE',
  ]);
  // Saving photos: the write permission for Android 7 to 10 only, and no read of the media.
  const write = [...manifest.matchAll(/<uses-permission\b[^>]*WRITE_EXTERNAL_STORAGE[^>]*>/g)].map((m) => m[0]);
  if (write.length !== 1 || !/android:maxSdkVersion="29"/.test(write[0]) || !/tools:replace="android:maxSdkVersion"/.test(write[0])) {
    problems.push(`WRITE_EXTERNAL_STORAGE must be declared once up to API 29: ${write.join(' ') || 'missing'}`);
  }
  // The media library's own manifest declares these; only a remove marker keeps them out of the merge.
  for (const read of ['READ_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VISUAL_USER_SELECTED']) {
    const marker = new RegExp(`<uses-permission\\b[^>]*android\\.permission\\.${read}"[^>]*tools:node="remove"`);
    if (!marker.test(manifest)) problems.push(`${read} is not blocked`);
  }
  const extra = permissions.filter((p) => !allowed.has(p));
  if (extra.length) problems.push(`unexpected permissions: ${extra.join(', ')}`);
  if (problems.length) {
    console.error(`Android manifest check failed: ${problems.join('; ')}`);
    process.exitCode = 1;
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
