/*
 * Drives the app in a real browser and checks that the bytes it counts are put down to the network
 * in use at the time, and that the totals outlive a reload. The two tests share one page and must
 * run in order: the first registers on mobile data, switches to Wi-Fi and ends on the open data
 * screen, and the second starts by reading that screen. Figures come from the labels of the bars,
 * and the second test compares one of them with the file the page stores.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack } from '../harness';

import { register, shotsAtWidths } from './steps';

type Hooks = { pryloNetwork: { set(kind: 'wifi' | 'mobile' | 'none'): void } };

// The network driver in the page (present only in builds made for these tests).
const playNetwork = (page: Page, kind: 'wifi' | 'mobile') =>
  page.evaluate((k) => (window as unknown as Hooks).pryloNetwork.set(k), kind);

/** A bar's figure in bytes, read from its label ("Chat on mobile data: 1.5 KB"). */
async function barBytes(page: Page, testId: string): Promise<number> {
  const label = (await page.getByTestId(testId).getAttribute('aria-label')) ?? '';
  // The label must end in one decimal and KB or MB, so a missing label or another unit fails here.
  // "Chat on mobile data: 1.5 KB" gives 1.5 * 1024 = 1536.
  const figure = /: (\d+\.\d) (KB|MB)$/.exec(label);
  assert.ok(figure, `a figure in "${label}"`);
  return Number(figure[1]) * (figure[2] === 'MB' ? 1024 * 1024 : 1024);
}

/** The meter's file in the page's private folder, as text ('' while there is none). */
const storedTotals = (page: Page) =>
  page.evaluate(async () => {
    // A missing folder or file makes these calls reject; '' then tells the polling caller that
    // nothing is stored yet.
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('prylo_data_meter');
      return await (await (await folder.getFileHandle('totals.json')).getFile()).text();
    } catch {
      return '';
    }
  });

async function waitUntil(check: () => Promise<boolean>, what: string): Promise<void> {
  // Gives up after 300 checks with 100 ms between them, so after 30 seconds at the earliest. A
  // check that throws ends the wait at once.
  for (let i = 0; i < 300; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`never happened: ${what}`);
}

async function openDataUsed(page: Page, stack?: Stack): Promise<void> {
  await page.getByTestId('shell-my-account').click();
  // Pictures of the account screen are taken on the first visit alone; the visit after the reload
  // passes no stack.
  if (stack) {
    await page.getByTestId('account-name').waitFor();
    await page.getByTestId('account-data-used').scrollIntoViewIfNeeded();
    await shotsAtWidths(stack, page, 'account');
  }
  await page.getByTestId('account-data-used').click();
  await page.getByTestId('data-used').waitFor();
}

describe('the data meter', () => {
  const stack = new Stack('dataMeter');
  let page: Page;

  before(() => stack.start());
  after(() => stack.close());

  it('counts registration on mobile data and the gallery list on Wi-Fi, each on its own network', async () => {
    page = await stack.profile('window.pryloNetworkKind = "mobile";');
    await register(page);
    await page.getByTestId('tab-packages').click();
    await page.getByTestId('packages-list').waitFor();
    // Home's advert feed has come over mobile data; its media may come on either network, or wait.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('action=advertisements')));

    // The switch must come before the galleries tab is opened. The other way round, the list would
    // be fetched on mobile data and the zero check below would fail.
    await playNetwork(page, 'wifi');
    await page.getByTestId('tab-galleries').click();
    await page.getByText(/gallery|galleries/i).first().waitFor();

    await openDataUsed(page, stack);
    assert.ok((await barBytes(page, 'data-mobile-account')) > 0, 'registration and packages on mobile data');
    assert.ok((await barBytes(page, 'data-wifi-previews')) > 0, 'the gallery list on Wi-Fi');
    assert.equal(await barBytes(page, 'data-mobile-previews'), 0, 'no gallery byte on mobile data');
    assert.ok((await barBytes(page, 'data-mobile-adverts')) > 0, 'Home\'s adverts at the start, on mobile data');
    assert.match(await page.getByTestId('data-not-counted').innerText(), /the TikTok player, which runs inside the web view/);

    await shotsAtWidths(stack, page, 'data-used');
    await page.getByTestId('data-not-counted').scrollIntoViewIfNeeded();
    await shotsAtWidths(stack, page, 'data-used-end');
  });

  it('keeps the totals in the app’s files across a reload', async () => {
    const account = await barBytes(page, 'data-mobile-account');
    // Written a few seconds after the last byte the file does not hold yet.
    const storedAccount = async () => {
      const text = await storedTotals(page);
      if (text === '') return 0;
      // The last month in the file is taken as the current one; a file without months counts as 0.
      const months = Object.values(JSON.parse(text) as Record<string, { mobile: { account: number } }>);
      // Rounds to tenths of a KB, as the label shows them: 1500 bytes / 102.4 is 14.6, rounded to
      // 15, which gives 1536, the same as a label of 1.5 KB.
      return Math.round((months.at(-1)?.mobile.account ?? 0) / 102.4) * 102.4;
    };
    // Compared with a margin of 1 byte because both sides are products of decimal fractions;
    // neighbouring tenths lie 102.4 apart, so they cannot be confused.
    await waitUntil(async () => Math.abs((await storedAccount()) - account) < 1, 'the totals in the file');
    await page.reload();
    await page.getByTestId('services-shell').waitFor();
    await openDataUsed(page);
    // Not an equality, since the reload may itself add account traffic.
    assert.ok((await barBytes(page, 'data-mobile-account')) >= account, 'what was counted before the reload');
    await page.getByLabel('Show last month').click();
    assert.equal(await page.getByTestId('data-mobile-total').innerText(), '0.0 KB');
  });
});
