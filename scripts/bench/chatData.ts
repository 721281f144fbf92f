// What Chat costs in data: the web preview in Chromium opens Chat on a conversation of 2,000
// messages of varied text and keeps it open for a minute, while every byte between the page and
// the local service is counted on the wire. Run twice: as the service answers, and with the
// request headers that allow compression and unchanged answers taken out, which is what a
// service without them costs. `npm run bench -- chatdata`; with `standin`, a small stand-in in
// front of the service adds gzip and ETags, for a service that does not have them yet.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchChromium } from '../../e2e/browser';
import { register } from '../../e2e/flows/steps';
import { serveStatic } from '../../e2e/pageServer';
import { adminClient } from '../../local-service/adminClient';
import { startService } from '../../local-service/server';
import { countingProxy, type ProxyMode } from './countingProxy';
import { kb, type Section } from './figures';
import { testWebBuild } from './testBuild';

export const CHAT_MESSAGES = 2000;
export const OPEN_SECONDS = Number(process.env.PRYLO_BENCH_CHAT_SECONDS ?? 60);
/** Budgets, in bytes on the wire both ways. */
export const FIRST_OPEN_BUDGET = 100 * 1024;
export const OPEN_MINUTE_BUDGET = 50 * 1024;

export type ChatDataFigures = {
  mode: ProxyMode;
  firstOpenBytes: number;
  openMinuteBytes: number;
  fetches: number;
  notModified: number;
  /** Requests during the minute, per method and action. */
  requests: string[];
  /** Requests the page saw fail, and errors on its console, in all. */
  failedRequests: number;
};

/** Texts of varied length and words, the same on every run. */
export function conversation(count: number): string[] {
  const words = (
    'album photo print frame wedding portrait session studio garden Kampala Entebbe Munyonyo Saturday Sunday ' +
    'morning evening deposit balance package gold silver bronze retouch colour matte gloss canvas ready draft ' +
    'review spreads swap family bride groom guests cake venue lighting drone video edit minutes highlight ' +
    'delivery pickup courier invoice receipt thank you please confirm tomorrow afternoon booking change time ' +
    'UGX 250,000 450,000 30x40 20x30 A3 A4 prints copies extra hour makeup outfit location sunset lake ' +
    'we can will send share link download originals previews selected favourites numbers best sharp'
  ).split(' ');
  let seed = 20261221;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  return Array.from({ length: count }, (_, i) => {
    const length = 2 + Math.floor(next() ** 2 * 40);
    const text = Array.from({ length }, () => words[Math.floor(next() * words.length)]).join(' ');
    return `${text[0]!.toUpperCase()}${text.slice(1)}${i % 7 === 0 ? '?' : '.'}`;
  });
}

async function measure(mode: ProxyMode, webDir: string): Promise<ChatDataFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'prylo-bench-chatdata-'));
  const service = await startService({ port: 0, dbFile: join(dir, 'studio.sqlite'), mediaDir: join(dir, 'media') });
  const proxy = await countingProxy(service.origin, mode);
  const app = await serveStatic(webDir, { pageConfig: { serviceOrigin: proxy.origin } });
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: { width: 412, height: 860 } })).newPage();
    // A 304 the page cannot read (a CORS refusal, say) would pass for a quiet poll: count them.
    // Chromium reports some bodies read to their end through a stream reader as aborted once
    // they are in; a request that had its answer is not counted for that.
    let failedRequests = 0;
    const answered = new Set<unknown>();
    page.on('response', (answer) => answered.add(answer.request()));
    page.on('requestfailed', (failed) => {
      if (answered.has(failed) && failed.failure()?.errorText === 'net::ERR_ABORTED') return;
      failedRequests += 1;
      console.log(`  failed: ${failed.method()} ${failed.url()} ${failed.failure()?.errorText}`);
    });
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      failedRequests += 1;
      console.log(`  page error: ${message.text()}`);
    });
    await page.goto(app.url);
    await register(page, { name: 'Nakato Amina', phone: '0772 555 010', canonical: '0772555010' });
    const admin = adminClient(service);
    const [customer] = await admin.listCustomers('0772555010');
    const customerId = Number(customer!.id);
    const texts = conversation(CHAT_MESSAGES);
    for (const text of texts) await admin.replyInChat(customerId, text);
    // A long conversation is one read before: the customer's last visit fetched it, which marks
    // the studio's messages seen. (Opened on unread messages, the next poll brings their read
    // marks: one more full answer.)
    while (proxy.counts.token === '') await page.waitForTimeout(50);
    const read = await fetch(`${service.origin}/api/index.php?action=customer_chat_messages`, {
      headers: { Authorization: `Bearer ${proxy.counts.token}` },
    });
    if (read.status !== 200) throw new Error(`the earlier visit's fetch failed: ${read.status}`);
    await read.arrayBuffer();

    const beforeOpen = proxy.bytes();
    await page.getByTestId('tab-chat').click();
    await page.getByText(texts[texts.length - 1]!).first().waitFor({ timeout: 60_000 });
    // The first answer's follow-ups (the unread count it asks for) belong to the opening.
    await page.waitForTimeout(1000);
    const firstOpenBytes = proxy.bytes() - beforeOpen;

    const fetchesBefore = proxy.counts.fetches;
    const notModifiedBefore = proxy.counts.notModified;
    const requestsBefore = { ...proxy.counts.requests };
    const beforeMinute = proxy.bytes();
    await page.waitForTimeout(OPEN_SECONDS * 1000);
    const requests = Object.entries(proxy.counts.requests)
      .map(([name, count]) => `${name} ${count - (requestsBefore[name] ?? 0)}`)
      .filter((line) => !line.endsWith(' 0'));
    return {
      mode,
      firstOpenBytes,
      openMinuteBytes: proxy.bytes() - beforeMinute,
      fetches: proxy.counts.fetches - fetchesBefore,
      notModified: proxy.counts.notModified - notModifiedBefore,
      requests,
      failedRequests,
    };
  } finally {
    await browser.close().catch(() => undefined);
    await app.close();
    await proxy.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The figures against their budgets. */
export async function chatDataSection(standin: boolean): Promise<Section> {
  const webDir = testWebBuild();
  const served = await measure(standin ? 'standin' : 'asServed', webDir);
  const plain = await measure('plain', webDir);
  const label = standin ? 'with the gzip and ETag stand-in' : 'as the service answers';
  return {
    lines: [
      `Chat data, ${CHAT_MESSAGES} messages, first open: ${kb(served.firstOpenBytes)} ${label} (budget ${kb(FIRST_OPEN_BUDGET)}); ` +
        `${kb(plain.firstOpenBytes)} without compression`,
      `Chat data, ${OPEN_SECONDS} s open after the first answer: ${kb(served.openMinuteBytes)} ${label}, ` +
        `${served.fetches} fetches of which ${served.notModified} unchanged (304) (budget ${kb(OPEN_MINUTE_BUDGET)}); ` +
        `${kb(plain.openMinuteBytes)} without compression or ETags, ${plain.fetches} fetches`,
      `  requests in that minute: ${served.requests.join(', ')}; failed requests or page errors: ${served.failedRequests}`,
    ],
    withinBudget:
      served.firstOpenBytes < FIRST_OPEN_BUDGET && served.openMinuteBytes < OPEN_MINUTE_BUDGET && served.failedRequests === 0,
  };
}
