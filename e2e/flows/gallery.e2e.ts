import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack } from '../harness';

import { bodyText, CUSTOMER, register } from './steps';

// A 1x1 PNG: a real picture for photos made of given bytes.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const SAVED_NAME = /^PRYLO-(\d+)-\d{13}\.(jpg|png|webp)$/;
const LONG_TITLE = 'Kwanjula of Christine & Brian — Mukono, 12 December 2026';

describe('galleries', () => {
  const stack = new Stack('gallery');
  let page: Page;
  const admin = () => stack.admin();

  before(() => stack.start());
  after(() => stack.close());

  async function openGallery(title: string) {
    await page.getByTestId('tab-galleries').click();
    await page.getByText(title, { exact: true }).click();
    await page.getByTestId('photos-grid').waitFor();
  }

  async function waitUntil(check: () => Promise<boolean>) {
    for (let i = 0; i < 200 && !(await check()); i += 1) await new Promise((resolve) => setTimeout(resolve, 50));
    assert.ok(await check(), 'the state never came');
  }

  /** Whether a text element shows all of its text: nothing clipped below its last line. */
  const wholeText = (text: ReturnType<Page['getByText']>) =>
    text.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1);

  // The match is exact, so the counts inside a message are checked along with its wording.
  const snack = (text: string) => page.getByText(text, { exact: true }).waitFor({ timeout: 20_000 });

  it('lists the galleries, opens a grid, zooms a photo with two fingers and saves its original', async () => {
    page = await stack.profile();
    await register(page);
    const [customer] = await admin().listCustomers(CUSTOMER.canonical);
    const customerId = customer.id as number;
    const wedding = await admin().createGallery('Wedding of Grace', { customerId, photoCount: 4 });
    // The fifth photo's original is a gif, which the app refuses to save.
    const [gif] = await admin().addPhotos(wedding.id, [
      { preview: PIXEL, preview_type: 'image/png', original: PIXEL, original_type: 'image/gif' },
    ]);
    await admin().createGallery('Kasubi Tombs shoot', { customerId, photoCount: 40 });
    await admin().createGallery(LONG_TITLE, { customerId, photoCount: 3 });
    await admin().createGallery('Entebbe botanical gardens', { customerId, photoCount: 12 });
    const first = gif - 4;

    await page.getByTestId('tab-galleries').click();
    await page.getByText('My private galleries').waitFor();
    await page.getByText('Wedding of Grace', { exact: true }).waitFor();
    const text = await bodyText(page);
    assert.match(text, /Only galleries assigned to your customer account appear here\./);
    assert.match(text, /5 photos/);
    assert.match(text, /40 photos/);
    await stack.shot(page, 'galleries-tab');

    await page.getByText('Wedding of Grace', { exact: true }).click();
    await page.getByTestId('photos-grid').waitFor();
    await page.getByText('Download all (5) to PRYLO Images').waitFor();
    await page.locator('[data-testid="photo-picture"]').nth(4).waitFor();
    await stack.shot(page, 'grid');

    await page.getByLabel(`Open photo #${first}`).click();
    await page.getByText(`Photo #${first}`).waitFor();
    await page.locator('[data-testid="photo-page-shown"] [data-testid="photo-picture"]').waitFor();

    // Two fingers spread apart in the middle of the photo.
    const box = (await page.getByTestId('photo-zoom').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const fingers = (spread: number) => [
      { x: cx - spread, y: cy, id: 0 },
      { x: cx + spread, y: cy, id: 1 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
    for (let spread = 35; spread <= 90; spread += 5) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const scale = await page
      .getByTestId('photo-zoom')
      .evaluate((el) => Number(/scale\(([\d.]+)\)/.exec((el as HTMLElement).style.transform)?.[1] ?? 1));
    assert.ok(scale > 1.5 && scale <= 2.5, `zoomed to ${scale}`);
    await stack.shot(page, 'zoomed');

    const download = page.waitForEvent('download');
    await page.getByTestId('photo-save').click();
    const saved = await download;
    assert.match(saved.suggestedFilename(), SAVED_NAME);
    assert.equal(SAVED_NAME.exec(saved.suggestedFilename())?.[1], String(first));
    await snack('Saved to Pictures / PRYLO Images');
    await stack.shot(page, 'saved-snack');
  });

  it('tells why an original could not be saved', async () => {
    const photoId = Number(/#(\d+)/.exec(await page.getByText(/^Photo #\d+$/).innerText())?.[1]);
    await admin().setFault('photo_original', 'fail', { status: 404, body: { error: 'Gone' }, photo_id: photoId });
    await page.getByTestId('photo-save').click();
    await snack('Could not save photograph: Exception: Original download failed (404)');
    assert.equal(await page.getByTestId('photo-save').isEnabled(), true);
    await stack.shot(page, 'save-failed-snack');
    await admin().clearFaults('photo_original');
  });

  it('stops a save on a stalled link with Cancel, keeping nothing and saying nothing', async () => {
    const downloads: string[] = [];
    const onDownload = (d: { suggestedFilename(): string }) => downloads.push(d.suggestedFilename());
    page.on('download', onDownload);
    await page.getByText(/^Could not save/).waitFor({ state: 'hidden', timeout: 10_000 }); // the last save's words
    await admin().setFault('photo_original', 'stall');
    await page.getByTestId('photo-save').click();
    await page.getByText('Saving original...').waitFor();
    await waitUntil(async () => (await admin().waitingCalls('photo_original')) === 1);
    await stack.shot(page, 'save-stalled');
    await page.getByRole('button', { name: 'Cancel saving original' }).click();
    await page.getByText('Save original to PRYLO Images').waitFor();
    assert.equal(await page.getByText('Cancel', { exact: true }).count(), 0);
    // Released now, the stalled call finds its caller gone; a later save is served as ever.
    await admin().clearFaults('photo_original');
    await page.getByTestId('photo-save').click();
    await snack('Saved to Pictures / PRYLO Images');
    assert.equal(downloads.length, 1, `downloads: ${downloads.join(', ')}`);
    assert.equal(await page.getByText(/^Could not save/).count(), 0);
    page.off('download', onDownload);
    await page.getByTestId('photo-view').getByLabel('Back').click();
  });

  it('swipes through a gallery opened from its grid, and steps with the keys and the two buttons, loading only neighbours', async () => {
    await page.getByTestId('gallery-photos').getByLabel('Back').click();
    // The grid's previews fail, so none is on the device: every preview the photo view shows is asked for.
    await admin().setFault('photo_preview', 'fail', { status: 404, body: { error: 'Gone' } });
    await openGallery('Entebbe botanical gardens');
    await page.locator('[data-testid="photo-broken"]').nth(5).waitFor();
    // The grid builds its last rows a moment later, off screen, and they ask too: once all 12 tiles
    // have had their answer, no grid request comes in after the faults go.
    await page.waitForFunction(() => {
      const tiles = [...document.querySelectorAll('[data-testid^="photo-tile-"]')];
      return tiles.length === 12 && tiles.every((tile) => tile.querySelector('[data-testid="photo-broken"]'));
    });
    await admin().clearFaults('photo_preview');
    const ids = (await builtPhotoIds()).map(Number);
    const asked: number[] = [];
    const onRequest = (r: { url(): string }) => {
      const id = /action=photo_preview&photo_id=(\d+)/.exec(r.url())?.[1];
      if (id) asked.push(Number(id));
    };
    page.on('request', onRequest);
    const title = (index: number) => page.getByRole('heading', { name: `Photo #${ids[index]}`, exact: true }).waitFor();
    const shownPicture = () => page.locator('[data-testid="photo-page-shown"] [data-testid="photo-picture"] img').waitFor();

    await page.getByLabel(`Open photo #${ids[4]}`).click();
    await title(4);
    await shownPicture();
    await stack.shot(page, 'swipe-opened');

    // A finger drags the photo to the left: the next photo comes in.
    const box = (await page.getByTestId('photo-pages').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    const from = box.x + box.width * 0.8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y, id: 0 }] });
    for (let step = 1; step <= 12; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - step * 25, y, id: 0 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await title(5);
    await shownPicture();
    await stack.shot(page, 'swiped');

    // Steps follow one another as fast as a customer taps; each lands on its page, and stays.
    await page.keyboard.press('ArrowRight');
    await title(6);
    await page.keyboard.press('ArrowLeft');
    await title(5);
    await page.getByRole('button', { name: 'Next photo' }).click();
    await title(6);
    await page.getByRole('button', { name: 'Previous photo' }).click();
    await title(5);
    await shownPicture();
    const settled = `(() => {
      const pages = document.querySelector('[data-testid="photo-pages"]');
      return Math.abs(pages.scrollLeft - 5 * pages.clientWidth) < 2;
    })()`;
    await page.waitForFunction(settled);
    await title(5);
    // Pages 4 to 6 were on show: their previews and their neighbours', each once, and no further.
    // Page 7's is asked only when page 6 stayed long enough for the cache to be read first.
    await page.waitForLoadState('networkidle');
    const sorted = [...asked].sort((a, b) => a - b);
    assert.deepEqual(
      sorted.filter((id) => id !== ids[7]),
      [3, 4, 5, 6].map((i) => ids[i]),
      `previews asked: ${sorted.join(', ')} of ${ids.join(', ')}`,
    );
    assert.ok(sorted.filter((id) => id === ids[7]).length <= 1);
    page.off('request', onRequest);
    // A narrower window keeps the photo on show (the grid behind it, laid out anew, may ask for
    // the tiles it now shows, so the previews were counted before).
    await page.setViewportSize({ width: 320, height: 860 });
    await page.waitForFunction(settled);
    await shownPicture();
    await stack.shot(page, 'photo-pages-320');
    await page.setViewportSize({ width: 412, height: 860 });
    await page.waitForFunction(settled);
    await title(5);
    await stack.shot(page, 'stepped');

    // The save and the chat follow the photo on show.
    const download = page.waitForEvent('download');
    await page.getByTestId('photo-save').click();
    assert.equal(SAVED_NAME.exec((await download).suggestedFilename())?.[1], String(ids[5]));
    await snack('Saved to Pictures / PRYLO Images');

    await page.getByTestId('photo-view').getByLabel('Back').click();
    await page.getByTestId('gallery-photos').getByLabel('Back').click();
    await openGallery('Wedding of Grace');
  });

  it('saves a whole gallery, counting the gif it refuses', async () => {
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await page.getByText('Download all (5) to PRYLO Images').click();
    await snack('Saved 4 of 5 photographs to PRYLO Images (1 failed).');
    await stack.shot(page, 'save-all-snack');
    assert.equal(downloads.length, 4);
    for (const name of downloads) assert.match(name, SAVED_NAME);
    await page.getByText('Save 1 new photos').waitFor(); // the refused gif
  });

  it('shows a long title whole in the list, and on up to three lines in the grid\'s bar, at 412 and 320 px', async () => {
    await page.getByTestId('gallery-photos').getByLabel('Back').click();
    for (const width of [412, 320]) {
      await page.setViewportSize({ width, height: 860 });
      const inList = page.getByText(LONG_TITLE, { exact: true });
      await inList.waitFor();
      assert.ok(await wholeText(inList), `the whole title in the list at ${width} px`);
      await stack.shot(page, `long-title-list-${width}`);
      await inList.click();
      const inBar = page.getByTestId('gallery-photos').getByRole('heading', { name: LONG_TITLE });
      await inBar.waitFor();
      assert.ok(await wholeText(inBar), `the whole title in the bar at ${width} px`);
      await stack.shot(page, `long-title-grid-${width}`);
      await page.getByTestId('gallery-photos').getByLabel('Back').click();
    }
    await page.setViewportSize({ width: 412, height: 860 });
    await openGallery('Wedding of Grace');
  });

  it('shows what it saw when started offline: cached previews, unseen tiles in words, no preview calls for cached ones', async () => {
    await page.getByTestId('gallery-photos').getByLabel('Back').click();
    await admin().clearCalls();
    await openGallery('Kasubi Tombs shoot');
    // Every tile built so far has its preview, so all of them are on the device.
    await page.waitForFunction(`(() => {
      const tiles = [...document.querySelectorAll('[data-testid^="photo-tile-"]')];
      return tiles.length > 0 && tiles.every((t) => t.querySelector('[data-testid="photo-picture"] img'));
    })()`);
    const seen = (await admin().calls('photo_preview')).length;
    assert.ok(seen >= 6 && seen <= 16, `${seen} previews fetched for the first screen`);
    // What the customer saw: the tiles on screen. Tiles the list builds ahead, off screen, are its
    // own business and not part of what this start promises.
    const cached = await builtPhotoIds(true);
    assert.ok(cached.length >= 6, `${cached.length} tiles on screen`);
    // A picture shows before its cache file is written behind it: wait until no preview is still
    // on its way, then for the files themselves.
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(previewFilesStored, cached, { timeout: 15_000, polling: 100 });

    await stack.stopService();
    try {
      await offlineStart(cached);
    } finally {
      await stack.startService();
    }
  });

  /**
   * Whether the device's gallery folder holds the preview file of every photo id given, whole,
   * with no cache write running and none left half done (a temporary or set-aside file).
   */
  async function previewFilesStored(ids: string[]): Promise<boolean> {
    // The cache's writes hold a lock of their file while they run.
    const locks = await navigator.locks.query();
    // A held or waiting lock means a write is unfinished, so this round answers false and the next
    // poll looks again.
    if ([...(locks.held ?? []), ...(locks.pending ?? [])].some((lock) => lock.name?.startsWith('prylo:gallery-cache:'))) return false;
    const storage = await navigator.storage.getDirectory();
    // Opening a folder that does not exist rejects. That is turned into null and counts as not
    // stored yet.
    const root = await storage.getDirectoryHandle('prylo_gallery_cache').catch(() => null);
    if (!root) return false;
    for await (const folder of (root as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (folder.kind !== 'directory') continue;
      const names = new Set<string>();
      for await (const entry of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) names.add(entry.name);
      const settled = [...names].every((name) => !name.endsWith('.tmp') && !name.endsWith('.old'));
      // All the ids have to be in the same folder. One that lacks an id, or has a half-done file,
      // is passed over and the next is tried.
      if (!settled || !ids.every((id) => names.has(`preview_${id}.bin`))) continue;
      const sizes = await Promise.all(
        ids.map(async (id) => (await (await (folder as FileSystemDirectoryHandle).getFileHandle(`preview_${id}.bin`)).getFile()).size),
      );
      // An empty file does not count as stored. With no ids this would be true at once, which the
      // caller rules out by requiring at least six.
      if (sizes.every((size) => size > 0)) return true;
    }
    return false;
  }

  /** The photo ids of the tiles the grid has built, or of those wholly on screen. */
  async function builtPhotoIds(onScreenOnly = false): Promise<string[]> {
    const labels = await page.locator('[data-testid^="photo-tile-"]').evaluateAll(
      (tiles, onScreen) =>
        tiles
          .filter((t) => !onScreen || t.getBoundingClientRect().bottom <= window.innerHeight)
          .map((t) => t.getAttribute('aria-label') ?? ''),
      onScreenOnly,
    );
    // A label ending in "#12" gives "12"; a tile without such a label gives an empty string, which
    // the filter drops.
    return labels.map((label) => /#(\d+)$/.exec(label)?.[1] ?? '').filter(Boolean);
  }

  async function offlineStart(cached: string[]) {
    const asked: string[] = [];
    page.on('request', (r) => {
      const id = /action=photo_preview&photo_id=(\d+)/.exec(r.url())?.[1];
      if (id) asked.push(id);
    });
    await page.reload();
    await page.getByTestId('services-shell').waitFor({ timeout: 30_000 });
    await openGallery('Kasubi Tombs shoot');
    await page.locator('[data-testid="photo-picture"]').nth(5).waitFor();
    await stack.shot(page, 'offline-grid');
    assert.deepEqual(
      asked.filter((id) => cached.includes(id)),
      [],
      'cached previews come from the device',
    );

    await page.getByTestId('photos-grid').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // A photo never seen online says so in words, and by name to a screen reader.
    await page.getByText('Not on this phone yet').first().waitFor({ timeout: 30_000 });
    assert.ok((await page.getByRole('img', { name: /^Photo #\d+: Not on this phone yet$/ }).count()) > 0);
    assert.equal(await page.locator('[data-testid="photo-broken"]').count(), 0);
    await stack.shot(page, 'offline-unseen');
  }

  it('shows the refusal of the gallery list when nothing is cached', async () => {
    await admin().setFault('my_galleries', 'fail', { status: 403, body: { error: 'Account suspended' } });
    // A new profile and another customer, so no stored gallery list can take the place of the
    // refusal.
    const fresh = await stack.profile();
    await register(fresh, { name: 'Achieng Ruth', phone: '0701 555 321', canonical: '0701555321' });
    await fresh.getByTestId('tab-galleries').click();
    await fresh.getByText('Gallery error: Exception: Account suspended').waitFor();
    await stack.shot(fresh, 'galleries-403');
    await admin().clearFaults('my_galleries');
  });
});
