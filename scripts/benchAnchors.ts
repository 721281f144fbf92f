// The two anchors the start-up budgets are measured against, built from the same installed SDK:
// the blank Expo app (the framework's floor) and the stack floor (the blank app plus Paper's MD3
// provider and a native stack showing one card, which any app on this UI kit pays). Figures: the
// Android Hermes bundle against the blank app, the web preview's first screen against both.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { launchChromium } from '../e2e/browser';
import { serveStatic } from '../e2e/pageServer';

const root = resolve(__dirname, '..');
const RUNS = Number(process.env.PRYLO_BENCH_RUNS ?? 7);

export const BUNDLE_BUDGET = 2.0;
/** The Android Hermes bundle against the stack floor's. */
export const FLOOR_BUNDLE_BUDGET = 1.25;
export const FIRST_SCREEN_BUDGET = 1.0;

const ANCHOR_TEXT = 'Open up App.tsx to start working on your app!';
const APP_TEXT = 'Restore existing account';

const BLANK_APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>${ANCHOR_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

const STACK_FLOOR_APP = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function Card() {
  return (
    <View style={styles.container}>
      <Text variant="bodyLarge">${ANCHOR_TEXT}</Text>
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Card" component={Card} />
          </Stack.Navigator>
        </NavigationContainer>
        <StatusBar style="auto" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
`;

// Paper's own babel plugin, as its guide recommends: imports point at each component's module.
const STACK_FLOOR_BABEL = `module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: ['react-native-paper/babel'] };
};
`;

function anchorProject(name: string, app: string, babel?: string): string {
  const dir = mkdtempSync(join(tmpdir(), `prylo-${name}-`));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, version: '1.0.0', main: 'index.ts' }));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name, slug: name, web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(join(dir, 'index.ts'), "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n");
  writeFileSync(join(dir, 'App.tsx'), app);
  if (babel) writeFileSync(join(dir, 'babel.config.js'), babel);
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base' }));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

export function exportBundle(project: string, platform: 'android' | 'web', out: string, env: Record<string, string> = {}) {
  execFileSync('npx', ['expo', 'export', '--clear', '--platform', platform, '--output-dir', out], {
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

// Time from navigation start until the first screen's text is in the page, taken inside the
// page by a mutation observer, so no polling from the test side competes with the app. The
// targets take turns within each run, so a busy spell on the machine falls on all of them.
export async function firstScreenTimes(targets: WebTarget[], runs = RUNS): Promise<Map<string, number[]>> {
  const servers = await Promise.all(targets.map((target) => serveStatic(target.dir)));
  const browser = await launchChromium();
  const times = new Map<string, number[]>(targets.map((target) => [target.name, []]));
  try {
    for (let run = 0; run < runs; run++) {
      for (const [at, target] of targets.entries()) {
        const context = await browser.newContext();
        // Plain text, not a function: the TypeScript loader would wrap a function with helpers
        // that do not exist in the page.
        await context.addInitScript(`window.__firstScreen = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            if (document.body && document.body.textContent.includes(${JSON.stringify(target.text)})) {
              observer.disconnect();
              resolve(performance.now());
            }
          });
          observer.observe(document, { subtree: true, childList: true, characterData: true });
        });`);
        const page = await context.newPage();
        await page.goto(servers[at].url);
        times.get(target.name)!.push(Math.round(await page.evaluate('window.__firstScreen')));
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
  return times;
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const verdict = (ratio: number, budget: number) => (ratio <= budget ? 'within budget' : 'OVER BUDGET');

export type StartUpFigures = {
  lines: string[];
  /** The bundle budget; the run fails on it. */
  bundleWithin: boolean;
  /** The first-screen budget; reported, not yet a reason for the run to fail. */
  firstScreenWithin: boolean;
  /** The app's web export, built against `serviceOrigin`, for the measurements that follow. */
  appWeb: string;
  /** The app's Android Hermes bundle, when it was built. */
  appAndroidBytes: number | null;
};

/** Builds both anchors and the app into `work` and measures bundle and first screen. */
export async function startUpFigures(work: string, serviceOrigin: string, withAndroid = true): Promise<StartUpFigures> {
  const blank = anchorProject('blank', BLANK_APP);
  const floor = anchorProject('stack-floor', STACK_FLOOR_APP, STACK_FLOOR_BABEL);
  const appWeb = join(work, 'app-web');
  const lines: string[] = [];
  let bundleWithin = true;
  let appAndroidBytes: number | null = null;
  try {
    exportBundle(blank, 'web', join(work, 'blank-web'));
    exportBundle(floor, 'web', join(work, 'floor-web'));
    exportBundle(root, 'web', appWeb, { PRYLO_SERVICE_ORIGIN: serviceOrigin });
    if (withAndroid) {
      exportBundle(blank, 'android', join(work, 'blank-android'));
      exportBundle(floor, 'android', join(work, 'floor-android'));
      exportBundle(root, 'android', join(work, 'app-android'));
      const blankBytes = bundleBytes(join(work, 'blank-android'));
      const floorBytes = bundleBytes(join(work, 'floor-android'));
      const appBytes = bundleBytes(join(work, 'app-android'));
      appAndroidBytes = appBytes;
      const sizeRatio = appBytes / blankBytes;
      const floorRatio = appBytes / floorBytes;
      bundleWithin = sizeRatio <= BUNDLE_BUDGET && floorRatio <= FLOOR_BUNDLE_BUDGET;
      lines.push(
        `Android Hermes bundle: app ${mb(appBytes)}, blank ${mb(blankBytes)}, ratio ${sizeRatio.toFixed(2)} to blank (budget ${BUNDLE_BUDGET.toFixed(2)}, ${verdict(sizeRatio, BUNDLE_BUDGET)})`,
        `  stack floor ${mb(floorBytes)}, ratio ${floorRatio.toFixed(2)} to the stack floor (budget ${FLOOR_BUNDLE_BUDGET.toFixed(2)}, ${verdict(floorRatio, FLOOR_BUNDLE_BUDGET)})`,
      );
    }
  } finally {
    rmSync(blank, { recursive: true, force: true });
    rmSync(floor, { recursive: true, force: true });
  }
  const times = await firstScreenTimes([
    { name: 'app', dir: appWeb, text: APP_TEXT },
    { name: 'blank', dir: join(work, 'blank-web'), text: ANCHOR_TEXT },
    { name: 'floor', dir: join(work, 'floor-web'), text: ANCHOR_TEXT },
  ]);
  const [app, blankMs, floorMs] = ['app', 'blank', 'floor'].map((name) => median(times.get(name)!));
  const toFloor = app / floorMs;
  lines.push(
    `Web first screen (median of ${RUNS}): app ${app} ms, stack floor ${floorMs} ms, blank ${blankMs} ms; ` +
      `ratio ${toFloor.toFixed(2)} to the stack floor (budget ${FIRST_SCREEN_BUDGET.toFixed(2)}, ${verdict(toFloor, FIRST_SCREEN_BUDGET)}), ` +
      `${(app / blankMs).toFixed(2)} to blank`,
    `  runs: app ${times.get('app')!.join(', ')}; stack floor ${times.get('floor')!.join(', ')}; blank ${times.get('blank')!.join(', ')} ms`,
    `  web start-up scripts: app ${mb(webBytes(appWeb))}, stack floor ${mb(webBytes(join(work, 'floor-web')))}, blank ${mb(webBytes(join(work, 'blank-web')))}`,
  );
  return { lines, bundleWithin, firstScreenWithin: toFloor <= FIRST_SCREEN_BUDGET, appWeb, appAndroidBytes };
}
