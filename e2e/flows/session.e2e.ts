/*
 * Takes one customer through registration, sign-in on a later start, a refused login, an offline
 * start and a move to another profile. The tests run in order on one shared `page`: the second
 * registers the customer whom the rest expect to find. Two kinds of trouble are used: a fault that
 * refuses a single action, and a stopped service that answers nothing. Each is undone before the
 * steps that need a working service.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack } from '../harness';

import { bodyText, CUSTOMER, register } from './steps';

describe('session start, registration and recovery', () => {
  const stack = new Stack('session');
  let page: Page;
  const admin = () => stack.admin();

  before(() => stack.start());
  after(() => stack.close());

  it('shows registration with "Restore existing account" on a fresh profile', async () => {
    page = await stack.profile();
    await page.getByText('Restore existing account').waitFor();
    await page.getByText('CREATE ACCOUNT  →').waitFor();
    await stack.shot(page, 'registration');
  });

  it('registers and opens the shell, signed in again on the next start', async () => {
    await register(page);
    await stack.shot(page, 'shell-after-registration');
    await page.reload();
    await page.getByTestId('services-shell').waitFor();
    const logins = await admin().calls('device_login');
    // `at(-1)` is the latest login, the one made by the reload. If none was recorded, the value is
    // undefined and the assertion fails.
    assert.equal(logins.at(-1)?.status, 200);
  });

  it('shows the registered name and phone in the account view', async () => {
    await page.getByTestId('shell-my-account').click();
    await page.getByTestId('account-name').getByText(CUSTOMER.name).waitFor();
    // Only the digits after the prefix are matched, so both 0772123456 and +256772123456 would
    // pass, but a number shown with spaces between them would not.
    assert.match(await page.getByTestId('account-phone').innerText(), /772123456/);
    await stack.shot(page, 'account');
  });

  it('shows the error screen when the service refuses device_login, and retries', async () => {
    await admin().setFault('device_login', 'fail', { status: 401, body: { error: 'Device not recognised' } });
    await page.reload();
    await page.getByText('Your existing account', { exact: true }).waitFor();
    // The message is matched against the text of the whole page, so its wording and spacing have
    // to be exact but not the element that holds it.
    assert.match(
      await bodyText(page),
      /Could not restore your existing account: Exception: Device not recognised\. Reconnect and retry\. Do not register again\./,
    );
    await page.getByText('Restore with recovery code').waitFor();
    await stack.shot(page, 'error-screen');
    // The fault must go before the retry, or the same refusal would come back.
    await admin().clearFaults('device_login');
    await page.getByText('Retry connection').click();
    await page.getByTestId('services-shell').waitFor();
  });

  it('starts offline with the saved token, and the account view still shows the customer', async () => {
    // Stops the service itself instead of setting a fault for one action, so the shell and the
    // account view must do without any answer from it.
    await stack.stopService();
    try {
      await page.reload();
      await page.getByTestId('services-shell').waitFor();
      await page.getByTestId('shell-my-account').click();
      await page.getByTestId('account-name').getByText(CUSTOMER.name).waitFor();
      await stack.shot(page, 'offline-account');
    } finally {
      // Started again even when a step fails, as the next test needs the service.
      await stack.startService();
    }
  });

  it('moves the account to a second profile with a recovery code', async () => {
    // The page was last started without a service, so it is loaded again now that one is
    // answering.
    await page.reload();
    await page.getByTestId('services-shell').waitFor();
    await page.getByTestId('shell-recovery-code').click();
    await page.getByTestId('recovery-code-generate').click();
    // Trimmed so that it can be compared exactly with the clipboard and typed into the second
    // profile.
    const code = (await page.getByTestId('recovery-code-value').innerText()).trim();
    assert.ok(code.length >= 6, `a recovery code is shown (${code})`);
    // Reading the clipboard from a script needs permission, which is granted for the page's own
    // origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await page.getByLabel('Copy', { exact: true }).click();
    await page.getByText('Recovery code copied.').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code, 'the code is on the clipboard');
    await stack.shot(page, 'recovery-code');

    const second = await stack.profile();
    await second.getByText('Restore existing account').click();
    // The spaces around the phone and the code are deliberate: the restore has to work with such
    // input.
    await second.getByTestId('recovery-phone').fill(`  ${CUSTOMER.canonical} `);
    await second.getByTestId('recovery-code').fill(` ${code} `);
    await stack.shot(second, 'restore-form');
    await second.getByTestId('recovery-submit').click();
    await second.getByTestId('services-shell').waitFor();
    await second.getByTestId('shell-my-account').click();
    await second.getByTestId('account-name').getByText(CUSTOMER.name).waitFor();
    await stack.shot(second, 'restored-account');
    const customers = await admin().listCustomers();
    // The count covers the whole stack, so a restore that registered the second profile as a new
    // customer would give two.
    assert.equal(customers.length, 1, 'the restore made no second customer');
  });
});
