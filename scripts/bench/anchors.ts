// The two anchors the start-up budgets are measured against, built from the same installed SDK:
// the blank Expo app (the framework's floor) and the fair stack floor (anchors/StackFloorApp.tsx),
// built exactly as the app is built: its babel and Metro settings and its cut icon set. Figures:
// the Android Hermes bundle, and the web preview's cold first screen without throttling and on a
// low-end phone, each against the fair floor.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { launchChromium } from '../../e2e/browser';
import { throttleLikeALowEndPhone } from '../../e2e/savedCopyTiming';
import { serveStatic } from '../../e2e/pageServer';
import { ANCHOR_TEXT } from './anchors/anchorText';
import { kb, mb, median, ratioText, RUNS, verdict, type Section } from './figures';
import { pageScript } from './pageScript';

const root = resolve(__dirname, '..', '..');

/** The Android Hermes bundle against the blank app's, and against the fair floor's. */
export const BLANK_BUNDLE_BUDGET = 2.0;
export const FLOOR_BUNDLE_BUDGET = 1.35;
/** The web preview's cold first screen against the fair floor's, on a low-end phone's link. */
export const FIRST_SCREEN_BUDGET = 1.05;
/** Bytes on the wire, both ways, until the registration form works. */
export const FIRST_SCREEN_WIRE_BUDGET = 250 * 1024;

const APP_TEXT = 'Restore existing account';

/** What the floor takes from the app to be built as the app is. */
const BUILT_AS_THE_APP = [
  'babel.config.js',
  'metro.config.js',
  'src/productionHosts.json',
  'src/ui/icons.tsx',
  'src/ui/iconGlyphs.ts',
  'assets/fonts/prylo-icons.ttf',
];

function anchorProject(name: string, app: string, asTheApp: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), `prylo-${name}-`));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, version: '1.0.0', main: 'index.ts' }));
  // As app.config.ts, the name the app's Metro settings read their build inputs from.
  const expoConfig = JSON.stringify({ name, slug: name, web: { bundler: 'metro', output: 'single' } });
  writeFileSync(join(dir, 'app.config.ts'), `export default ${expoConfig};\n`);
  const entry = "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n";
  writeFileSync(join(dir, 'index.ts'), entry);
  copyFileSync(join(__dirname, 'anchors', app), join(dir, 'App.tsx'));
  copyFileSync(join(__dirname, 'anchors', 'anchorText.ts'), join(dir, 'anchorText.ts'));
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base' }));
  for (const file of asTheApp ? BUILT_AS_THE_APP : []) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    copyFileSync(join(root, file), join(dir, file));
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

export function exportBundle(
  project: string,
  platform: 'android' | 'web',
  out: string,
  env: Record<string, string> = {},
  extra: string[] = [],
) {
  execFileSync('npx', ['expo', 'export', '--clear', '--platform', platform, '--output-dir', out, ...extra], {
    cwd: project,
    stdio: 'ignore',
    env: { ...process.env, ...env, EXPO_OFFLINE: '1' },
  });
}

export function bundleBytes(out: string): number {
  const dir = join(out, '_expo', 'static', 'js', 'android');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.hbc') || name.endsWith('.js'))
    .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

function webBytes(out: string): number {
  const dir = join(out, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.startsWith('index-') || name.startsWith('__'))
    .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

export type WebTarget = { name: string; dir: string; text: string };
export type FirstScreenRun = { ms: number; wireBytes: number };

async function countWire(page: Page): Promise<() => number> {
  const cdp = await page.context().newCDPSession(page);
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => (bytes += event.encodedDataLength));
  await cdp.send('Network.enable');
  return () => bytes;
}

// Cold: a fresh browser context each time. The targets take turns within each run, so a busy
// spell on the machine falls on all of them.
export async function firstScreenTimes(targets: WebTarget[], lowEnd: boolean, runs = RUNS) {
  const servers = await Promise.all(targets.map((target) => serveStatic(target.dir, { precompress: true })));
  const browser = await launchChromium();
  const times = new Map<string, FirstScreenRun[]>(targets.map((target) => [target.name, []]));
  try {
    for (let run = 0; run < runs; run++) {
      for (const [at, target] of targets.entries()) {
        const context = await browser.newContext();
        await context.addInitScript(`${pageScript('firstScreen')};window.__watchFirstScreen(${JSON.stringify(target.text)});`);
        const page = await context.newPage();
        const wire = await countWire(page);
        if (lowEnd) await throttleLikeALowEndPhone(page);
        await page.goto(servers[at]!.url);
        const ms = Math.round((await page.evaluate('window.__firstScreen')) as number);
        times.get(target.name)!.push({ ms, wireBytes: wire() });
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
  return times;
}

export type StartUpFigures = Section & {
  /** The app's web export, built against `serviceOrigin`, for the measurements that follow. */
  appWeb: string;
  /** The app's Android Hermes bundle, when it was built. */
  appAndroidBytes: number | null;
  floorAndroidBytes: number | null;
};

function firstScreenLines(how: string, times: Map<string, FirstScreenRun[]>, budget: number | null): Section {
  const runs = (name: string) => times.get(name)!.map((run) => run.ms);
  const at = (name: string) => median(runs(name));
  const wire = (name: string) => median(times.get(name)!.map((run) => run.wireBytes));
  const ratio = at('app') / at('floor');
  const wireWithin = wire('app') <= FIRST_SCREEN_WIRE_BUDGET;
  const within = budget === null || (ratio <= budget && wireWithin);
  return {
    lines: [
      `Web first screen, cold, ${how} (median of ${RUNS}): app ${at('app')} ms, fair floor ${at('floor')} ms, blank ${at('blank')} ms; ` +
        `${budget === null ? `${ratio.toFixed(2)}x the fair floor` : ratioText(ratio, budget, 'the fair floor')}, ` +
        `${(at('app') / at('blank')).toFixed(2)}x blank`,
      `  on the wire: app ${kb(wire('app'))} (budget ${kb(FIRST_SCREEN_WIRE_BUDGET)}, ${verdict(wireWithin)}), ` +
        `fair floor ${kb(wire('floor'))}, blank ${kb(wire('blank'))}; ` +
        `runs: app ${runs('app').join(', ')}; fair floor ${runs('floor').join(', ')} ms`,
    ],
    withinBudget: within,
  };
}

/** Builds both anchors and the app into `work` and measures bundle and first screen. */
export async function startUpFigures(work: string, serviceOrigin: string, withAndroid = true): Promise<StartUpFigures> {
  const blank = anchorProject('blank', 'BlankApp.tsx', false);
  const floor = anchorProject('stack-floor', 'StackFloorApp.tsx', true);
  const appWeb = join(work, 'app-web');
  const lines: string[] = [];
  let withinBudget = true;
  let appAndroidBytes: number | null = null;
  let floorAndroidBytes: number | null = null;
  try {
    exportBundle(blank, 'web', join(work, 'blank-web'));
    exportBundle(floor, 'web', join(work, 'floor-web'));
    exportBundle(root, 'web', appWeb, { PRYLO_SERVICE_ORIGIN: serviceOrigin });
    if (withAndroid) {
      exportBundle(blank, 'android', join(work, 'blank-android'));
      exportBundle(floor, 'android', join(work, 'floor-android'));
      exportBundle(root, 'android', join(work, 'app-android'));
      const blankBytes = bundleBytes(join(work, 'blank-android'));
      floorAndroidBytes = bundleBytes(join(work, 'floor-android'));
      appAndroidBytes = bundleBytes(join(work, 'app-android'));
      const toBlank = appAndroidBytes / blankBytes;
      const toFloor = appAndroidBytes / floorAndroidBytes;
      withinBudget = toBlank <= BLANK_BUNDLE_BUDGET && toFloor <= FLOOR_BUNDLE_BUDGET;
      lines.push(
        `Android Hermes bundle: app ${appAndroidBytes.toLocaleString('en')} B, fair floor ${floorAndroidBytes.toLocaleString('en')} B, ` +
          `blank ${blankBytes.toLocaleString('en')} B; ${ratioText(toFloor, FLOOR_BUNDLE_BUDGET, 'the fair floor')}, ` +
          `${ratioText(toBlank, BLANK_BUNDLE_BUDGET, 'blank')}`,
      );
    }
  } finally {
    rmSync(blank, { recursive: true, force: true });
    rmSync(floor, { recursive: true, force: true });
  }
  const targets = [
    { name: 'app', dir: appWeb, text: APP_TEXT },
    { name: 'blank', dir: join(work, 'blank-web'), text: ANCHOR_TEXT },
    { name: 'floor', dir: join(work, 'floor-web'), text: ANCHOR_TEXT },
  ];
  // Without throttling the ratio is reported; on the low-end phone it is the budget.
  const plain = firstScreenLines('without throttling', await firstScreenTimes(targets, false), null);
  const lowEnd = firstScreenLines('4x CPU, 400 ms, 1.6/0.75 Mbit/s', await firstScreenTimes(targets, true), FIRST_SCREEN_BUDGET);
  lines.push(
    ...plain.lines,
    ...lowEnd.lines,
    `  web start-up scripts: app ${mb(webBytes(appWeb))}, fair floor ${mb(webBytes(join(work, 'floor-web')))}, ` +
      `blank ${mb(webBytes(join(work, 'blank-web')))}; first screen on the low-end phone ${verdict(lowEnd.withinBudget)}`,
  );
  return { lines, withinBudget: withinBudget && lowEnd.withinBudget, appWeb, appAndroidBytes, floorAndroidBytes };
}
