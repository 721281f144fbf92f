// An hour with Chat open, as the customer's link carries it: the web preview in Chromium keeps
// Chat open on an unchanged conversation of 200 messages for a few minutes, every byte between
// the page and the local service counted at a proxy (request lines, headers, bodies, CORS
// preflights), and the span scaled to an hour. Android sends the same exchanges less the
// preflights. `npm run bench -- chathour`; PRYLO_BENCH_CHAT_MINUTES sets the span.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchChromium } from '../../e2e/browser';
import { register } from '../../e2e/flows/steps';
import { serveStatic } from '../../e2e/pageServer';
import { adminClient } from '../../local-service/adminClient';
import { startService } from '../../local-service/server';
import { conversation } from './chatData';
import { countingProxy, type Exchange } from './countingProxy';
import { kb, mb, median, verdict, type Section } from './figures';
import { testWebBuild } from './testBuild';

export const HOUR_MESSAGES = 200;
export const OPEN_MINUTES = Number(process.env.PRYLO_BENCH_CHAT_MINUTES ?? 3);
/** Budgets, in bytes on the wire both ways. */
export const WEB_HOUR_BUDGET = 1.5 * 1024 * 1024;
export const ANDROID_HOUR_BUDGET = 1024 * 1024;
export const UNCHANGED_POLL_BUDGET = 1024;

const KINDS = ['chat polls', 'unread polls', 'preflights', 'other'] as const;
type Kind = (typeof KINDS)[number];

function kindOf({ method, action }: Exchange): Kind {
  if (method === 'OPTIONS') return 'preflights';
  if (action === 'customer_chat_messages') return 'chat polls';
  return action === 'customer_chat_unread' ? 'unread polls' : 'other';
}

export async function chatHourSection(): Promise<Section> {
  const webDir = testWebBuild();
  const dir = mkdtempSync(join(tmpdir(), 'prylo-bench-chathour-'));
  const service = await startService({ port: 0, dbFile: join(dir, 'studio.sqlite'), mediaDir: join(dir, 'media') });
  const proxy = await countingProxy(service.origin);
  const app = await serveStatic(webDir, { pageConfig: { serviceOrigin: proxy.origin } });
  const browser = await launchChromium();
  let closing = false;
  try {
    const page = await (await browser.newContext({ viewport: { width: 412, height: 860 } })).newPage();
    page.on('crash', () => console.log('  chathour: the page crashed'));
    browser.on('disconnected', () => closing || console.log('  chathour: the browser went away'));
    await page.goto(app.url);
    await register(page, { name: 'Nakato Amina', phone: '0772 555 011', canonical: '0772555011' });
    const admin = adminClient(service);
    const [customer] = await admin.listCustomers('0772555011');
    const texts = conversation(HOUR_MESSAGES);
    for (const text of texts) await admin.replyInChat(Number(customer!.id), text);
    // Read on an earlier visit, so the hour's list stays as it is (opened on unread messages,
    // the next poll would bring their read marks).
    while (proxy.counts.token === '') await page.waitForTimeout(50);
    const read = await fetch(`${service.origin}/api/index.php?action=customer_chat_messages`, {
      headers: { Authorization: `Bearer ${proxy.counts.token}` },
    });
    if (read.status !== 200) throw new Error(`the earlier visit's fetch failed: ${read.status}`);
    await read.arrayBuffer();

    await page.getByTestId('tab-chat').click();
    await page.getByText(texts[texts.length - 1]!).first().waitFor({ timeout: 60_000 });
    // The hour starts at the first unchanged poll's end: the opening and its follow-ups are behind.
    const unchanged = (e: Exchange) => e.action === 'customer_chat_messages' && e.status === 304;
    while (!proxy.exchanges.some(unchanged)) await page.waitForTimeout(100);
    const from = proxy.exchanges.length;
    const started = proxy.exchanges[from - 1]!.at;
    await page.waitForTimeout(OPEN_MINUTES * 60_000);
    const hour = proxy.exchanges.slice(from);
    const spanMs = hour[hour.length - 1]!.at - started;
    const perHour = (bytes: number) => (bytes * 3_600_000) / spanMs;

    const byKind = new Map<Kind, { count: number; bytes: number }>(KINDS.map((k) => [k, { count: 0, bytes: 0 }]));
    for (const exchange of hour) {
      const sums = byKind.get(kindOf(exchange))!;
      sums.count += 1;
      sums.bytes += exchange.bytes;
    }
    const total = hour.reduce((sum, e) => sum + e.bytes, 0);
    const web = perHour(total);
    const android = perHour(total - byKind.get('preflights')!.bytes);
    const poll = median(hour.filter(unchanged).map((e) => e.bytes));
    const split = KINDS.filter((k) => k !== 'other' || byKind.get(k)!.count > 0)
      .map((k) => {
        const { count, bytes } = byKind.get(k)!;
        if (count === 0) return `${k} none`;
        return `${k} ${count} × ${Math.round(bytes / count)} B = ${mb(perHour(bytes))} (${((bytes / total) * 100).toFixed(0)} %)`;
      })
      .join(', ');
    return {
      lines: [
        `Chat open an hour, ${HOUR_MESSAGES} unchanged messages (${(spanMs / 60_000).toFixed(2)} min measured, scaled): ` +
          `web ${mb(web)} (budget ${mb(WEB_HOUR_BUDGET)}, ${verdict(web <= WEB_HOUR_BUDGET)}), ` +
          `as Android sends ${mb(android)} (no preflights; budget ${mb(ANDROID_HOUR_BUDGET)}, ${verdict(android <= ANDROID_HOUR_BUDGET)})`,
        `  an hour by kind: ${split}`,
        `  one unchanged poll (304) on the wire: ${poll} B both ways (budget ${kb(UNCHANGED_POLL_BUDGET)}, ` +
          `${verdict(poll <= UNCHANGED_POLL_BUDGET)}; HTTP/1.1's least is 329 B)`,
      ],
      withinBudget: web <= WEB_HOUR_BUDGET && android <= ANDROID_HOUR_BUDGET && poll <= UNCHANGED_POLL_BUDGET,
    };
  } finally {
    closing = true;
    await browser.close().catch(() => undefined);
    await app.close();
    await proxy.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
