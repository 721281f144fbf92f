// A start with a stored account, from the page asked for to the signed-in shell on screen: with
// the service gone (the budget) and with it answering. The customer's tab loads the page again,
// its files from the browser's cache; a new tab of the same profile, which also compiles the
// app's code afresh, is printed beside it.
import type { BrowserContext, Page } from 'playwright-core';

import { register } from '../../e2e/flows/steps';

import { openBenchStack } from './benchStack';
import { median, RUNS, verdict, type Section } from './figures';
import { pageScript } from './pageScript';

/** A tab label of the shell's navigation bar: no screen before the shell shows it. */
const SHELL_TEXT = 'Galleries';
/** A quick look (PRYLO_BENCH_RUNS) takes fewer; the budget is read on nine. */
const STARTS = process.env.PRYLO_BENCH_RUNS ? RUNS : 9;

type Start = { shellMs: number; scriptMs: number };

const SCRIPT_IN = "performance.getEntriesByType('resource').find((e) => /\\/index-[0-9a-f]+\\.js$/.test(e.name))?.responseEnd ?? NaN";

/** One start of `page` (loaded again) at `cpuRate`: when the shell showed, and when the app's first script was in. */
async function startOnce(page: Page, cpuRate: number, load: (page: Page) => Promise<unknown>): Promise<Start> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await load(page);
  const shellMs = (await page.evaluate('window.__firstScreen')) as number;
  const scriptMs = (await page.evaluate(SCRIPT_IN)) as number;
  await cdp.detach();
  return { shellMs: Math.round(shellMs), scriptMs: Math.round(scriptMs) };
}

/** Starts at 1x and 4x CPU, taking turns, so a busy spell on the machine falls on both. */
async function startTimes(page: Page): Promise<{ plain: Start[]; slow: Start[] }> {
  const plain: Start[] = [];
  const slow: Start[] = [];
  for (let run = 0; run < STARTS; run++) {
    plain.push(await startOnce(page, 1, (p) => p.reload()));
    slow.push(await startOnce(page, 4, (p) => p.reload()));
  }
  return { plain, slow };
}

/** Offline starts in a new tab each, the one before closed. */
async function newTabTimes(context: BrowserContext, url: string): Promise<{ plain: Start[]; slow: Start[] }> {
  const plain: Start[] = [];
  const slow: Start[] = [];
  for (let run = 0; run < STARTS; run++) {
    for (const [rate, into] of [[1, plain], [4, slow]] as const) {
      const tab = await context.newPage();
      into.push(await startOnce(tab, rate, (p) => p.goto(url)));
      await tab.close();
    }
  }
  return { plain, slow };
}

function line(how: string, starts: Start[], budgetMs: number | null): { text: string; within: boolean } {
  const ms = median(starts.map((s) => s.shellMs));
  const within = budgetMs === null || ms <= budgetMs;
  const budget = budgetMs === null ? '' : ` (budget ${budgetMs} ms, ${verdict(within)})`;
  return {
    text:
      `  ${how}: ${ms} ms${budget}; the app's script in at ${median(starts.map((s) => s.scriptMs))} ms; ` +
      `runs ${starts.map((s) => s.shellMs).join(', ')} ms`,
    within,
  };
}

/** `webDir` must be built against `http://127.0.0.1:{port}`. */
export async function startShellSection(webDir: string, port: number): Promise<Section> {
  const stack = await openBenchStack('shell', webDir, port);
  try {
    const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(stack.app.url);
    await register(page);
    await context.addInitScript(`${pageScript('firstScreen')};window.__watchFirstScreen(${JSON.stringify(SHELL_TEXT)});`);

    const online = await startTimes(page);
    await stack.service.close();
    const offline = await startTimes(page);
    await page.close();
    const newTab = await newTabTimes(context, stack.app.url);

    const lines = [
      line('offline, 1x CPU', offline.plain, 150),
      line('offline, 4x CPU', offline.slow, 450),
      line('online, 1x CPU', online.plain, null),
      line('online, 4x CPU', online.slow, null),
      line('offline in a new tab, 1x CPU', newTab.plain, null),
      line('offline in a new tab, 4x CPU', newTab.slow, null),
    ];
    return {
      lines: [`Start with a stored account, page asked for to the shell shown (median of ${STARTS}):`, ...lines.map((l) => l.text)],
      withinBudget: lines.every((l) => l.within),
    };
  } finally {
    await stack.close();
  }
}
