// `npm run bench` measures every budget, one section after the other, and fails when one is past;
// `npm run bench -- <section> [...]` runs only the sections named. Sections that need the app's web
// build make it once, against the local service they start on PRYLO_BENCH_SERVICE_PORT. With
// PRYLO_BENCH_BASELINE=<commit>, the bundle, first-screen data, grid and memory sections measure
// that commit's build too, in the same run. `npm run bench -- start [checkout]` (not part of the
// whole run) times `npm start` in a checkout, a fresh clone without node_modules included.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { exportBundle, startUpFigures, type StartUpFigures } from './anchors';
import { buildBaseline, type Baseline } from './baseline';
import { largestPackagesLine } from './bundlePackages';
import { chatDataSection } from './chatData';
import { chatHourSection } from './chatHour';
import { chatPollSection } from './chatPoll';
import { dataMeterSection } from './dataMeter';
import { kb, type Section } from './figures';
import { gallerySection } from './gallery';
import { motionSection } from './galleryMotion';
import { homeFigures } from './home';
import { memorySection } from './memory';
import { savedCopySection } from './savedCopy';
import { saverSection } from './saver';
import { startShellSection } from './startShell';
import { startSection } from './start';
import { uploadSection } from './upload';
import { transferSection } from './webTransfer';

const root = resolve(__dirname, '..', '..');
/** The local service the app's web build talks to. */
const SERVICE_PORT = Number(process.env.PRYLO_BENCH_SERVICE_PORT ?? 18899);
const SERVICE_ORIGIN = `http://127.0.0.1:${SERVICE_PORT}`;

/** What the sections share in one run: the builds, each made when a section first needs it. */
class Run {
  private startUp: StartUpFigures | null = null;
  private baseline: Baseline | null | undefined;
  private appWebDir: string | null = null;

  constructor(readonly work: string, readonly args: string[]) {}

  /** The bundle and first-screen figures; they build the app, for Android too. */
  async startUpFigures(): Promise<StartUpFigures> {
    this.startUp ??= await startUpFigures(this.work, SERVICE_ORIGIN);
    return this.startUp;
  }

  /** The app's web export against the bench's local service. */
  appWeb(): string {
    if (this.startUp) return this.startUp.appWeb;
    if (!this.appWebDir) {
      this.appWebDir = join(this.work, 'app-web-only');
      exportBundle(root, 'web', this.appWebDir, { PRYLO_SERVICE_ORIGIN: SERVICE_ORIGIN });
    }
    return this.appWebDir;
  }

  before(): Baseline | null {
    if (this.baseline === undefined) {
      const ref = process.env.PRYLO_BENCH_BASELINE;
      // Built once: a baseline that cannot be built is said once, and the sections measure without it.
      this.baseline = null;
      if (ref) {
        try {
          this.baseline = buildBaseline(ref, this.work, SERVICE_ORIGIN, true);
        } catch (error) {
          console.log(`The baseline ${ref} could not be built: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    }
    return this.baseline;
  }

  /** The app's web build first, then the earlier commit's when there is one. */
  webBuilds(): { name: string; web: string }[] {
    const before = this.before();
    return [{ name: '', web: this.appWeb() }, ...(before ? [{ name: ` before (${before.ref})`, web: before.web }] : [])];
  }
}

async function startUpSection(run: Run): Promise<Section> {
  const figures = await run.startUpFigures();
  const lines = [...figures.lines];
  const before = run.before();
  if (before?.androidBytes && figures.appAndroidBytes && figures.floorAndroidBytes) {
    lines.push(
      `  before (${before.ref}): Android Hermes bundle ${before.androidBytes.toLocaleString('en')} B, ` +
        `${kb(before.androidBytes - figures.appAndroidBytes)} larger, ` +
        `${(before.androidBytes / figures.floorAndroidBytes).toFixed(2)}x the fair floor`,
    );
  }
  return { lines, withinBudget: figures.withinBudget };
}

/** Every section by name, in the order of a whole run; `inWholeRun: false` runs only when named. */
const SECTIONS: { name: string; inWholeRun?: false; run: (run: Run) => Promise<Section> }[] = [
  { name: 'chat', run: () => chatPollSection() },
  { name: 'first', run: startUpSection },
  {
    name: 'packages',
    // What the bundle is made of; its size has its budget in `first`.
    run: async (run) => ({ lines: [largestPackagesLine(root, join(run.work, 'app-android-js'))], withinBudget: true }),
  },
  { name: 'transfer', run: (run) => transferSection(run.appWeb(), run.before()) },
  { name: 'upload', run: (run) => uploadSection(run.appWeb(), SERVICE_PORT) },
  { name: 'gallery', run: (run) => gallerySection(run.appWeb(), SERVICE_PORT) },
  { name: 'motion', run: (run) => motionSection(run.webBuilds(), SERVICE_PORT) },
  { name: 'memory', run: (run) => memorySection(run.webBuilds(), SERVICE_PORT) },
  { name: 'saved', run: (run) => savedCopySection(run.appWeb(), SERVICE_PORT) },
  { name: 'shell', run: (run) => startShellSection(run.appWeb(), SERVICE_PORT) },
  { name: 'home', run: () => homeFigures() },
  // `chatdata standin` puts a gzip and ETag stand-in in front of a service that has neither.
  { name: 'chatdata', run: (run) => chatDataSection(run.args.includes('standin')) },
  { name: 'chathour', run: () => chatHourSection() },
  { name: 'meter', run: () => dataMeterSection() },
  { name: 'saver', run: () => saverSection() },
  { name: 'start', inWholeRun: false, run: (run) => startSection(resolve(run.args[1] ?? root)) },
];

async function main() {
  const args = process.argv.slice(2);
  const unknown = args.filter((arg) => !SECTIONS.some((s) => s.name === arg) && arg !== 'standin' && args[0] !== 'start');
  if (unknown.length > 0) {
    console.log(`No such section: ${unknown.join(', ')}; the sections are ${SECTIONS.map((s) => s.name).join(', ')}`);
    process.exitCode = 2;
    return;
  }
  const chosen = SECTIONS.filter((s) => (args.length === 0 ? s.inWholeRun !== false : args.includes(s.name)));
  const work = mkdtempSync(join(tmpdir(), 'prylo-bench-'));
  const run = new Run(work, args);
  const over: string[] = [];
  try {
    for (const section of chosen) {
      // A section that breaks is reported and the others still run; the run fails all the same.
      try {
        const result = await section.run(run);
        for (const line of result.lines) console.log(line);
        if (!result.withinBudget) over.push(section.name);
      } catch (error) {
        console.log(`${section.name}: the measurement failed: ${error instanceof Error ? error.stack : String(error)}`);
        over.push(`${section.name} (failed)`);
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(over.length ? `Over budget or failed: ${over.join(', ')}` : 'Every section within budget');
  if (over.length) process.exitCode = 1;
}

void main();
