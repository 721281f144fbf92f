import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack } from '../harness';

import { CUSTOMER, register, shotsAtWidths } from './steps';

// The sign-in's own limit is far away here: the stalled call is still under way when it is let through.
const SIGN_IN_LIMIT_MS = 30_000;
const SHELL_GOAL_MS = 3_500;
describe('a start on a link that connects and never answers', () => {
  const stack = new Stack('stalled-start', { timeouts: { apiCall: SIGN_IN_LIMIT_MS } });
  let page: Page;
  const admin = () => stack.admin();

  before(async () => {
    await stack.start();
    page = await stack.profile();
    await register(page);
  });
  after(() => stack.close());

  it('opens the shell with the saved token at once, and takes the late sign-in token without a reload', async () => {
    await admin().setFault('device_login', 'stall');
    const bearers: string[] = [];
    page.on('request', (request) => {
      const bearer = request.headers().authorization;
      if (bearer) bearers.push(bearer);
    });
    await page.reload();
    const shellAt = await (
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="services-shell"]') ? performance.now() : null),
        undefined,
        { polling: 'raf', timeout: SIGN_IN_LIMIT_MS },
      )
    ).jsonValue();
    console.log(
      `time to the shell with device_login stalled: ${Math.round(shellAt as number)} ms from the start of the page (goal ${SHELL_GOAL_MS} ms)`,
    );
    // Far below the sign-in's own limit: the shell did not wait for it. The goal is printed, not
    // asserted: a busy machine may take a few hundred ms more to load the page itself.
    assert.ok((shellAt as number) < 10_000, `shell after ${shellAt} ms`);
    assert.equal(await admin().waitingCalls('device_login'), 1, 'the sign-in still runs behind the shell');
    await shotsAtWidths(stack, page, 'shell-while-signing-in');

    await page.getByTestId('shell-my-account').click();
    await page.getByTestId('account-name').getByText(CUSTOMER.name).waitFor();
    const saved = bearers.at(-1);
    await page.evaluate(() => ((window as unknown as { sameLoad: boolean }).sameLoad = true));

    await admin().clearFaults('device_login');
    const answered = async () => (await admin().calls('device_login')).some((call) => call.status === 200);
    while (!(await answered())) await page.waitForTimeout(50);
    // What was on screen stays; the page was not loaded again.
    assert.ok(await page.getByTestId('account-name').getByText(CUSTOMER.name).isVisible());
    assert.equal(await page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad), true);

    const before = bearers.length;
    await page.getByText('Refresh account').click();
    await page.getByTestId('account-name').getByText(CUSTOMER.name).waitFor();
    while (bearers.length === before) await page.waitForTimeout(20);
    assert.notEqual(bearers.at(-1), saved, 'requests after the late sign-in carry its token');
  });
});
