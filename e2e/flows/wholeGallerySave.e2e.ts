import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import type { Download, Page } from 'playwright-core';

import { Stack } from '../harness';

import { CUSTOMER, register } from './steps';

const SAVED_NAME = /^PRYLO-(\d+)-\d{13}\.(jpg|png|webp)$/;
const WIDTHS = [412, 320];

describe('a whole gallery saved whatever the link does', () => {
  // Retries after a break in a blink; a stalled answer gives up well after a flow's screenshots.
  const stack = new Stack('wholeGallerySave', { timeouts: { photoRetryFirst: 200, photoRetrySecond: 400, photoOriginalIdle: 15_000 } });
  const admin = () => stack.admin();

  before(() => stack.start());
  after(() => stack.close());

  async function waitUntil(check: () => Promise<boolean>, what: string) {
    for (let i = 0; i < 600; i += 1) {
      if (await check()) return;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error(`never happened: ${what}`);
  }

  /** Every original the page saves, as the browser's downloads: name and bytes. */
  function keepDownloads(page: Page, into: Promise<{ name: string; bytes: Buffer }>[]) {
    page.on('download', (download: Download) => {
      into.push(download.path().then(async (path) => ({ name: download.suggestedFilename(), bytes: await readFile(path) })));
    });
  }

  /** Adds up the body bytes of originals that reach the page's network stack, cut answers included. */
  async function countOriginals(page: Page, bytes: { count: number }) {
    const cdp = await page.context().newCDPSession(page);
    const originals = new Set<string>();
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.request.url.includes('action=photo_original')) originals.add(event.requestId);
    });
    cdp.on('Network.dataReceived', (event) => {
      if (originals.has(event.requestId)) bytes.count += event.dataLength;
    });
    await cdp.send('Network.enable');
  }

  const button = (page: Page) => page.getByTestId('photos-download-all');
  const label = async (page: Page) => (await button(page).getAttribute('aria-label')) ?? '';

  async function openGallery(page: Page) {
    await page.getByTestId('tab-galleries').click();
    await page.getByText('Wedding of Grace', { exact: true }).click();
    await page.getByTestId('photos-grid').waitFor();
    await page.locator('[data-testid="photo-picture"]').nth(3).waitFor();
  }

  /**
   * Breaks the link once, half-way through the original of `photoId`. The break comes a moment
   * after the last byte, as on a real link: the browser drops what it has not handed the page
   * when a connection closes, and a part nobody received cannot be kept.
   */
  async function cutOnce(photoId: number) {
    await admin().setFault('photo_original', 'cut', { photo_id: photoId, times: 1, delay_ms: 400 });
  }
  const switched = async () => (await admin().listFaults()).length === 0;

  async function shotsAtWidths(page: Page, step: string) {
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 860 });
      await stack.shot(page, `${step}-${width}`);
    }
    await page.setViewportSize({ width: WIDTHS[0], height: 860 });
  }

  const cases = [
    { ranges: true, who: CUSTOMER, other: '0701555321' },
    { ranges: false, who: { name: 'Nakato Amina', phone: '0772 555 400', canonical: '0772555400' }, other: '0701555322' },
  ];
  for (const { ranges, who, other: otherPhone } of cases) {
    it(`48 photos over a link cut 5 times and a kill, the service ${ranges ? 'answering ranges' : 'ignoring Range'}: each photo once`, () =>
      saveOverABrokenLink(ranges, who, otherPhone));
  }

  async function saveOverABrokenLink(ranges: boolean, who: typeof CUSTOMER, otherPhone: string) {
    await admin().setAdverts([]); // Home's media would swamp the count of what the save fetched
    await admin().setSavings({ ranges });
    const page = await stack.profile();
    await register(page, who);
    const [customer] = await admin().listCustomers(who.canonical);
    const gallery = await admin().createGallery('Wedding of Grace', { customerId: customer.id as number, photoCount: 48 });

    // The originals as the studio holds them, read through a second account the gallery is shared with.
    const other = await admin().registerCustomer('Achieng Ruth', otherPhone);
    await admin().assignGallery(gallery.id, other.customer_id);
    const ask = (query: string) =>
      fetch(`${stack.service.origin}/api/index.php?${query}`, { headers: { Authorization: `Bearer ${other.token}` } });
    const ids = ((await (await ask(`action=gallery_photos&gallery_id=${gallery.id}`)).json()) as { photos: { id: number }[] }).photos.map(
      (photo) => photo.id,
    );
    assert.equal(ids.length, 48);
    const originals = new Map<number, Buffer>();
    for (const id of ids) originals.set(id, Buffer.from(await (await ask(`action=photo_original&photo_id=${id}`)).arrayBuffer()));
    const total = [...originals.values()].reduce((sum, bytes) => sum + bytes.length, 0);
    // The breaks fall on the largest original of each stretch, where a download that started again would cost most.
    const largestOf = (from: number, to: number) =>
      ids.slice(from, to).reduce((best, id) => (originals.get(id)!.length > originals.get(best)!.length ? id : best));
    const cutsBeforeKill = [largestOf(1, 8), largestOf(9, 15), largestOf(16, 22)];
    const cutsAfterKill = [largestOf(26, 34), largestOf(38, 46)];
    const killedAt = ids[24]!;

    const downloads: Promise<{ name: string; bytes: Buffer }>[] = [];
    keepDownloads(page, downloads);
    await openGallery(page);
    assert.equal(await label(page), 'Download all (48) to PRYLO Images');
    // The tiles the narrow screenshots show are on the phone before the count starts: it is of the save.
    await page.setViewportSize({ width: 320, height: 860 });
    await page.waitForLoadState('networkidle');
    await page.setViewportSize({ width: 412, height: 860 });
    await page.waitForLoadState('networkidle');
    const wireBefore = stack.service.wireBytes();
    const fetched = { count: 0 };
    await countOriginals(page, fetched);
    await admin().clearCalls();

    await cutOnce(cutsBeforeKill[0]!);
    await button(page).click();
    for (const next of [...cutsBeforeKill.slice(1), null]) {
      await waitUntil(switched, 'the link broke');
      if (next !== null) await cutOnce(next);
    }
    // The app is killed while it waits for the 25th original.
    await admin().setFault('photo_original', 'stall', { photo_id: killedAt });
    await waitUntil(async () => (await admin().waitingCalls('photo_original')) === 1, 'the 25th original asked for');
    assert.equal(await label(page), 'Saving 24 / 48 photographs...');
    const profile = page.context();
    await page.close();
    await admin().clearFaults('photo_original');

    const again = await profile.newPage();
    keepDownloads(again, downloads);
    await countOriginals(again, fetched);
    await again.goto(stack.appUrl);
    await again.getByTestId('services-shell').waitFor({ timeout: 30_000 });
    await openGallery(again);
    await waitUntil(async () => (await label(again)) === 'Continue saving (24 left)', 'the kept run offered');
    if (ranges) await shotsAtWidths(again, 'continue-saving');

    await cutOnce(cutsAfterKill[0]!);
    await button(again).click();
    await waitUntil(switched, 'the link broke');
    // Held a moment while it runs, for the pictures of the running line.
    await admin().setFault('photo_original', 'stall', { photo_id: ids[36]! });
    await waitUntil(async () => (await admin().waitingCalls('photo_original')) === 1, 'the 37th original asked for');
    assert.equal(await label(again), 'Saving 12 / 24 photographs...');
    if (ranges) await shotsAtWidths(again, 'saving');
    await admin().clearFaults('photo_original');
    await cutOnce(cutsAfterKill[1]!);
    await waitUntil(switched, 'the link broke');

    await again.getByText('Saved 24 of 24 photographs to PRYLO Images.', { exact: true }).waitFor({ timeout: 60_000 });
    await waitUntil(async () => (await label(again)) === 'All 48 photos saved', 'the whole gallery saved');
    const wire = stack.service.wireBytes() - wireBefore;
    const answers = (await admin().calls('photo_original')).map((call) => call.status);
    if (ranges) await stack.shot(again, 'all-saved');

    const saved = await Promise.all(downloads);
    const savedIds = saved.map(({ name }) => {
      const found = SAVED_NAME.exec(name);
      assert.ok(found, `a saved name: ${name}`);
      return Number(found[1]);
    });
    assert.deepEqual(
      [...savedIds].sort((a, b) => a - b),
      [...ids].sort((a, b) => a - b),
      'each photo once',
    );
    for (const { name, bytes } of saved) {
      assert.ok(bytes.equals(originals.get(Number(SAVED_NAME.exec(name)![1]))!), `${name} as the studio holds it`);
    }
    const broken = [...cutsBeforeKill, ...cutsAfterKill].map((id) => originals.get(id)!.length);
    console.log(
      `  ranges ${ranges ? 'on' : 'off'}: originals ${total} B; fetched ${fetched.count} B (${(fetched.count / total).toFixed(3)}x); ` +
        `the service's wire during the save, previews and every other call included, ${wire} B; the cut originals ${broken.join(', ')} B`,
    );
    const resumed = answers.filter((status) => status === 206).length;
    if (ranges) {
      assert.ok(fetched.count <= 1.05 * total, `${fetched.count} bytes of originals fetched for ${total} bytes of originals`);
      // Each break went on from the bytes the phone held: five answers of the rest.
      assert.equal(resumed, 5, `answers: ${answers.join(', ')}`);
    } else {
      // Five cuts and the kill: each costs at most one original more.
      const largest = Math.max(...[...originals.values()].map((bytes) => bytes.length));
      assert.ok(fetched.count <= total + 6 * largest, `${fetched.count} bytes of originals fetched for ${total} bytes of originals`);
      assert.ok(fetched.count > total, 'the broken answers were asked for again whole');
      assert.equal(resumed, 0);
      await admin().setSavings({ ranges: true });
    }
  }
});
