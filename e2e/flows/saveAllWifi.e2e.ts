/*
 * Follows one "Save all" from the question on mobile data, through waiting and a reload, to the
 * finished save on Wi-Fi. Listeners collect requests for originals and the names of downloads from
 * before registration to the end. The first list must stay empty until the network is switched,
 * and at the end both must hold six entries. The network kind is set by script at the start and
 * changed later through a driver in the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Download, Page } from 'playwright-core';

import { Stack } from '../harness';

import { CUSTOMER, register } from './steps';

type Hooks = { pryloNetwork: { set(kind: 'wifi' | 'mobile' | 'none'): void } };

/**
 * The starting network kind is part of the profile's script, so the app is on mobile data before
 * the test touches the driver.
 */
const ON_MOBILE_DATA = 'window.pryloNetworkKind = "mobile";';
const WIDTHS = [412, 320];
/**
 * Group 1 is the photo's id, followed by 13 digits and the file type: a name ending in
 * "-17-1234567890123.jpg" gives 17.
 */
const SAVED_NAME = /^PRYLO-(\d+)-\d{13}\.(jpg|png|webp)$/;

const playNetwork = (page: Page, kind: 'wifi' | 'mobile') =>
  page.evaluate((k) => (window as unknown as Hooks).pryloNetwork.set(k), kind);

describe('Save all on mobile data', () => {
  const stack = new Stack('saveAllWifi');

  before(() => stack.start());
  after(() => stack.close());

  // Ends at the first width again, so the steps after the pictures go on at 412 px whatever width
  // was shot last.
  async function shotsAtWidths(page: Page, step: string) {
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 860 });
      await stack.shot(page, `${step}-${width}`);
    }
    await page.setViewportSize({ width: WIDTHS[0], height: 860 });
  }

  async function openGallery(page: Page) {
    await page.getByTestId('tab-galleries').click();
    await page.getByText('Wedding of Grace', { exact: true }).click();
    await page.getByTestId('photos-grid').waitFor();
  }

  it('asks first; When on Wi-Fi waits over a restart without an original asked, then saves every photo once on Wi-Fi', async () => {
    await stack.admin().setAdverts([]);
    const page = await stack.profile(ON_MOBILE_DATA);
    const originals: string[] = [];
    // Listening on the browser context also catches requests not made by this page itself, and the
    // listener outlives the reload below.
    page.context().on('request', (request) => {
      if (request.url().includes('action=photo_original')) originals.push(request.url());
    });
    const downloads: string[] = [];
    page.on('download', (download: Download) => downloads.push(download.suggestedFilename()));
    await register(page, CUSTOMER);
    const [customer] = await stack.admin().listCustomers(CUSTOMER.canonical);
    await stack.admin().createGallery('Wedding of Grace', { customerId: customer.id as number, photoCount: 6 });

    await openGallery(page);
    const button = page.getByTestId('photos-download-all');
    await button.click();
    await page.getByText('Save 6 photos over mobile data?').waitFor();
    for (const label of ['Save now', 'When on Wi-Fi', 'Cancel']) await page.getByRole('button', { name: label, exact: true }).waitFor();
    await shotsAtWidths(page, 'save-all-question');

    await page.getByRole('button', { name: 'When on Wi-Fi', exact: true }).click();
    await page.getByText('Waiting for Wi-Fi: 6 photos').waitFor();
    await page.getByLabel('Cancel saving 6 photos, waiting for Wi-Fi').waitFor();
    await shotsAtWidths(page, 'save-all-waiting');
    // Comparing with an empty list, not a length, makes a failure print the addresses that were
    // asked for.
    assert.deepEqual(originals, [], 'no original asked for on mobile data');

    // A restart on mobile data: the save still waits, kept on the phone.
    await page.reload();
    await page.getByTestId('services-shell').waitFor({ timeout: 30_000 });
    await openGallery(page);
    await page.getByText('Waiting for Wi-Fi: 6 photos').waitFor();
    assert.deepEqual(originals, [], 'no original asked for after the restart on mobile data');

    // Nothing is clicked from here on: the change of network alone must start the waiting save.
    await playNetwork(page, 'wifi');
    await page.getByText('Saved 6 of 6 photographs to PRYLO Images.', { exact: true }).waitFor({ timeout: 60_000 });
    await page.getByText('Waiting for Wi-Fi: 6 photos').waitFor({ state: 'detached' });
    // The button's label may change a little after the message, so it is polled for about 10
    // seconds (200 times 50 ms). Running out does not throw here; the assertion below then reports
    // the label it found.
    for (let i = 0; i < 200 && (await button.getAttribute('aria-label')) !== 'All 6 photos saved'; i++) await page.waitForTimeout(50);
    assert.equal(await button.getAttribute('aria-label'), 'All 6 photos saved');
    // A name off the pattern becomes NaN. A Set keeps NaN only once, so several such names bring
    // the count of different ids below six, just as a photo saved twice does.
    const ids = downloads.map((name) => Number(SAVED_NAME.exec(name)?.[1]));
    assert.equal(ids.length, 6, `saved: ${downloads.join(', ')}`);
    assert.equal(new Set(ids).size, 6, 'each photo once');
    assert.equal(originals.length, 6, 'each original asked for once');
  });
});
