// The home screen's figures: start-up from the advert store with the feed failing, and the
// memory and overrun of one advert download.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { selfSignedPair } from '../../local-service/https';
import { adminClient } from '../../local-service/adminClient';
import { Stack } from '../../e2e/harness';
import { register } from '../../e2e/flows/steps';
import { NodeFileStore } from '../../test/nodeFileStore';
import { trustCertificate } from '../../test/trustCertificate';

import { VIDEO_LIMIT, downloadMedium } from '../../src/home/adMedia';
import { median, RUNS, type Section } from './figures';
import { pageScript } from './pageScript';
import { testWebBuild } from './testBuild';

const MiB = 1024 * 1024;
/** Home from its store: the greeting to the first stored picture decoded. */
export const HOME_PICTURE_BUDGET_MS = 300;
/** Media requests meanwhile: the stored pictures are shown, not fetched again. */
const MEDIA_REQUESTS_BUDGET = 0;
/** Extra memory of an advert download at the video cap, past the cap itself. */
const DOWNLOAD_SLACK = 4 * MiB;

/**
 * Starts the media server, reads its port from the first line it prints, then takes one printed
 * line per download as the count of bytes sent. The first of three downloads is thrown away, the
 * second is held to the memory budget and the third to the stopping budget.
 */
async function downloadFigures(): Promise<Section> {
  const pair = await selfSignedPair();
  // The server runs in a process of its own, so the buffers it fills while sending do not count in
  // the memory sampled here.
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'mediaServer.ts')], {
    env: { ...process.env, PAIR: JSON.stringify([pair.key, pair.cert]) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  const waiters: ((line: string) => void)[] = [];
  let buffered = '';
  child.stdout.on('data', (data: Buffer) => {
    buffered += data.toString();
    // A chunk of output can hold several lines or end inside one: "a 1\nb" hands on "a 1" and
    // keeps "b" until its newline comes.
    for (let at = buffered.indexOf('\n'); at >= 0; at = buffered.indexOf('\n')) {
      const line = buffered.slice(0, at);
      buffered = buffered.slice(at + 1);
      const waiter = waiters.shift();
      if (waiter) waiter(line);
      else lines.push(line);
    }
  });
  // A line that came early waits in `lines`; a caller that came early waits in `waiters`. Both are
  // served first in, first out, which ties each line to its download.
  const nextLine = () => new Promise<string>((resolve) => (lines.length ? resolve(lines.shift()!) : waiters.push(resolve)));
  const untrust = trustCertificate(pair.cert);
  const files = new NodeFileStore();
  try {
    const port = Number((await nextLine()).split(' ')[1]);
    const address = (size: number) => `https://127.0.0.1:${port}/v.mp4?size=${size}`;
    // Node defines `gc` only when started with --expose-gc; otherwise the base is read without a
    // collection first.
    const gc = (globalThis as { gc?: () => void }).gc;

    // Resident memory is that of the whole process, so the download's share is the peak less the
    // base: 100 MiB before and 140 MiB at the peak give 40 MiB extra.
    async function measured(size: number) {
      gc?.();
      const base = process.memoryUsage().rss;
      let peak = base;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
      const started = Date.now();
      const download = await downloadMedium(files, address(size), `m/${size}.media`, VIDEO_LIMIT, {
        headersMs: 20_000,
        idleMs: 25_000,
        slowWindowMs: 60_000,
      });
      clearInterval(sampler);
      // One more sample, since the peak may fall after the timer's last tick.
      peak = Math.max(peak, process.memoryUsage().rss);
      // Must be read after every download, the warm-up included, or the next one would take this
      // count for its own.
      const sent = Number((await nextLine()).split(' ')[1]);
      return { ...download, extra: peak - base, ms: Date.now() - started, sent };
    }

    await measured(MiB); // warm-up: the TLS and fetch machinery are loaded once
    const exact = await measured(VIDEO_LIMIT);
    const over = await measured(VIDEO_LIMIT + 8 * MiB);
    const memoryOk = exact.extra <= VIDEO_LIMIT + DOWNLOAD_SLACK;
    // Stopped within one chunk: the reader takes no chunk after the one that passed the cap.
    const overrun = over.received - VIDEO_LIMIT;
    // With a largest chunk of 64 KiB, reading 64 KiB past the cap passes and 65 KiB fails.
    const stopOk = over.outcome === 'skipped' && overrun <= over.largestChunk;
    return {
      lines: [
        `Advert download of ${VIDEO_LIMIT} bytes (the video cap): ${exact.outcome} in ${exact.ms} ms, ` +
          `peak extra memory ${(exact.extra / MiB).toFixed(1)} MiB (budget ${((VIDEO_LIMIT + DOWNLOAD_SLACK) / MiB).toFixed(0)} MiB)`,
        `Advert body 8 MiB over the cap: ${over.outcome} after ${over.ms} ms; read ${(overrun / 1024).toFixed(0)} KiB past the cap ` +
          `(budget one chunk, the largest ${(over.largestChunk / 1024).toFixed(0)} KiB); ` +
          `the server got ${((over.sent - VIDEO_LIMIT) / 1024).toFixed(0)} KiB past it out before the cancel reached it`,
      ],
      withinBudget: memoryOk && stopOk,
    };
  } finally {
    await untrust();
    child.kill();
  }
}

/**
 * Registers with the feed working so that the store fills, then makes the feed fail and reloads
 * the same page, which keeps its storage, once per run.
 */
async function homeStartFigures(): Promise<Section> {
  testWebBuild();
  const stack = await new Stack('bench').start();
  try {
    const admin = adminClient({ origin: stack.service.origin, adminKey: stack.adminKey });
    const page = await stack.profile();
    await page.getByText('Restore existing account').waitFor();
    await register(page);
    // Every picture stored and the manifest written.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="home-carousel"] img[src^="blob:"]').length > 0,
      undefined,
      { timeout: 30_000 },
    );
    // The wait above ends at the first stored picture; this pause leaves time for the rest.
    await page.waitForTimeout(1500);
    await admin.setFault('advertisements', 'fail', { status: 503 });
    // An init script runs only on later page loads, so it times the reloads and not the page
    // already open.
    await page.context().addInitScript(pageScript('homePicture'));
    // Drops the requests of the first load, which filled the store.
    await admin.clearCalls();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      times.push(Math.round((await page.evaluate('window.__homeFigures')) as number));
    }
    // Counted over all the reloads together, so a single media request in any run breaks the
    // budget of 0.
    const media = (await admin.calls('media')).length;
    const feeds = (await admin.calls('advertisements')).length;
    return {
      lines: [
        `Home from the store, feed failing (median of ${RUNS}): greeting to first stored picture decoded ${median(times)} ms ` +
          `(budget ${HOME_PICTURE_BUDGET_MS} ms); runs ${times.join(', ')} ms`,
        `  requests meanwhile: ${feeds} to the feed, ${media} for media (budget ${MEDIA_REQUESTS_BUDGET} for media)`,
      ],
      withinBudget: median(times) <= HOME_PICTURE_BUDGET_MS && media <= MEDIA_REQUESTS_BUDGET,
    };
  } finally {
    await stack.close();
  }
}

/**
 * The two parts run in turn: a browser session driven from this process during the downloads would
 * add to the memory sampled there.
 */
export async function homeFigures(): Promise<Section> {
  const download = await downloadFigures();
  const start = await homeStartFigures();
  return { lines: [...download.lines, ...start.lines], withinBudget: download.withinBudget && start.withinBudget };
}

