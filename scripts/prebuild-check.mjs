// Generates the native Android project from the app config in a throwaway copy, offline,
// so a broken config plugin or permission fails the checks. Nothing generated is kept.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// Every storage domain of data extraction rules, credential- and device-protected.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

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
  problems.push(...extractionProblems(manifest, work));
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
  // The notifications plugin adds only the default channel of pushes; its permissions join at
  // Gradle's manifest merge, and the launcher icon stays the small icon.
  const notificationMeta = [...manifest.matchAll(/<meta-data\b[^>]*android:name="([^"]*notification[^"]*)"[^>]*>/g)];
  const channel = notificationMeta.find((m) => m[1] === 'com.google.firebase.messaging.default_notification_channel_id');
  if (!channel || !/android:value="prylo_updates"/.test(channel[0])) problems.push('the default notification channel is not prylo_updates');
  const others = notificationMeta.filter((m) => m !== channel).map((m) => m[1]);
  if (others.length) problems.push(`unexpected notification meta-data: ${others.join(', ')}`);
  const extra = permissions.filter((p) => !allowed.has(p));
  if (extra.length) problems.push(`unexpected permissions: ${extra.join(', ')}`);
  if (problems.length) {
    console.error(`Android manifest check failed: ${problems.join('; ')}`);
    process.exitCode = 1;
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

/** Android 12+ copies app data to a new phone unless the extraction rules exclude every domain. */
function extractionProblems(manifest, project) {
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  const problems = [];
  const backupContent = /android:fullBackupContent="([^"]*)"/.exec(application)?.[1];
  if (backupContent !== undefined && backupContent !== 'false') problems.push(`fullBackupContent is ${backupContent}`);
  const rules = /android:dataExtractionRules="@xml\/([\w.]+)"/.exec(application)?.[1];
  if (!rules) return [...problems, 'no data extraction rules'];
  let xml;
  try {
    xml = readFileSync(join(project, 'android/app/src/main/res/xml', `${rules}.xml`), 'utf8');
  } catch {
    return [...problems, `the extraction rules ${rules}.xml are missing`];
  }
  if (/<include\b/.test(xml)) problems.push('the extraction rules include something');
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
    if (body === undefined) {
      problems.push(`no ${section} rules`);
      continue;
    }
    // A path narrows an exclusion to part of its domain.
    const excluded = new Set([...body.matchAll(/<exclude\s+domain="(\w+)"\s*\/>/g)].map((m) => m[1]));
    const missing = DOMAINS.filter((domain) => !excluded.has(domain));
    if (missing.length) problems.push(`${section} keeps ${missing.join(', ')}`);
  }
  return problems;
}
