// What the web preview costs a customer in data: the bytes on the wire for a first start (empty
// cache) and for a restart (the browser's cache kept), up to the first screen with its icons.
import type { CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../../e2e/browser';
import { serveStatic } from '../../e2e/pageServer';
import { kb, mb, type Section } from './figures';

export const FIRST_START_BUDGET = 0.8 * 1024 * 1024;
export const RESTART_BUDGET = 50 * 1024;

const FIRST_SCREEN_TEXT = 'Restore existing account';

export type TransferFigures = { firstStart: number; restart: number; requests: number; fromCache: number };

/** Counts the bytes every response of the page took on the wire, headers included. */
async function countBytes(page: Page): Promise<{ cdp: CDPSession; total: () => number; fromCache: () => number; requests: () => number }> {
  const cdp = await page.context().newCDPSession(page);
  let bytes = 0;
  let cached = 0;
  let requests = 0;
  cdp.on('Network.requestWillBeSent', () => requests++);
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => (bytes += event.encodedDataLength));
  cdp.on('Network.requestServedFromCache', () => cached++);
  await cdp.send('Network.enable');
  return { cdp, total: () => bytes, fromCache: () => cached, requests: () => requests };
}

async function start(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.getByText(FIRST_SCREEN_TEXT).first().waitFor();
  await page.waitForLoadState('networkidle'); // the icon font and anything the first screen asks for later
}

/** `webDir`: a web export of the app. */
async function measureWebTransfer(webDir: string): Promise<TransferFigures> {
  const server = await serveStatic(webDir);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    const first = await context.newPage();
    const firstBytes = await countBytes(first);
    await start(first, server.url);
    const firstStart = firstBytes.total();
    await first.close();

    // A restart: the same browser profile opens the app again.
    const again = await context.newPage();
    const againBytes = await countBytes(again);
    await start(again, server.url);
    return { firstStart, restart: againBytes.total(), requests: againBytes.requests(), fromCache: againBytes.fromCache() };
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The app's figures, and an earlier build's for comparison when there is one. */
export async function transferSection(appWeb: string, before: { ref: string; web: string } | null): Promise<Section> {
  const now = await measureWebTransfer(appWeb);
  const lines = [
    `Web data, up to the first screen with its icons: first start ${mb(now.firstStart)} (budget ${mb(FIRST_START_BUDGET)}), ` +
      `restart ${kb(now.restart)} (budget ${kb(RESTART_BUDGET)}; ${now.fromCache} of ${now.requests} requests from the cache)`,
  ];
  if (before) {
    const then = await measureWebTransfer(before.web);
    lines.push(`  before (${before.ref}): first start ${mb(then.firstStart)}, restart ${kb(then.restart)}`);
  }
  return { lines, withinBudget: now.firstStart < FIRST_START_BUDGET && now.restart < RESTART_BUDGET };
}
