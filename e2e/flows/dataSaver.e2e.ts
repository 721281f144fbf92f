/*
 * Checks, in a browser set to mobile data, that heavy transfers hold back until the customer taps,
 * Wi-Fi comes or the saver is switched off. Each test opens its own profile and registers its own
 * customer, while the stack and the temporary folder are shared. The first three record the
 * requests of the page from before registration, assert that the heavy ones are absent, then do
 * what releases them and look for the result. The last follows the switch itself through its
 * stored file and a reload.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack } from '../harness';

import { chooseAndSend, openFilesScreen, register } from './steps';

type Hooks = { pryloNetwork: { set(kind: 'wifi' | 'mobile' | 'none'): void } };

const ON_MOBILE_DATA = 'window.pryloNetworkKind = "mobile";';
/**
 * The first width is also the one the page is put back to after the pictures.
 */
const WIDTHS = [412, 320];

/** One customer per test: a phone number registers once. */
let customers = 0;
/**
 * The first call gives a number ending in 401, the second 402. The last group keeps three digits
 * up to the 599th customer; canonical is the same number without its spaces.
 */
const nextCustomer = () => {
  customers += 1;
  const phone = `0772 123 ${String(400 + customers)}`;
  return { name: 'Namusoke Grace', phone, canonical: phone.replace(/ /g, '') };
};

const playNetwork = (page: Page, kind: 'wifi' | 'mobile') =>
  page.evaluate((k) => (window as unknown as Hooks).pryloNetwork.set(k), kind);

/** Every address the page asks for from now on, player frames included. */
function requestsOf(page: Page): string[] {
  // The caller gets this same array, and it goes on growing after the return, so each assertion
  // has to filter it afresh.
  const seen: string[] = [];
  page.context().on('request', (request) => seen.push(request.url()));
  return seen;
}

async function shotsAtWidths(stack: Stack, page: Page, step: string): Promise<void> {
  // Playwright gives null for a page without a fixed viewport; 860 is the height used then.
  const { height } = page.viewportSize() ?? { height: 860 };
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height });
    await stack.shot(page, `${step}-${width}`);
  }
  // Without this the steps after the pictures would run in the 320 layout.
  await page.setViewportSize({ width: WIDTHS[0], height });
}

describe('the data saver on mobile data', () => {
  const stack = new Stack('dataSaver');
  const folder = mkdtempSync(join(tmpdir(), 'prylo-e2e-saver-'));

  before(() => stack.start());
  after(async () => {
    await stack.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('Home: no advert video byte before a tap; the tap streams it', async () => {
    const page = await stack.profile(ON_MOBILE_DATA);
    // Recording starts before registration, so a video fetched early, while Home first loads,
    // would be caught too.
    const requests = requestsOf(page);
    await register(page, nextCustomer());
    await page.getByText('Wedding season offers').waitFor();
    // The picture's five seconds, then the video page waits for a tap.
    const tap = page.getByLabel('Tap to play (uses mobile data)');
    await tap.waitFor({ timeout: 15_000 });
    await page.getByText('Behind the scenes at PRYLO').waitFor();
    await shotsAtWidths(stack, page, 'home-tap-to-play');
    // Finding the picture also shows that the recorder sees advert media, which gives the empty
    // list in the next check its meaning.
    assert.ok(requests.some((url) => url.includes('/media/ad-wedding.jpg')), 'the pictures load as ever');
    assert.deepEqual(requests.filter((url) => url.includes('/media/ad-reel.mp4')), [], 'no advert video byte before a tap');

    await tap.click();
    // Being in the document is enough here; the default wait would also ask that the element be
    // visible.
    await page.getByTestId('home-ad-1-playing').waitFor({ state: 'attached', timeout: 15_000 });
    assert.ok(requests.some((url) => url.includes('/media/ad-reel.mp4')), 'the tap streams the video');
    await page.context().close();
  });

  it('Videos: the titles, and no player byte before a tap of Load video', async () => {
    const page = await stack.profile(ON_MOBILE_DATA);
    const requests = requestsOf(page);
    await register(page, nextCustomer());
    await page.getByTestId('tab-tiktok').click();
    await page.getByText('Wedding highlights at Munyonyo').waitFor();
    // More than one video may offer this button, and Playwright refuses to click a locator with
    // several matches.
    const load = page.getByLabel('Load video (uses mobile data)').first();
    await load.waitFor();
    await shotsAtWidths(stack, page, 'videos-load-video');
    assert.deepEqual(requests.filter((url) => url.includes('/player/v1/')), [], 'no player byte before a tap');

    await load.click();
    // The first button has to belong to this very video, as both the frame's title and the request
    // checked below carry its number.
    const frame = page.frameLocator('iframe[title="Video player 7301234567890123456"]');
    await frame.getByText('Stand-in player').waitFor({ timeout: 15_000 });
    assert.ok(requests.some((url) => url.includes('/player/v1/7301234567890123456')), 'the tap loads the player');
    await page.context().close();
  });

  it('Files: a large file asks; When on Wi-Fi waits over a restart and goes when Wi-Fi comes', async () => {
    const page = await stack.profile(ON_MOBILE_DATA);
    const requests = requestsOf(page);
    await register(page, nextCustomer());
    await openFilesScreen(page);
    const path = join(folder, 'scan.pdf');
    // A PDF header of 9 bytes and 6 MiB of filler make 6,291,465 bytes, which the question rounds
    // to 6.0 MB.
    writeFileSync(path, Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(6 * 1024 * 1024, 7)]));
    await chooseAndSend(page, path);
    await page.getByText('Send scan.pdf (6.0 MB) over mobile data?').waitFor();
    // Exact names are needed because Playwright otherwise matches any part of a name, whatever its
    // case.
    for (const label of ['Send now', 'When on Wi-Fi', 'Cancel']) await page.getByRole('button', { name: label, exact: true }).waitFor();
    await shotsAtWidths(stack, page, 'files-large-file-question');

    await page.getByRole('button', { name: 'When on Wi-Fi', exact: true }).click();
    await page.getByText('Waiting for Wi-Fi: scan.pdf').waitFor();
    await page.getByLabel('Cancel scan.pdf, waiting for Wi-Fi').waitFor();
    await shotsAtWidths(stack, page, 'files-waiting-for-wifi');
    // Covers the signing call as well as the upload, so not even the preparation may happen on
    // mobile data. As a function it reads the growing list anew at each check.
    const uploads = () => requests.filter((url) => /customer_file_sign|\/upload/.test(url));
    assert.deepEqual(uploads(), [], 'nothing sent on mobile data');

    // A restart on mobile data: the file still waits, kept in the app's files.
    await page.reload();
    await page.getByTestId('services-shell').waitFor();
    await openFilesScreen(page);
    await page.getByText('Waiting for Wi-Fi: scan.pdf').waitFor();
    assert.deepEqual(uploads(), [], 'nothing sent after the restart on mobile data');

    // Nothing is tapped after this: the change of network alone must set the waiting file going.
    await playNetwork(page, 'wifi');
    await page.getByText('File sent successfully to PRYLO admin').waitFor({ timeout: 30_000 });
    await page.getByText('Waiting for Wi-Fi: scan.pdf').waitFor({ state: 'detached' });
    // The exact match keeps the "Waiting for Wi-Fi" line from passing for the entry of the sent
    // file.
    await page.getByText('scan.pdf', { exact: true }).waitFor();
    const customers = await stack.admin().calls();
    assert.ok(customers.some((call) => call.action === 'customer_file_complete' && call.status === 200), 'confirmed by the service');
  });

  it('Account: the Save mobile data switch, on by default, kept over a reload', async () => {
    const page = await stack.profile(ON_MOBILE_DATA);
    await register(page, nextCustomer());
    await page.getByTestId('shell-my-account').click();
    const toggle = page.getByRole('switch', { name: 'Save mobile data' });
    await toggle.waitFor();
    assert.equal(await toggle.isChecked(), true);
    await page.getByTestId('account-data-saver').evaluate((card) => card.scrollIntoView({ block: 'center' }));
    await shotsAtWidths(stack, page, 'account-save-mobile-data');
    await toggle.click();
    assert.equal(await toggle.isChecked(), false);
    // The setting's file in the page's private folder, as the next start reads it.
    const stored = () =>
      page.evaluate(async () => {
        // Until the setting is first written the folder or file may be absent; '' keeps the loop
        // below polling.
        try {
          const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('prylo_settings');
          return await (await (await folder.getFileHandle('save_mobile_data.json')).getFile()).text();
        } catch {
          return '';
        }
      });
    // Waits through at most 100 pauses of 100 ms, about 10 seconds. Reloading before the file is
    // written could bring the old setting back. If the time runs out, the assertion after it shows
    // the text that was found.
    for (let i = 0; i < 100 && (await stored()) !== '{"save_mobile_data":false}'; i++) await page.waitForTimeout(100);
    assert.equal(await stored(), '{"save_mobile_data":false}');
    await page.reload();
    await page.getByTestId('services-shell').waitFor();
    // No tap on a load button follows, so the player can appear only if the stored "off" was read
    // at the start.
    await page.getByTestId('tab-tiktok').click();
    // Off: the player loads on mobile data at once, as before.
    await page.frameLocator('iframe[title="Video player 7301234567890123456"]').getByText('Stand-in player').waitFor({ timeout: 15_000 });
    await page.getByTestId('shell-my-account').click();
    assert.equal(await page.getByRole('switch', { name: 'Save mobile data' }).isChecked(), false);
  });
});
