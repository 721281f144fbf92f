/*
 * Drives the home carousel and the TikTok feed in a real browser page, each suite on a stack of
 * its own that runs from its first test to its last. The tests in a suite share one page and build
 * on each other: the first one registers the customer, and later ones start on the tab, with the
 * stored files, that earlier ones left behind. Faults set through the stack's admin make a feed
 * stall, fail or answer with a chosen body, while stopping the service tests what the device alone
 * can show. Small helpers read the page's own state, such as labels, boxes, the video element and
 * private storage.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack } from '../harness';

import { bodyText, register } from './steps';

/**
 * The label carries both position and length, as in "Page 1 of 4", so one string comparison checks
 * which page is on show and how many adverts there are.
 */
const currentDot = (page: Page) => page.getByTestId('home-dots').getAttribute('aria-label');

/** The advert store's manifest is in the page's private folder: a save has ended. */
function manifestSaved(page: Page) {
  // The check runs inside the page, because private storage belongs to its origin and the test
  // process cannot read it.
  return page.waitForFunction(
    async () => {
      try {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('prylo_advertisements');
        return (await (await folder.getFileHandle('manifest.json')).getFile()).size > 0;
      } catch {
        // A folder or manifest that does not exist yet makes the handle lookups throw; that counts
        // as "not yet", so polling goes on until the 30-second limit.
        return false;
      }
    },
    undefined,
    { timeout: 30_000, polling: 200 },
  );
}

// In the page, from its start: when the greeting shows, and when the first stored picture is decoded.
const STORED_ADVERT_TIMES = `window.__storedAdvert = new Promise((resolve) => {
  let greeted = 0;
  const check = () => {
    if (!greeted && document.body && document.body.textContent.includes('Welcome to PRYLO Voderov')) greeted = performance.now();
    const img = document.querySelector('[data-testid="home-ad-0"] img[src^="blob:"]');
    if (greeted && img && img.complete && img.naturalWidth > 0) return resolve({ greeted, pictured: performance.now() });
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});`;

/** The title and caption of the page on show are whole: inside the box, not clamped. */
function wholeTexts(page: Page, texts: string[]) {
  // Returns one verdict per text, in the order given: "whole", or the text with what is wrong. A
  // failed comparison therefore names the text and its fault.
  return page.evaluate((wanted) => {
    const box = document.querySelector('[data-testid="home-carousel"]')!.getBoundingClientRect();
    return wanted.map((text) => {
      // The match is on a div's entire text, so a parent that also holds other words is passed
      // over.
      const node = [...document.querySelectorAll('[data-testid="home-carousel"] div')].find((el) => el.textContent === text);
      if (!node) return `${text}: not found`;
      const at = node.getBoundingClientRect();
      const inside = at.top >= box.top && at.bottom <= box.bottom;
      // Content larger than its own box means cut-off text. The one extra pixel absorbs rounding:
      // 41 px of content in a 40 px box passes, 42 does not.
      const clamped = node.scrollHeight > node.clientHeight + 1 || node.scrollWidth > node.clientWidth + 1;
      return inside && !clamped ? 'whole' : `${text}: ${inside ? 'clamped' : 'outside the box'}`;
    });
  }, texts);
}

/** The carousel's video element, as the browser plays it. */
function videoState(page: Page) {
  // Gives null when the carousel holds no video element, which is why callers read the result with
  // `?.`.
  return page.evaluate(() => {
    const video = document.querySelector('[data-testid="home-carousel"] video') as HTMLVideoElement | null;
    return video && { playing: !video.paused, silent: video.muted || video.volume === 0, src: video.currentSrc };
  });
}

describe('home carousel, online and offline', () => {
  const stack = new Stack('home');
  let page: Page;

  before(() => stack.start());
  after(() => stack.close());

  it('shows the adverts with titles and dots, plays the demo video silent and moves on at its end', async () => {
    page = await stack.profile();
    await page.getByText('Restore existing account').waitFor();
    await register(page);
    await page.getByText('Welcome to PRYLO Voderov').waitFor();
    await page.getByText('Wedding season offers').waitFor();
    assert.equal(await currentDot(page), 'Page 1 of 4');
    await stack.shot(page, 'picture-with-title');

    // Five seconds on the picture, then the reel plays without a tap, silent.
    await page.getByTestId('home-ad-1-playing').waitFor({ state: 'attached', timeout: 15_000 });
    const playing = await videoState(page);
    assert.ok(playing?.playing, 'the video plays');
    assert.ok(playing?.silent, 'the video starts silent');
    assert.equal(await page.getByLabel('Enable video sound').count(), 1);
    await stack.shot(page, 'playing-video');

    // A 3-second reel: the carousel leaves it at its end, well before a picture's 5 seconds.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="home-dots"]')?.getAttribute('aria-label') === 'Page 3 of 4',
      undefined,
      { timeout: 8_000 },
    );
  });

  it('switches pictures to their stored files and opens Packages from a "packages" page', async () => {
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="home-carousel"] img[src^="blob:"]').length > 0,
      undefined,
      { timeout: 20_000 },
    );
    // Test ids count from 0 while the dots count from 1: this is the advert shown as "Page 3 of
    // 4", where the previous test stopped.
    await page.getByTestId('home-ad-2').click();
    await page.getByTestId('packages-list').waitFor();
  });

  it('shows the stored adverts within a second while the feed does not answer, and the answer in their place', async () => {
    // The stored list must be complete before the feed is stalled, since from then on it is the
    // only source of adverts.
    await manifestSaved(page);
    const admin = stack.admin();
    await admin.setFault('advertisements', 'stall');
    const stored = page.locator('[data-testid="home-ad-0"] img[src^="blob:"]');
    const figures: string[] = [];
    try {
      // From the Home tab's tap, and from a fresh start of the page.
      const tapped = Date.now();
      // The previous test ended on Packages, so this tap really opens Home again and asks for the
      // adverts anew.
      await page.getByTestId('tab-home').click();
      await stored.waitFor({ timeout: 20_000 });
      const fromTap = Date.now() - tapped;
      figures.push(`from the tab's tap ${fromTap} ms`);
      await page.getByTestId('home-carousel-checking').waitFor();
      await stack.shot(page, 'stored-adverts-while-stalled');

      // The script has to be registered before the reload, so that it is already watching when the
      // new document starts; added later, it could miss the greeting.
      await page.context().addInitScript(STORED_ADVERT_TIMES);
      await page.reload();
      // The page stores a promise and evaluate waits for it, so this line returns only once a
      // stored picture has been decoded.
      const { greeted, pictured } = await page.evaluate(
        () => (window as unknown as { __storedAdvert: Promise<{ greeted: number; pictured: number }> }).__storedAdvert,
      );
      // Both times come from the page's own clock, which starts with the navigation. A greeting at
      // 900 ms and a picture at 1300 ms give 400 ms, however long the reload itself took.
      const fromShell = Math.round(pictured - greeted);
      figures.push(`after a reload ${Math.round(pictured)} ms from the page's start, ${fromShell} ms from the greeting`);
      assert.ok(fromTap < 1000, `stored adverts ${fromTap} ms after the tap`);
      assert.ok(fromShell < 1000, `stored adverts ${fromShell} ms after the greeting`);
      assert.equal(await currentDot(page), 'Page 1 of 4');
    } finally {
      // Printed in the finally block, so the measured figures are reported even when one of the
      // limits above is missed.
      console.log(`stored adverts on screen with the advert feed stalled: ${figures.join('; ')}`);
      await admin.clearFaults('advertisements');
    }
    // Let through, the stalled load's answer takes the copy's place.
    await page.getByTestId('home-carousel-checking').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByText('Wedding season offers').first().waitFor();
  });

  it('wraps the advert title and caption whole at 320 and 412 px', async () => {
    const texts = ['Wedding season offers', 'Book a wedding package before December and get a free engagement shoot.'];
    for (const width of [320, 412]) {
      await page.setViewportSize({ width, height: 860 });
      // A reload at each width starts the carousel afresh at its first advert, the one that
      // carries these texts.
      await page.reload();
      await page.getByText(texts[1]).waitFor({ timeout: 20_000 });
      const whole = await wholeTexts(page, texts);
      await stack.shot(page, `advert-texts-${width}`);
      // Checked after the screenshot, so a failure at this width still leaves a picture of it.
      assert.deepEqual(whole, ['whole', 'whole'], `at ${width} px`);
    }
  });

  it('plays the stored list from its files with the service stopped', async () => {
    await stack.stopService();
    await page.reload();
    await page.getByText('Welcome to PRYLO Voderov').waitFor({ timeout: 20_000 });
    await page.getByText('Wedding season offers').waitFor({ timeout: 20_000 });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="home-carousel"] img[src^="blob:"]') !== null,
      undefined,
      { timeout: 20_000 },
    );
    await stack.shot(page, 'offline-copy');
    await page.getByTestId('home-ad-1-playing').waitFor({ state: 'attached', timeout: 15_000 });
    // A blob address shows that the video plays from the stored file; a missing video becomes an
    // empty string and fails the match.
    assert.match((await videoState(page))?.src ?? '', /^blob:/);

    await stack.startService();
  });

  it('shows the message on a new device when the feed fails and nothing is saved', async () => {
    await stack.admin().setFault('advertisements', 'fail', {
      status: 503,
    });
    // A new profile has no stored adverts, so the failed feed leaves the carousel nothing to fall
    // back on.
    const fresh = await stack.profile();
    await fresh.getByText('Restore existing account').waitFor();
    await register(fresh, { name: 'Achieng Ruth', phone: '0701 234 567', canonical: '0701234567' });
    await fresh.getByText('No saved advertisements available yet.').waitFor();
    assert.doesNotMatch(await bodyText(fresh), /503|Server returned/);
  });
});

describe('TikTok feed on the stand-in player', () => {
  const stack = new Stack('tiktok');
  let page: Page;
  const admin = () => stack.admin();

  before(() => stack.start());
  after(() => stack.close());

  it('plays a video in the frame and opens its page and the profile outside the app', async () => {
    // Three kinds of entry: one complete, one with only an id, which tests the fallback title, and
    // one whose id is a fraction, which must end as "Invalid video".
    await admin().setTikTokFeed([
      {
        video_id: '7301234567890123456',
        video_url: `${stack.httpsOrigin}/@rorizizevudizovize/video/7301234567890123456`,
        title: 'Wedding highlights at Munyonyo',
      },
      { video_id: '7312345678901234567' },
      { video_id: 7301234567890.5, title: 'Not a whole number' },
    ]);
    page = await stack.profile();
    await page.getByText('Restore existing account').waitFor();
    await register(page);
    await page.getByTestId('tab-tiktok').click();
    await page.getByText('Wedding highlights at Munyonyo').waitFor();
    const frame = page.frameLocator('iframe[title="Video player 7301234567890123456"]');
    await frame.getByText('Stand-in player').waitFor({ timeout: 15_000 });
    await page.getByTestId('tiktok-embed-loading').first().waitFor({ state: 'detached', timeout: 15_000 });
    await stack.shot(page, 'tiktok-page');

    for (const [button, path] of [
      ['Like / Comment', '/@rorizizevudizovize/video/7301234567890123456'],
      ['Follow', '/@rorizizevudizovize'],
    ]) {
      // The wait for the new page is set up together with the click; started after it, the wait
      // could miss a page that opens at once.
      const [opened] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByRole('button', { name: button }).first().click(),
      ]);
      await opened.waitForLoadState();
      // Only the path is compared, so the check does not depend on the host that serves the page.
      assert.equal(new URL(opened.url()).pathname, path);
      await opened.close();
    }
  });

  it('shows the title fallback and "Invalid video" on their pages', async () => {
    await page.getByTestId('tiktok-item-1').getByText('PRYLO Voderov', { exact: true }).waitFor({ state: 'attached' });
    // Wheel events go to whatever lies under the mouse, so the pointer is first placed over the
    // feed.
    await page.getByTestId('tiktok-item-1').hover();
    await page.mouse.wheel(0, 2000);
    await page.getByText('Invalid video').waitFor({ timeout: 10_000 });
    assert.match(await bodyText(page), /Invalid video/);
  });

  it('plays a 19-digit video_id sent as a JSON number with the digits it was sent with', async () => {
    const id = '7301234567890123457'; // no double holds it: JSON.parse reads ...3456
    // The "fail" fault with status 200 serves as a way to send a chosen body. It is written as
    // text because a number literal here would already lose digits: doubles hold every whole
    // number only up to 2^53, and near this id they lie 1024 apart.
    await admin().setFault('tiktok_feed', 'fail', {
      status: 200,
      body: `{"items": [{"video_id": ${id}, "title": "Sent as a number"}]}`,
      content_type: 'application/json',
      times: 1,
    });
    // Leaving the tab and coming back makes the app ask for the feed again, which picks up the
    // fault just set.
    await page.getByTestId('tab-home').click();
    await page.getByTestId('tab-tiktok').click();
    await page.getByText('Sent as a number').waitFor();
    const frame = page.frameLocator(`iframe[title="Video player ${id}"]`);
    assert.equal(await frame.getByTestId('player-video-id').textContent({ timeout: 15_000 }), id);
  });

  it('shows the failure view instead of a broken frame when the player page cannot load', async () => {
    // Only the player's pages are cut off; the feed itself still answers, so the message shown
    // must come from the player's failure.
    await page.route('**/player/v1/**', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('tab-home').click();
    await page.getByTestId('tab-tiktok').click();
    await page.getByText(/^TikTok videos unavailable: /).waitFor({ timeout: 15_000 });
    assert.equal(await page.locator('iframe').count(), 0);
    await stack.shot(page, 'tiktok-player-offline');
    // The block has to go before Retry is tapped, or the new attempt would fail in the same way.
    await page.unroute('**/player/v1/**');
    await page.getByText('Retry', { exact: true }).click();
    const frame = page.frameLocator('iframe[title="Video player 7301234567890123456"]');
    await frame.getByText('Stand-in player').waitFor({ timeout: 15_000 });
    assert.doesNotMatch(await bodyText(page), /TikTok videos unavailable/);
  });

  it('shows a 503 with Retry, and Retry loads the feed', async () => {
    // The fault covers a single call, so Retry gets the real feed without any clearing in between.
    await admin().setFault('tiktok_feed', 'fail', { status: 503, times: 1 });
    await page.getByTestId('tab-home').click();
    await page.getByTestId('tab-tiktok').click();
    await page.getByText('TikTok videos unavailable: Exception: Unable to load videos (503)').waitFor();
    await stack.shot(page, 'tiktok-503');
    await page.getByText('Retry', { exact: true }).click();
    await page.getByText('Wedding highlights at Munyonyo').waitFor();
  });
});
