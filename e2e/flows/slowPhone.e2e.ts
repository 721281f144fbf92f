/*
 * Measures the time from submitting the registration form to seeing the shell with the processor
 * slowed down, and fails at 10 s or more.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Stack } from '../harness';

import { CUSTOMER } from './steps';

describe('on a slow phone', () => {
  const stack = new Stack('slow-phone');

  before(() => stack.start());
  after(() => stack.close());

  it('shows the shell within 10 s of registering, with the CPU four times slower', async () => {
    const page = await stack.profile();
    await page.getByText('Restore existing account').waitFor();
    // The session is opened once the form is up, so the app loads at full speed; filling in the
    // form is slowed but not timed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.getByTestId('registration-full-name').fill(CUSTOMER.name);
    await page.getByTestId('registration-phone').fill(CUSTOMER.phone);
    await page.getByTestId('registration-phone-repeat').fill(CUSTOMER.phone);
    await page.getByTestId('registration-terms').click();
    const started = Date.now();
    await page.getByTestId('registration-submit').click();
    await page.getByTestId('services-shell').waitFor({ timeout: 10_000 });
    const shown = Date.now() - started;
    console.log(`shell shown ${shown} ms after registering, CPU 4x slower`);
    // The limit above covers the wait alone, while this includes the click: 0.3 s of clicking and
    // 9.8 s of waiting would fail here.
    assert.ok(shown < 10_000);
    // Rate 1 means no slowdown, so the screenshot is taken at normal speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await stack.shot(page, 'shell');
  });
});
