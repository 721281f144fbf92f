// Measures the budgets: the unchanged chat poll of a long conversation, and, against the blank
// Expo app and the stack floor built from the same installed SDK (benchAnchors.ts), the Android
// Hermes bundle size and the web preview's time to its first screen; the web upload's heap; the
// previews a 1,000-photo gallery fetches, and how its grid scrolls at 4x CPU; the web preview's
// data for a first start and a restart; how soon saved copies show on a stalled link; the data of
// Chat open on a long conversation. `npm run bench -- chat` measures the chat poll alone,
// `npm run bench -- first` the first screen alone, `npm run bench -- saved` the saved copies alone
// (on the browser tests' build), `npm run bench -- start [checkout]` the time of `npm start` to its
// registration screen and of each screen after it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startUpFigures } from './benchAnchors';
import { buildBaseline, type Baseline } from './benchBaseline';
import { chatDataSection } from './benchChatData';
import { GALLERY_PHOTOS, measureGallery } from './benchGallery';
import { CPU_SLOWDOWN, DROPPED_BUDGET, LONG_TASK_BUDGET_MS, measureGalleryMotion, SCROLL_STEP_PX, SCROLL_STEPS } from './benchGalleryMotion';
import { homeFigures } from './benchHome';
import { measureSavedCopies, SAVED_COPY_BUDGET_MS, type SavedCopyFigure } from './benchSavedCopy';
import { FIRST_START_BUDGET_MS, LATER_START_BUDGET_MS, startFigures } from './benchStart';
import { measureUpload, UPLOAD_BYTES } from './benchUpload';
import { FIRST_START_BUDGET, measureWebTransfer, RESTART_BUDGET } from './benchWebTransfer';

const root = resolve(__dirname, '..');
/** The local service the web build talks to during the upload measurement. */
const SERVICE_PORT = Number(process.env.PRYLO_BENCH_SERVICE_PORT ?? 18899);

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
// measured by a jest file of its own beside this one, outside the folder `npm test` looks in.
function chatPoll(): boolean {
  const out = join(mkdtempSync(join(tmpdir(), 'prylo-chat-bench-')), 'figures.json');
  try {
    execFileSync('npx', ['jest', '--ci', '--roots', '<rootDir>/scripts', '--testMatch', '**/*.bench.tsx'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, PRYLO_BENCH_OUT: out },
    });
  } catch {
    // The other figures are still worth having; the run fails all the same.
    console.log('Chat poll: the measurement failed (above)');
    return false;
  }
  const f = JSON.parse(readFileSync(out, 'utf8')) as ChatPollFigures;
  console.log(
    `Chat poll, ${f.messages} messages (${(f.answerBytes / 1024).toFixed(0)} KB answer), ${f.polls} unchanged polls: ` +
      `median ${f.medianMs.toFixed(2)} ms of JS from the answer to the end of refresh (budget 5), max ${f.maxMs.toFixed(2)} ms; ` +
      `${f.commits} commits (budget 0), ${f.scrolls} scrolls; a full parse and signature would take ${f.parseMs.toFixed(2)} ms`,
  );
  return f.commits === 0 && f.medianMs < 5;
}

function savedCopyLine(figures: SavedCopyFigure[]): boolean {
  console.log(
    `Saved copies on a stalled link, 4x CPU, 400 ms RTT: ${figures.map((f) => `${f.screen} ${f.ms} ms`).join(', ')} (budget ${SAVED_COPY_BUDGET_MS} ms each)`,
  );
  return figures.every((f) => f.ms < SAVED_COPY_BUDGET_MS);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// With PRYLO_BENCH_BASELINE=<commit>, the sections below also measure that commit's build.
async function transferSection(appWeb: string, baseline: Baseline | null): Promise<boolean> {
  const now = await measureWebTransfer(appWeb);
  console.log(
    `Web data, up to the first screen with its icons: first start ${mb(now.firstStart)} (budget ${mb(FIRST_START_BUDGET)}), ` +
      `restart ${kb(now.restart)} (budget ${kb(RESTART_BUDGET)}; ${now.fromCache} of ${now.requests} requests from the cache)`,
  );
  if (baseline) {
    const before = await measureWebTransfer(baseline.web);
    console.log(`  before (${baseline.ref}): first start ${mb(before.firstStart)}, restart ${kb(before.restart)}`);
  }
  return now.firstStart < FIRST_START_BUDGET && now.restart < RESTART_BUDGET;
}

async function motionSection(appWeb: string, baseline: Baseline | null): Promise<boolean> {
  const builds: [string, string][] = [['', appWeb], ...(baseline ? [[` before (${baseline.ref})`, baseline.web] as [string, string]] : [])];
  let within = true;
  for (const [name, web] of builds) {
    const f = await measureGalleryMotion(web, SERVICE_PORT);
    console.log(
      `Gallery grid at ${CPU_SLOWDOWN}x CPU${name}: a preview's last byte to its picture, median ${f.previewToPicture.medianMs.toFixed(0)} ms, max ${f.previewToPicture.maxMs.toFixed(0)} ms (${f.previewToPicture.count} tiles)`,
    );
    console.log(
      `  scrolling ${SCROLL_STEPS} x ${SCROLL_STEP_PX} px: ${(f.dropped * 100).toFixed(1)} % of frames dropped (budget ${DROPPED_BUDGET * 100} %), ` +
        `longest task ${f.longestTaskMs.toFixed(0)} ms (budget ${LONG_TASK_BUDGET_MS}), ${f.longTasks} tasks over 50 ms; ` +
        `${f.doneAfterStop.done} of ${f.doneAfterStop.onScreen} tiles on screen showing 1 s after the scroll stops ` +
        `(machine load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores)`,
    );
    if (!name) within = f.dropped < DROPPED_BUDGET && f.longestTaskMs <= LONG_TASK_BUDGET_MS;
  }
  return within;
}

async function main() {
  if (process.argv[2] === 'saved') {
    // The browser tests' build: `npm run test:e2e` (or PRYLO_E2E_REBUILD=1) makes it.
    const figures = await measureSavedCopies(join(root, 'build', 'web-e2e'), SERVICE_PORT, true);
    if (!savedCopyLine(figures)) process.exitCode = 1;
    return;
  }
  if (process.argv[2] === 'start') {
    // A checkout without its packages installed is a first start: install and build included.
    const checkout = resolve(process.argv[3] ?? root);
    const budget = existsSync(join(checkout, 'node_modules')) ? LATER_START_BUDGET_MS : FIRST_START_BUDGET_MS;
    const start = await startFigures(checkout, budget);
    for (const line of start.lines) console.log(line);
    if (!start.withinBudget) process.exitCode = 1;
    return;
  }
  // `npm run bench -- home` measures only the home screen's figures.
  if (process.argv[2] === 'home') {
    if (!(await homeSection())) process.exitCode = 1;
    return;
  }
  // `npm run bench -- chatdata` measures only what Chat costs in data; `chatdata standin` puts a
  // gzip and ETag stand-in in front of a service that has neither.
  if (process.argv[2] === 'chatdata') {
    if (!(await chatDataSection(process.argv[3] === 'standin'))) process.exitCode = 1;
    return;
  }
  const firstOnly = process.argv[2] === 'first';
  if (!firstOnly && !chatPoll()) process.exitCode = 1;
  if (process.argv[2] === 'chat') return;
  const work = mkdtempSync(join(tmpdir(), 'prylo-bench-'));
  try {
    // The first screen over its budget is reported, not a failure of the run.
    const startUp = await startUpFigures(work, `http://127.0.0.1:${SERVICE_PORT}`, !firstOnly);
    for (const line of startUp.lines) console.log(line);
    if (!startUp.bundleWithin) process.exitCode = 1;
    const baselineRef = process.env.PRYLO_BENCH_BASELINE;
    const baseline = baselineRef ? buildBaseline(baselineRef, work, `http://127.0.0.1:${SERVICE_PORT}`, !firstOnly) : null;
    if (baseline?.androidBytes && startUp.appAndroidBytes) {
      console.log(
        `  before (${baseline.ref}): Android Hermes bundle ${mb(baseline.androidBytes)}, ${kb(baseline.androidBytes - startUp.appAndroidBytes)} larger`,
      );
    }
    if (!(await transferSection(startUp.appWeb, baseline))) process.exitCode = 1;
    if (firstOnly) return;

    const upload = await measureUpload(startUp.appWeb, SERVICE_PORT);
    const heapRise = upload.peakHeapBytes - upload.idleHeapBytes;
    console.log(
      `Web upload of ${mb(UPLOAD_BYTES)}: JS heap idle ${mb(upload.idleHeapBytes)}, peak ${mb(upload.peakHeapBytes)}, rise ${mb(heapRise)} (budget 20.00 MB); ${(UPLOAD_BYTES / 1024 / 1024 / upload.seconds).toFixed(1)} MB/s on loopback (${upload.seconds.toFixed(1)} s)`,
    );
    if (heapRise >= 20 * 1024 * 1024) process.exitCode = 1;

    const gallery = await measureGallery(startUp.appWeb, SERVICE_PORT);
    for (const [name, step] of [['open', gallery.open], ['after a jump to the middle', gallery.jump]] as const) {
      console.log(
        `Gallery of ${GALLERY_PHOTOS} photos, ${name}: ${step.previewCalls} preview calls for ${step.onScreen} tiles on screen (budget ${2 * step.onScreen}); ${step.built} tiles built`,
      );
    }
    if (![gallery.open, gallery.jump].every((step) => step.previewCalls <= 2 * step.onScreen)) process.exitCode = 1;
    if (!(await motionSection(startUp.appWeb, baseline))) process.exitCode = 1;
    if (!savedCopyLine(await measureSavedCopies(startUp.appWeb, SERVICE_PORT))) process.exitCode = 1;
    if (!(await homeSection())) process.exitCode = 1;
    if (!(await chatDataSection(false))) process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
