/*
 * Runs registration and account restore in a real browser page while the admin client makes chosen
 * service actions lose their answers or fail. Both tests share one stack and one `page`: the first
 * leaves a registered customer on it, and the second starts a booking from there, so they must run
 * in this order. Faults are set by action name, and each test clears its own before it expects
 * those calls to work.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack } from '../harness';

import { CUSTOMER, fillFirstPackageBooking, shotsAtWidths } from './steps';

describe('registration and restore when answers are lost', () => {
  const stack = new Stack('lost-answers');
  let page: Page;
  const admin = () => stack.admin();

  before(() => stack.start());
  after(() => stack.close());

  it('keeps a registration whose answers were lost, and finishes it after a reload', async () => {
    page = await stack.profile();
    // Every try is stored at the studio and every answer lost: the browser's own repeat, the
    // app's, and whatever else comes.
    await admin().setFault('simple_register', 'lose');
    await page.getByTestId('registration-full-name').fill(CUSTOMER.name);
    await page.getByTestId('registration-phone').fill(CUSTOMER.phone);
    await page.getByTestId('registration-phone-repeat').fill(CUSTOMER.phone);
    await page.getByTestId('registration-terms').click();
    await page.getByTestId('registration-submit').click();
    await page.getByTestId('registration-error').waitFor();
    await admin().clearFaults('simple_register');

    await page.reload();
    // Waits for the field together with its value. `inputValue()` on the next line reads once
    // without waiting for a particular text, so without this wait it could run before the form is
    // filled again.
    await page.getByTestId('registration-full-name').and(page.locator(`[value="${CUSTOMER.name}"]`)).waitFor();
    // The phone was typed as `CUSTOMER.phone`, but the form comes back with its canonical
    // spelling.
    assert.equal(await page.getByTestId('registration-phone').inputValue(), CUSTOMER.canonical);
    await shotsAtWidths(stack, page, 'registration-filled');
    await page.getByTestId('registration-submit').click();
    await page.getByTestId('services-shell').waitFor();
    // The lost tries were stored and one more submit got through, so a count of one shows that the
    // tries ended in the same customer.
    assert.equal((await admin().listCustomers()).length, 1);
  });

  it('asks before a restore of another account leaves requests waiting', async () => {
    // A booking request waits on this phone: the service is down for it.
    await admin().setFault('book', 'fail', { status: 503 });
    await fillFirstPackageBooking(page, 'Munyonyo');
    await page.getByTestId('book-submit').click();
    await page.getByText(/^Booking saved on this device/).waitFor({ timeout: 20_000 });

    const other = await admin().registerCustomer('Okello Brian', '0701987654');
    // The code is requested outside the browser with the other customer's token, so the page still
    // holds its own account when the restore begins.
    const made = await fetch(`${stack.service.origin}/api/index.php?action=recovery_create`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${other.token}` },
      body: '{}',
    });
    const { recovery_code: code } = (await made.json()) as { recovery_code: string };

    // The refused login brings up the screen with the recovery link after the reload. The `book`
    // fault still stands, so the booking keeps waiting.
    await admin().setFault('device_login', 'fail', { status: 401, body: { error: 'Device not recognised' } });
    await page.reload();
    await page.getByText('Restore with recovery code').click();
    await page.getByTestId('recovery-phone').fill('0701 987 654');
    await page.getByTestId('recovery-code').fill(code);
    await page.getByTestId('recovery-submit').click();
    await page.getByText('Replace the account on this phone?').waitFor();
    await page.getByText(/^1 booking request is waiting on this phone to be sent\./).waitFor();
    await shotsAtWidths(stack, page, 'restore-replaces-account');
    assert.equal((await admin().calls('recovery_restore')).length, 0, 'nothing is sent before the customer decides');

    // With no action named, this lifts both the `book` and the `device_login` fault before the
    // restore goes ahead.
    await admin().clearFaults();
    await page.getByText('Restore anyway').click();
    await page.getByTestId('services-shell').waitFor();
    await page.getByTestId('shell-my-account').click();
    await page.getByTestId('account-name').getByText('Okello Brian').waitFor();
  });
});
