// Measures the budgets: the unchanged chat poll of a long conversation, and, against a blank Expo
// app built from the same installed SDK, the Android Hermes bundle size and the web preview's time
// to its first screen; the web upload's heap; the previews a 1,000-photo gallery fetches. `npm run bench -- chat` measures the chat poll alone.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { launchChromium } from '../e2e/browser';
import { serveStatic } from '../e2e/staticServer';

import { GALLERY_PHOTOS, measureGallery } from './benchGallery';
import { homeFigures } from './benchHome';
import { measureUpload, UPLOAD_BYTES } from './benchUpload';

const root = resolve(__dirname, '..');
const RUNS = Number(process.env.PRYLO_BENCH_RUNS ?? 7);
/** The local service the web build talks to during the upload measurement. */
const SERVICE_PORT = Number(process.env.PRYLO_BENCH_SERVICE_PORT ?? 18899);

const BLANK_APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

function blankProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'prylo-blank-'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts' }));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(join(dir, 'index.ts'), "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n");
  writeFileSync(join(dir, 'App.tsx'), BLANK_APP);
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base' }));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function exportBundle(project: string, platform: 'android' | 'web', out: string, env: Record<string, string> = {}) {
  execFileSync('npx', ['expo', 'export', '--clear', '--platform', platform, '--output-dir', out], {
    cwd: project,
    stdio: 'ignore',
    env: { ...process.env, ...env, EXPO_OFFLINE: '1' },
  });
}

function bundleBytes(out: string): number {
  const dir = join(out, '_expo', 'static', 'js', 'android');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.hbc') || name.endsWith('.js'))
    .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

// Time from navigation start until the first screen's text is in the page, taken inside the
// page by a mutation observer, so no polling from the test side competes with the app.
async function firstScreenMs(webDir: string, text: string): Promise<number[]> {
  const app = await serveStatic(webDir);
  const browser = await launchChromium();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext();
      // Plain text, not a function: the TypeScript loader would wrap a function with helpers
      // that do not exist in the page.
      await context.addInitScript(`window.__firstScreen = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.body && document.body.textContent.includes(${JSON.stringify(text)})) {
            observer.disconnect();
            resolve(performance.now());
          }
        });
        observer.observe(document, { subtree: true, childList: true, characterData: true });
      });`);
      const page = await context.newPage();
      await page.goto(app.url);
      times.push(Math.round(await page.evaluate('window.__firstScreen')));
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  return times;
}

function webBytes(out: string): number {
  const dir = join(out, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.startsWith('index-') || name.startsWith('__'))
    .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function homeSection(): Promise<boolean> {
  const home = await homeFigures();
  for (const line of home.lines) console.log(line);
  return home.withinBudget;
}

type ChatPollFigures = {
  messages: number;
  polls: number;
  answerBytes: number;
  medianMs: number;
  maxMs: number;
  parseMs: number;
  commits: number;
  scrolls: number;
};

// The app's modules load only under jest (tsx cannot load the platform modules), so the poll is
// measured by a jest file of its own, which `npm test` does not match.
function chatPoll(): boolean {
  const out = join(mkdtempSync(join(tmpdir(), 'prylo-chat-bench-')), 'figures.json');
  execFileSync('npx', ['jest', '--ci', '--testMatch', '**/*.bench.tsx'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PRYLO_BENCH_OUT: out },
  });
  const f = JSON.parse(readFileSync(out, 'utf8')) as ChatPollFigures;
  console.log(
    `Chat poll, ${f.messages} messages (${(f.answerBytes / 1024).toFixed(0)} KB answer), ${f.polls} unchanged polls: ` +
      `median ${f.medianMs.toFixed(2)} ms of JS from the answer to the end of refresh (budget 5), max ${f.maxMs.toFixed(2)} ms; ` +
      `${f.commits} commits (budget 0), ${f.scrolls} scrolls; a full parse and signature would take ${f.parseMs.toFixed(2)} ms`,
  );
  return f.commits === 0 && f.medianMs < 5;
}

async function main() {
  // `npm run bench -- home` measures only the home screen's figures.
  if (process.argv[2] === 'home') {
    if (!(await homeSection())) process.exitCode = 1;
    return;
  }
  if (!chatPoll()) process.exitCode = 1;
  if (process.argv[2] === 'chat') return;
  const work = mkdtempSync(join(tmpdir(), 'prylo-bench-'));
  const blank = blankProject();
  try {
    mkdirSync(work, { recursive: true });
    exportBundle(blank, 'android', join(work, 'blank-android'));
    exportBundle(blank, 'web', join(work, 'blank-web'));
    exportBundle(root, 'android', join(work, 'app-android'));
    exportBundle(root, 'web', join(work, 'app-web'), { PRYLO_SERVICE_ORIGIN: `http://127.0.0.1:${SERVICE_PORT}` });

    const blankBytes = bundleBytes(join(work, 'blank-android'));
    const appBytes = bundleBytes(join(work, 'app-android'));
    const blankTimes = await firstScreenMs(join(work, 'blank-web'), 'Open up App.tsx to start working on your app!');
    const appTimes = await firstScreenMs(join(work, 'app-web'), 'Restore existing account');

    const sizeRatio = appBytes / blankBytes;
    const timeRatio = median(appTimes) / median(blankTimes);
    console.log(`Android Hermes bundle: app ${mb(appBytes)}, blank ${mb(blankBytes)}, ratio ${sizeRatio.toFixed(2)} (budget 2.00)`);
    console.log(
      `Web first screen (median of ${RUNS}): app ${median(appTimes)} ms, blank ${median(blankTimes)} ms, ratio ${timeRatio.toFixed(2)} (budget 1.50)`,
    );
    console.log(`  app runs: ${appTimes.join(', ')} ms; blank runs: ${blankTimes.join(', ')} ms`);
    console.log(
      `  web start-up scripts: app ${mb(webBytes(join(work, 'app-web')))}, blank ${mb(webBytes(join(work, 'blank-web')))}`,
    );

    const upload = await measureUpload(join(work, 'app-web'), SERVICE_PORT);
    const heapRise = upload.peakHeapBytes - upload.idleHeapBytes;
    console.log(
      `Web upload of ${mb(UPLOAD_BYTES)}: JS heap idle ${mb(upload.idleHeapBytes)}, peak ${mb(upload.peakHeapBytes)}, rise ${mb(heapRise)} (budget 20.00 MB); ${(UPLOAD_BYTES / 1024 / 1024 / upload.seconds).toFixed(1)} MB/s on loopback (${upload.seconds.toFixed(1)} s)`,
    );

    const gallery = await measureGallery(join(work, 'app-web'), SERVICE_PORT);
    const galleryOk = [gallery.open, gallery.jump].every((step) => step.previewCalls <= 2 * step.onScreen);
    for (const [name, step] of [['open', gallery.open], ['after a jump to the middle', gallery.jump]] as const) {
      console.log(
        `Gallery of ${GALLERY_PHOTOS} photos, ${name}: ${step.previewCalls} preview calls for ${step.onScreen} tiles on screen (budget ${2 * step.onScreen}); ${step.built} tiles built`,
      );
    }
    if (sizeRatio > 2 || timeRatio > 1.5 || heapRise >= 20 * 1024 * 1024 || !galleryOk) process.exitCode = 1;
    if (!(await homeSection())) process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
    rmSync(blank, { recursive: true, force: true });
  }
}

void main();
