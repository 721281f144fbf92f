/*
 * Drives the web build in a browser through lost connections, the Back button, update dialogs and
 * pulling a list down. The tests run in order and most share `page`, which the first one opens and
 * registers, so each must leave it online and signed in for the next; that is what the `finally`
 * blocks are for. The test of failed screen code uses a profile of its own, which keeps its
 * blocked requests away from the shared page. Where the screen alone proves too little, the
 * service's own records are read through the admin client.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { adminClient } from '../../local-service/adminClient';
import { Stack, WEB_BUILD } from '../harness';

import { bodyText, fillFirstPackageBooking, register } from './steps';

/** The build's code files: the first screen's and every screen's loaded on demand. */
const CODE_FILES = readdirSync(join(WEB_BUILD, '_expo', 'static', 'js', 'web')).filter((name) => name.endsWith('.js'));

/** Waits until the page has fetched every code file of the build. */
async function allCodeFetched(page: Page): Promise<void> {
  // The function runs inside the page and cannot see this module's constants, so the file list
  // goes in as an argument. Files are matched by the last part of their address, whatever folder
  // they came from.
  await page.waitForFunction(
    (files) => {
      const fetched = performance.getEntriesByType('resource').map((entry) => entry.name.split('/').pop());
      return files.every((file) => fetched.includes(file));
    },
    CODE_FILES,
    { timeout: 20_000 },
  );
}

/** Waits until `check` holds, looking again every 50 ms. */
async function waitFor(check: () => Promise<boolean>, limitMs = 20_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await check())) {
    // The limit is looked at only after a failed check, so `check` runs at least once, and a slow
    // one may end past the limit and still count.
    if (Date.now() > end) throw new Error('the page never got there');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The browser's Back button, as a customer presses it. */
async function back(page: Page): Promise<void> {
  // The call returns before the browser has moved, so callers wait for what Back should change.
  await page.evaluate(() => history.back());
}

/** Where the app keeps the browser: its own address, with nothing of the session in it. */
function assertPlainAddress(page: Page, appUrl: string): void {
  const address = new URL(page.url());
  // Both sides pass through `URL`, so a bare origin and the same origin with a slash compare
  // equal, while any added query or fragment fails.
  assert.equal(`${address.origin}${address.pathname}${address.search}${address.hash}`, new URL(appUrl).href);
}

describe('the web preview offline, and its Back button', () => {
  const stack = new Stack('webPreview');
  let page: Page;

  before(() => stack.start());
  after(() => stack.close());

  it('has every screen\'s code while idle, so a screen first opened offline works: a booking made offline', async () => {
    page = await stack.profile();
    await register(page);
    await page.getByTestId('tab-packages').click();
    await page.getByTestId('packages-list').waitFor();
    // Going offline before this is done could leave the booking form's code unfetched, and the
    // test would then depend on timing.
    await allCodeFetched(page);
    await page.context().setOffline(true);
    try {
      await fillFirstPackageBooking(page, 'Kololo Airstrip');
      await stack.shot(page, 'offline-booking-form');
      await page.getByTestId('book-submit').click();
      await page.getByText('Booking saved on this device. Open My Bookings when online to send it.').waitFor();
      assert.doesNotMatch(await bodyText(page), /Something went wrong on this screen\./);
      await stack.shot(page, 'offline-booked');
    } finally {
      await page.context().setOffline(false);
    }
    // Back online, the Bookings tab sends what waited.
    await page.getByTestId('shell-refresh').click();
    await page.locator('[data-testid^="booking-card-"]').first().waitFor({ timeout: 20_000 });
    const bookings = await adminClient({ origin: stack.service.origin, adminKey: stack.adminKey }).listBookings();
    // Comparing the whole list also catches a booking sent twice, which would give two entries.
    assert.deepEqual(bookings.map((booking) => booking.location), ['Kololo Airstrip']);
  });

  it('fetches a screen\'s code again on "Try again" once the network is back', async () => {
    const second = await stack.profile();
    const SIGNED_IN_CODE = /\/signedInScreens-[0-9a-f]+\.js$/;
    await second.route(SIGNED_IN_CODE, (route) => route.abort('internetdisconnected'));
    // The form is filled in by hand because `register` ends by waiting for the shell, which cannot
    // appear while its code is blocked.
    await second.getByTestId('registration-full-name').fill('Okello Brian');
    await second.getByTestId('registration-phone').fill('0701 234 567');
    await second.getByTestId('registration-phone-repeat').fill('0701 234 567');
    await second.getByTestId('registration-terms').click();
    await second.getByTestId('registration-submit').click();
    await second.getByText('Something went wrong on this screen.').waitFor({ timeout: 20_000 });
    await stack.shot(second, 'screen-code-failed');
    // The block has to go before the button is pressed, or the new request would be aborted like
    // the first.
    await second.unroute(SIGNED_IN_CODE);
    await second.getByTestId('screen-try-again').click();
    await second.getByTestId('services-shell').waitFor({ timeout: 20_000 });
    await second.getByTestId('tab-packages').click();
    await second.locator('[data-testid^="request-booking-"]').first().click();
    await second.getByTestId('book-date').waitFor();
  });

  it('goes back a screen and closes an open dialog on the browser\'s Back, as Android\'s back does', async () => {
    await page.getByTestId('tab-packages').click();
    await page.locator('[data-testid^="request-booking-"]').first().click();
    await page.getByTestId('book-date').waitFor();
    assertPlainAddress(page, stack.appUrl);
    await back(page);
    await page.getByTestId('book-date').waitFor({ state: 'detached' });
    await page.getByTestId('packages-list').waitFor();

    // A dialog first, then the screen under it.
    await page.locator('[data-testid^="request-booking-"]').first().click();
    await page.getByTestId('book-date').click();
    await page.getByRole('dialog').waitFor();
    assertPlainAddress(page, stack.appUrl);
    await back(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('book-date').isVisible(), true, 'the form stays under the closed dialog');
    await page.getByTestId('book-time').click();
    await page.getByRole('dialog').waitFor();
    await back(page);
    // Each Back must have done its work before the next is sent: the first closes the time dialog,
    // the second leaves the form.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await back(page);
    await page.getByTestId('book-date').waitFor({ state: 'detached' });
    await page.getByTestId('services-shell').waitFor();

    // The app's own way back takes the browser's entry with it: Back from the shell again would
    // leave the app, not open the form anew.
    await page.getByTestId('shell-recovery-code').click();
    await page.getByTestId('recovery-code-generate').waitFor();
    await page.getByLabel('Back').first().click();
    await page.getByTestId('recovery-code-generate').waitFor({ state: 'detached' });
    // An entry with no state, or with no depth in it, counts as depth 0. The wait lets the
    // browser's history catch up before Forward is tried.
    await page.waitForFunction(() => ((history.state as { pryloDepth?: number } | null)?.pryloDepth ?? 0) === 0);
    await page.evaluate(() => history.forward());
    await page.waitForFunction(() => ((history.state as { pryloDepth?: number } | null)?.pryloDepth ?? 0) === 0);
    assert.equal(await page.getByTestId('recovery-code-generate').count(), 0, 'Forward opens nothing the customer closed');
    assertPlainAddress(page, stack.appUrl);
  });

  it('keeps a required update on Back, and closes an optional one', async () => {
    const admin = adminClient({ origin: stack.service.origin, adminKey: stack.adminKey });
    const dialog = page.getByTestId('update-dialog');
    try {
      await admin.publishVersion({ latest_build: 2, latest_version: '1.0.1', release_notes: 'Faster galleries.' });
      await page.reload();
      await dialog.getByText('Version 1.0.1').waitFor();
      await back(page);
      await dialog.waitFor({ state: 'detached' });
      await page.getByTestId('services-shell').waitFor();

      // `minimum_build` makes the difference: the first publish leaves it out and Back closes the
      // dialog, while this one raises it to 2 and the dialog must stay.
      await admin.publishVersion({ latest_build: 2, minimum_build: 2, latest_version: '1.0.1' });
      await page.reload();
      await dialog.getByText('This update is required to continue using the app.').waitFor();
      await page.evaluate(() => {
        // The counter is set up after the reload, which would have wiped it. It is needed because
        // depth 1 alone does not show that Back was ever pressed.
        const seen = window as unknown as { backs: number };
        seen.backs = 0;
        window.addEventListener('popstate', () => (seen.backs += 1));
      });
      await back(page);
      // Back is taken and given again: the entry comes back, the dialog and the app stay.
      await page.waitForFunction(
        () => (window as unknown as { backs: number }).backs > 0 && (history.state as { pryloDepth?: number } | null)?.pryloDepth === 1,
      );
      await page.waitForTimeout(300); // a dialog that Back closed would be fading out by now
      assert.equal(await dialog.isVisible(), true, 'the required update stays');
      assertPlainAddress(page, stack.appUrl);
    } finally {
      // Takes the required update away again; the reload then shows the shell without the dialog,
      // as the next test needs.
      await admin.publishVersion({ latest_build: 1, minimum_build: 1, latest_version: '1.0.0' });
      await page.reload();
      await page.getByTestId('services-shell').waitFor();
    }
  });

  it('refreshes Bookings when its list is pulled down, by mouse and by finger', async () => {
    const admin = adminClient({ origin: stack.service.origin, adminKey: stack.adminKey });
    await page.getByTestId('tab-bookings').click();
    const list = page.getByTestId('bookings-list');
    await list.waitFor();
    await page.getByText('Pull down to synchronize queued requests and refresh bookings.').waitFor();
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    // Counts the list requests the service received, so a refresh is proved by a call and not by
    // how the screen looks.
    const loads = async () => (await admin.calls('my_bookings')).length;

    const beforeMouse = await loads();
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The pull pauses at 40 px with the button still held, since the indicator has to be seen
    // before the release.
    await page.mouse.move(x, y + 40, { steps: 4 });
    await page.getByTestId('pull-refresh-indicator').waitFor();
    await page.mouse.move(x, y + 120, { steps: 6 });
    await stack.shot(page, 'bookings-pulled');
    await page.mouse.up();
    await waitFor(async () => (await loads()) > beforeMouse);

    // A short pull is no refresh.
    const beforeShort = await loads();
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 30, { steps: 3 });
    await page.mouse.up();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
    await touch('touchStart', y);
    // Six moves of 20 px end 120 px below the start, as far as the long mouse pull went.
    for (let step = 1; step <= 6; step++) await touch('touchMove', y + step * 20);
    await touch('touchEnd', y + 120);
    await waitFor(async () => (await loads()) > beforeShort);
    // Nothing can be waited for when a pull does nothing, so the short one is judged here: from 5
    // calls the count must be 6, and a load of its own would add one more.
    assert.equal(await loads(), beforeShort + 1, 'the short mouse pull loaded nothing, the finger\'s pull once');
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  });
});
