// Memory over many visits: the web preview goes through every tab (and into a gallery's grid and
// back) 25 times; after each cycle and a garbage collection, the renderer's memory (its
// proportional set size, as the system counts it) and the JS heap. A warm-up cycle fills what
// the app keeps for good; from there on the figures must stay flat.
import { readFileSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import { CUSTOMER, register } from '../../e2e/flows/steps';
import { openBenchStack } from './benchStack';
import { kb, mb, type Section } from './figures';
import { pageScript } from './pageScript';

export const MEMORY_CYCLES = 25;
/** The renderer's growth a cycle, after the warm-up cycle. */
export const MEMORY_PER_CYCLE_BUDGET = 1024 * 1024;

const GALLERY = 'Bench memory';
const PHOTOS = 12;

/** Each tab, and what shows that its content is in. */
const TABS: [string, string][] = [
  ['home', '[data-testid="home-carousel"] img'],
  ['packages', '[data-testid^="request-booking-"]'],
  ['bookings', '[data-testid^="shell-tab-bookings"]'],
  ['galleries', '[data-testid="gallery-0"]'],
  ['chat', '[data-testid="chat-send"]'],
  ['tiktok', '[data-testid^="shell-tab-tiktok"]'],
];

/** PRYLO_BENCH_MEMORY_TABS=home,chat cycles through those tabs alone, to find which one keeps memory. */
const CYCLED = process.env.PRYLO_BENCH_MEMORY_TABS?.split(',');

async function cycle(page: Page): Promise<void> {
  for (const [tab, content] of TABS.filter(([name]) => !CYCLED || CYCLED.includes(name))) {
    await page.getByTestId(`tab-${tab}`).click();
    await page.locator(content).first().waitFor();
    if (tab === 'galleries') {
      await page.getByTestId('gallery-0').click();
      await page.getByTestId('photos-grid').waitFor();
      await page.waitForFunction('window.__tiles().onScreen > 0 && window.__tiles().done === window.__tiles().onScreen');
      await page.getByLabel('Back').first().click();
      await page.getByTestId('gallery-0').waitFor();
    }
  }
}

/** Proportional set size of a process, in bytes. */
function pss(pid: number): number {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
}

async function rendererBytes(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    return info.processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + pss(p.id), 0);
  } finally {
    await cdp.detach();
  }
}

type Counters = { documents: number; nodes: number; jsEventListeners: number };
type MemoryFigures = { renderer: number[]; heap: number[]; counters: Counters[] };

/** `webDir` must be built against `http://127.0.0.1:{port}`. */
async function measureMemory(webDir: string, port: number): Promise<MemoryFigures> {
  const stack = await openBenchStack('memory', webDir, port);
  const { admin, app, browser } = stack;
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // Only the local service and the page: the video tab's embeds stay unloaded.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
    await context.addInitScript(pageScript('tiles'));
    const page = await context.newPage();
    await page.goto(app.url);
    await register(page);
    const [customer] = await admin.listCustomers(CUSTOMER.canonical);
    await admin.createGallery(GALLERY, { customerId: customer!.id as number, photoCount: PHOTOS });
    const cdp = await context.newCDPSession(page);
    const figures: MemoryFigures = { renderer: [], heap: [], counters: [] };
    for (let at = 0; at <= MEMORY_CYCLES; at++) {
      await cycle(page);
      await cdp.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(200);
      figures.heap.push(((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize);
      figures.renderer.push(await rendererBytes(browser));
      figures.counters.push((await cdp.send('Memory.getDOMCounters')) as Counters);
    }
    return figures;
  } finally {
    await stack.close();
  }
}

const counted = (c: Counters) => `${c.documents}/${c.nodes}/${c.jsEventListeners}`;

/** Growth a cycle from the warm-up cycle's end to the last one's. */
const perCycle = (xs: number[]) => (xs[xs.length - 1]! - xs[0]!) / (xs.length - 1);

export async function memorySection(builds: { name: string; web: string }[], port: number): Promise<Section> {
  const lines: string[] = [];
  let withinBudget = true;
  for (const [at, build] of builds.entries()) {
    const f = await measureMemory(build.web, port);
    const growth = perCycle(f.renderer);
    lines.push(
      `Web preview memory over ${MEMORY_CYCLES} cycles through the tabs${build.name}: renderer ${mb(f.renderer[0]!)} after the ` +
        `warm-up cycle, ${mb(f.renderer[f.renderer.length - 1]!)} after the last, ${kb(growth)} a cycle ` +
        `(budget ${kb(MEMORY_PER_CYCLE_BUDGET)}); JS heap ${mb(f.heap[0]!)} to ${mb(f.heap[f.heap.length - 1]!)}, ` +
        `${kb(perCycle(f.heap))} a cycle`,
      `  renderer after each cycle: ${f.renderer.map((bytes) => (bytes / 1024 / 1024).toFixed(0)).join(', ')} MB; ` +
        `documents, nodes and listeners ${counted(f.counters[0]!)} after the warm-up, ` +
        `${counted(f.counters[f.counters.length - 1]!)} at the end`,
    );
    if (at === 0) withinBudget = growth <= MEMORY_PER_CYCLE_BUDGET;
  }
  return { lines, withinBudget };
}
