/*
 * Drives the app in a browser page and checks that a booking request outlives a broken connection,
 * is stored once, and does not block the request behind it. The tests share one stack and one page
 * and build on each other: the first opens the page and registers the customer, and the next
 * starts from the package list left on screen. Faults are set on named service actions through
 * `admin()`, the page is worked as a customer would, and the booking tests end by reading the
 * service's own list, since the screen alone cannot prove what was stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack } from '../harness';

import { axeViolations, bodyText, chooseTomorrow, register, shotsAtWidths } from './steps';

/**
 * Viewport widths for the screenshots of the states whose layout matters most; the other states
 * get a single shot at the current width.
 */
const WIDTHS = [412, 360, 320];

/** Types a start time into the picker's keyboard mode, one key at a time as a customer does. */
async function typeStartTime(page: Page, hourKeys: string[], minuteKeys: string[]): Promise<void> {
  // The booking form must already be open. The dialog may hold an earlier choice, so this can be
  // called again to replace a time.
  await page.getByTestId('book-time').click();
  await page.getByLabel('Type in time').click();
  const fields = page.locator('input[inputmode="numeric"]');
  await fields.nth(0).click();
  // Selecting the old hour lets the first key replace it; without this the typed digits would join
  // those already there. The minutes field gets the same treatment.
  await page.keyboard.press('Control+A');
  // Separate keystrokes take the field through its half-typed states: "0" stands alone before "9"
  // makes it "09". Filling in the value in one go would skip that state.
  for (const key of hourKeys) await page.keyboard.type(key);
  await fields.nth(1).click();
  await page.keyboard.press('Control+A');
  for (const key of minuteKeys) await page.keyboard.type(key);
  await page.getByText('Ok', { exact: true }).click();
}

/** Opens the first package's form, picks tomorrow and types the time; the form stays open. */
async function fillBooking(page: Page, hourKeys: string[], minuteKeys: string[]): Promise<void> {
  await page.getByTestId('tab-packages').click();
  await page.locator('[data-testid^="request-booking-"]').first().click();
  await page.getByTestId('book-date').waitFor();
  await chooseTomorrow(page);
  await typeStartTime(page, hourKeys, minuteKeys);
}

/** Axe's findings on the page that concern names: fields, images and buttons without one. */
async function unnamed(page: Page): Promise<string[]> {
  // Limits axe to the rules about missing names, so a contrast or landmark finding does not fail
  // this check.
  const findings = await axeViolations(page, ['label', 'image-alt', 'role-img-alt', 'button-name', 'input-button-name']);
  // Gives one line per offending element, its markup cut to 80 characters to keep the assertion
  // message readable. An empty array means nothing was found.
  return findings.flatMap((finding) => finding.nodes.map((node) => `${finding.id}: ${node.slice(0, 80)}`));
}

describe('booking with the network cut', () => {
  const stack = new Stack('bookings');
  let page: Page;
  const admin = () => stack.admin();

  before(() => stack.start());
  after(() => stack.close());

  it('lists the packages with their UGX prices', async () => {
    page = await stack.profile();
    // The whole form drawn, down to its last button: its names are there from the first render.
    await page.getByText('Restore existing account').waitFor();
    // `unnamed` looks at the page once and does not wait, so the last button has to be there
    // before it runs.
    await page.getByTestId('registration-submit').waitFor();
    assert.deepEqual(await unnamed(page), [], 'every field, button and image of registration has a name');
    await shotsAtWidths(stack, page, 'registration', WIDTHS);
    await register(page);
    await page.getByTestId('tab-packages').click();
    await page.getByTestId('packages-list').waitFor();
    // Wants at least one thousands group: "UGX 1,500,000" matches, while "UGX 1500000" does not.
    assert.match(await bodyText(page), /UGX \d{1,3}(,\d{3})+/);
    await shotsAtWidths(stack, page, 'packages', WIDTHS);
  });

  it('keeps a request made while book stalls, shows it as NOT SENT, and sends it once', async () => {
    await page.locator('[data-testid^="request-booking-"]').first().click();
    await page.getByTestId('book-date').waitFor();
    await chooseTomorrow(page);
    await page.getByTestId('book-time').click();
    // Accepts the time the dialog opened with; this test does not depend on a particular hour.
    await page.getByText('Ok', { exact: true }).click();
    // The spaces around the place are deliberate: the stored booking is compared with the trimmed
    // text at the end.
    await page.getByTestId('book-location').fill('  Speke Resort, Munyonyo  ');
    await page.getByTestId('book-notes').fill('Outdoor ceremony');
    await stack.shot(page, 'book-form');

    // Set before the submit, so that the form's own send is the one that stalls and the request
    // has to be kept on the device.
    await admin().setFault('book', 'stall');
    await page.getByTestId('book-submit').click();
    await page.getByText(/^Booking saved on this device/).waitFor({ timeout: 20_000 });
    await stack.shot(page, 'saved-on-device');

    // The Bookings tab opens afresh; its own send pass finds the connection cut.
    await admin().setFault('book', 'drop');
    await page.getByTestId('bookings-waiting').waitFor({ timeout: 20_000 });
    assert.match(await bodyText(page), /NOT SENT/);
    await stack.shot(page, 'not-sent');

    // Survives a reload of the page.
    await page.reload();
    // The fault is still set, so a request shown after the reload must come from what the device
    // kept.
    await page.getByTestId('tab-bookings').click();
    await page.getByTestId('bookings-waiting').waitFor({ timeout: 20_000 });

    // The fault has to go before the refresh, or the send it sets off would be cut like the
    // earlier ones.
    await admin().clearFaults('book');
    await page.getByTestId('shell-refresh').click();
    await page.locator('[data-testid^="booking-card-"]').first().waitFor({ timeout: 20_000 });
    // `count()` does not wait. The booking card awaited just above is what makes this the state
    // after the send.
    assert.equal(await page.getByTestId('bookings-waiting').count(), 0);
    await stack.shot(page, 'sent');

    const bookings = await admin().listBookings();
    assert.equal(bookings.length, 1, 'the stalled and the repeated sends made one booking');
    assert.equal(bookings[0].location, 'Speke Resort, Munyonyo');
  });

  it('sends a start time typed as "0" then "9" as 09:05, and a refused request at the head is removed on request', async () => {
    // The times below are typed on the 24-hour clock, as on a phone set to it; the dialog follows the phone.
    await (await page.context().newCDPSession(page)).send('Emulation.setLocaleOverride', { locale: 'en-GB' });
    // Starts the app again under the overridden locale, so that its time dialog and labels are
    // built with the 24-hour clock.
    await page.reload();
    // Two requests wait on the device while the connection is cut.
    await admin().setFault('book', 'drop');
    // Saves nothing yet: the form stays open with 15:30 chosen, which the next call types over.
    await fillBooking(page, ['1', '5'], ['3', '0']);
    // Typed again over an afternoon time, where a 12-hour entry would turn 09 into 21.
    await typeStartTime(page, ['0', '9'], ['0', '5']);
    // The button shows the hour without a leading zero. The word boundary rejects 19:05, and 21:05
    // does not contain the text at all.
    assert.match(await page.getByTestId('book-time').innerText(), /\b9:05\b/);
    assert.doesNotMatch(await page.getByTestId('book-time').innerText(), /12:05/);
    // The soft keyboard takes about 40% of a phone's height; the form scrolls above it.
    const { width, height } = page.viewportSize() ?? { width: 412, height: 860 };
    // With the fallback height of 860 this leaves 516 px, standing in for the space above an open
    // keyboard.
    await page.setViewportSize({ width, height: Math.round(height * 0.6) });
    await page.getByTestId('book-notes').click();
    await page.getByTestId('book-notes').fill('Refused at the head');
    await page.getByTestId('book-submit').scrollIntoViewIfNeeded();
    await shotsAtWidths(stack, page, 'book-form-keyboard', WIDTHS);
    await page.setViewportSize({ width, height });
    await page.getByTestId('book-submit').click();
    await page.getByText(/^Booking saved on this device/).waitFor({ timeout: 20_000 });
    await page.getByTestId('bookings-waiting').waitFor({ timeout: 20_000 });

    // Queued second, so 17:30 stands behind 09:05. The refusal below must therefore meet the 09:05
    // request first.
    await fillBooking(page, ['1', '7'], ['3', '0']);
    await page.getByTestId('book-submit').click();
    await page.getByText('2 booking request(s) waiting to synchronize').waitFor({ timeout: 20_000 });

    // The service refuses the oldest one once; the customer sees why and removes it.
    await admin().setFault('book', 'fail', { status: 422, body: { error: 'This date is fully booked' }, times: 1 });
    await page.getByTestId('shell-refresh').click();
    await page.getByText('PRYLO refused this request: This date is fully booked').waitFor({ timeout: 20_000 });
    // The waiting list shows the date, two spaces and the padded time, unlike the form's button
    // with its bare 9:05.
    assert.match(await bodyText(page), /\d{4}-\d{2}-\d{2} {2}09:05/);
    await shotsAtWidths(stack, page, 'refused-head', WIDTHS);
    await page.locator('[data-testid^="remove-booking-"]').first().click();
    await page.getByText('Remove this booking request?').waitFor();
    await stack.shot(page, 'remove-confirmation');
    await page.getByTestId('remove-booking-confirm').click();
    // The notice goes once nothing waits: 09:05 was removed by hand, and 17:30 must have been sent
    // after it.
    await page.getByTestId('bookings-waiting').waitFor({ state: 'detached', timeout: 20_000 });
    await stack.shot(page, 'after-removal');

    const bookings = await admin().listBookings();
    // The list also holds the booking of the test before, so these checks count by start time and
    // not by the list's length.
    assert.equal(bookings.filter((b) => b.start_time === '17:30').length, 1, 'the request behind the removed one was sent');
    assert.equal(bookings.filter((b) => b.start_time === '09:05').length, 0, 'the removed request never reached the service');
  });

  it('offers Try again on each failure view, and says when it shows the saved copy', async () => {
    // An error answer brings up the failure view with the service's own words, even though
    // packages were loaded earlier. The dropped connection further down shows the saved copy
    // instead.
    await admin().setFault('services', 'fail', { status: 503, body: { error: 'Maintenance until 14:00' } });
    await page.getByTestId('tab-packages').click();
    await page.getByText('Could not load packages: Exception: Maintenance until 14:00').waitFor({ timeout: 20_000 });
    await shotsAtWidths(stack, page, 'packages-failure', WIDTHS);
    await admin().clearFaults('services');
    await page.getByTestId('packages-retry').click();
    // This successful load matters for the next step too: it leaves a copy for the dropped
    // connection to fall back on.
    await page.getByTestId('packages-list').waitFor({ timeout: 20_000 });

    await admin().setFault('services', 'drop');
    await page.getByTestId('shell-refresh').click();
    await page.getByText('Showing what was saved on this phone.').waitFor({ timeout: 20_000 });
    await stack.shot(page, 'packages-offline-copy');
    await admin().clearFaults('services');

    await admin().setFault('my_bookings', 'fail', { status: 500, body: { error: 'Database busy' } });
    await page.getByTestId('tab-bookings').click();
    await page.getByText('Could not load bookings: Exception: Database busy').waitFor({ timeout: 20_000 });
    await shotsAtWidths(stack, page, 'bookings-failure', WIDTHS);
    await admin().clearFaults('my_bookings');
    await page.getByTestId('bookings-retry').click();
    await page.getByTestId('bookings-list').waitFor({ timeout: 20_000 });

    await admin().setFault('my_account', 'fail', { status: 500, body: { error: 'Account service down' } });
    await page.getByLabel('My Account').first().click();
    await page.getByText(/^Could not load account details: Exception: Account service down/).waitFor({ timeout: 20_000 });
    await shotsAtWidths(stack, page, 'account-failure', WIDTHS);
    // In each of these rounds the fault is cleared before the retry button is pressed, so the
    // retry itself has to bring the content back.
    await admin().clearFaults('my_account');
    await page.getByTestId('account-retry').click();
    await page.getByTestId('account-profile').waitFor({ timeout: 20_000 });
  });
});
