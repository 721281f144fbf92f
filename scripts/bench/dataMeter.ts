// The data meter against the service's own count: one session in the web preview against the local
// service with gzip on (register, every tab, a gallery of 48 photos, Chat for a minute), half on
// mobile data and half on Wi-Fi as the test build's network driver plays it. The meter's total
// must be within 10 % of the bytes the service saw on the wire for the app's exchanges: the bench's
// own admin calls and the TikTok player (which the meter names as not counted) are left out
// (`npm run bench -- meter`).
import type { Page } from 'playwright-core';

import { CUSTOMER, register } from '../../e2e/flows/steps';
import { Stack } from '../../e2e/harness';

import { kb, type Section } from './figures';
import { testWebBuild } from './testBuild';

export const SESSION_PHOTOS = 48;
export const CHAT_SECONDS = Number(process.env.PRYLO_BENCH_CHAT_SECONDS ?? 60);
/** How far the meter's total may be from the service's count, either way. */
export const METER_TOLERANCE = 0.1;

type Totals = Record<string, Record<'mobile' | 'wifi', Record<string, number>>>;

/** The meter's file in the page's private folder ('' while there is none). */
const storedText = (page: Page) =>
  page.evaluate(async () => {
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('prylo_data_meter');
      return await (await (await folder.getFileHandle('totals.json')).getFile()).text();
    } catch {
      return '';
    }
  });

const playNetwork = (page: Page, kind: 'wifi' | 'mobile') =>
  page.evaluate((k) => (window as unknown as { pryloNetwork: { set(kind: string): void } }).pryloNetwork.set(k), kind);

/** Scrolls the grid down until the service has answered a preview for every photo. */
async function everyPreview(page: Page, previews: () => Promise<number>): Promise<void> {
  for (let step = 0; step < 200; step++) {
    if ((await previews()) >= SESSION_PHOTOS) return;
    await page.getByTestId('photos-grid').hover();
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(250);
  }
  throw new Error(`the gallery showed ${await previews()} of ${SESSION_PHOTOS} previews`);
}

export async function dataMeterSection(): Promise<Section> {
  testWebBuild();
  const stack = await new Stack('benchDataMeter').start();
  try {
    const admin = stack.admin();
    const before = stack.service.wireSplit();
    const page = await stack.profile('window.pryloNetworkKind = "mobile"; performance.setResourceTimingBufferSize(5000);');
    await register(page);
    const [customer] = await admin.listCustomers(CUSTOMER.canonical);
    await admin.createGallery('Bench gallery', { customerId: customer!.id as number, photoCount: SESSION_PHOTOS });

    for (const tab of ['packages', 'bookings', 'tiktok']) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.waitForTimeout(1500);
    }
    await playNetwork(page, 'wifi');
    await page.getByTestId('tab-galleries').click();
    await page.getByText('Bench gallery', { exact: true }).click();
    await page.getByTestId('photos-grid').waitFor();
    await everyPreview(page, async () => (await admin.calls('photo_preview')).length);
    await page.getByLabel('Back').first().click();

    await playNetwork(page, 'mobile');
    await page.getByTestId('tab-chat').click();
    await page.waitForTimeout(CHAT_SECONDS * 1000);
    await page.getByTestId('tab-home').click();
    await page.getByTestId('shell-my-account').click();
    await page.getByTestId('account-data-used').click();
    await page.getByTestId('data-used').waitFor();

    // The meter writes a few seconds after its last byte: wait for a file that stays the same.
    let text = '';
    for (let same = 0; same < 2; ) {
      await page.waitForTimeout(4000);
      const next = await storedText(page);
      same = next === text && next !== '' ? same + 1 : 0;
      text = next;
    }
    const after = stack.service.wireSplit();
    const wire: Record<string, number> = {};
    for (const [use, bytes] of Object.entries(after)) wire[use] = bytes - (before[use] ?? 0);
    const all = Object.values(wire).reduce((sum, bytes) => sum + bytes, 0);
    const served = all - (wire.admin ?? 0) - (wire.player ?? 0);
    const totals = JSON.parse(text) as Totals;
    const byUse: Record<string, number> = {};
    const byNetwork = { mobile: 0, wifi: 0 };
    for (const month of Object.values(totals)) {
      for (const paidOn of ['mobile', 'wifi'] as const) {
        for (const [use, bytes] of Object.entries(month[paidOn])) {
          byUse[use] = (byUse[use] ?? 0) + bytes;
          byNetwork[paidOn] += bytes;
        }
      }
    }
    const metered = byNetwork.mobile + byNetwork.wifi;
    const ratio = metered / served;
    return {
      lines: [
        `Data meter, one session (register, every tab, ${SESSION_PHOTOS} photos, Chat ${CHAT_SECONDS} s, gzip on): ` +
          `meter ${kb(metered)} (mobile data ${kb(byNetwork.mobile)}, Wi-Fi ${kb(byNetwork.wifi)}), ` +
          `service saw ${kb(served)} on the wire for the app's exchanges: ${ratio.toFixed(3)}x ` +
          `(budget ${1 - METER_TOLERANCE}-${1 + METER_TOLERANCE}x)`,
        `  by use: ${Object.entries(byUse)
          .filter(([, bytes]) => bytes > 0)
          .map(([use, bytes]) => `${use} ${kb(bytes)}`)
          .join(', ')}`,
        `  the service's count, ${kb(all)} in all: left out, the bench's admin calls ${kb(wire.admin ?? 0)} and ` +
          `the TikTok player ${kb(wire.player ?? 0)} (${(metered / all).toFixed(3)}x with them); in it and told to no ` +
          `script: CORS checks ${kb(wire.preflight ?? 0)}, connections' ends ${kb(wire.connection ?? 0)}, and inside ` +
          `each exchange the browser's own request headers and TLS`,
      ],
      withinBudget: Math.abs(1 - ratio) <= METER_TOLERANCE,
    };
  } finally {
    await stack.close();
  }
}
