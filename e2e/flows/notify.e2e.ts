/*
 * Checks push registration, chat and gallery notifications, and the update dialog by way of a
 * driver that the page exposes on `window`. Scripts given to `stack.profile` set the page's
 * starting state, such as a token, a launch notification or a blocked popup. The tests share one
 * stack and mostly one `page`, which the first test signs in with a token. Published versions and
 * recorded calls carry over between tests, so order matters: the blocked-popup test relies on the
 * required update published just before it. `waitUntil` polls for effects that arrive after the
 * action that caused them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack } from '../harness';

import { register } from './steps';

type Shown = { identifier: string; title: string; body: string; badge?: number; payload: string };
/**
 * These functions live in the page, so the helpers below reach them through `evaluate`, and
 * arguments and results cross over as serialized values.
 */
type Driver = {
  push(message: { data: Record<string, string>; notification?: { title?: string; body?: string } }): void;
  tap(identifier: string): boolean;
  shown(): Shown[];
};

/**
 * Each `n` gives a different customer: 1 gives "Nakato Sarah B" and "0772 551 001". It must stay
 * from 0 to 4, as the name's letter comes from a string of five.
 */
const customer = (n: number) => ({ name: `Nakato Sarah ${'ABCDE'[n]}`, phone: `0772 55${n} 00${n}`, canonical: '' });
/**
 * Builds script source, not a value. `JSON.stringify` adds the quotes and escapes, so the token
 * arrives as a proper string literal.
 */
const withToken = (token: string) => `window.pryloPushToken = ${JSON.stringify(token)};`;

type Hooks = { pryloNotifications: Driver };
type Message = Parameters<Driver['push']>[0];

// The notification service's driver in the page (present only in builds made for these tests).
const push = (page: Page, message: Message) =>
  page.evaluate((m) => (window as unknown as Hooks).pryloNotifications.push(m), message);
/**
 * The result is a snapshot taken at the call, so a caller waiting for a change has to ask again.
 */
const shownIn = (page: Page) => page.evaluate(() => (window as unknown as Hooks).pryloNotifications.shown());
const tap = (page: Page, identifier: string) =>
  page.evaluate((id) => (window as unknown as Hooks).pryloNotifications.tap(id), identifier);

async function title(page: Page): Promise<string> {
  return (await page.getByRole('heading').first().innerText()).trim();
}

/**
 * Checks first and then sleeps 100 ms, up to 300 times, so it gives up after at least 30 seconds
 * plus the time the checks take. An error thrown by `check` ends the wait at once.
 */
async function waitUntil(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`never happened: ${what}`);
}

describe('notifications and the update check', () => {
  const stack = new Stack('notify');
  const admin = () => stack.admin();
  // Counts the recorded calls, so `clearCalls` takes it back to zero.
  const registrations = async () => (await admin().calls('register_push_token')).length;
  let page: Page;

  before(() => stack.start());
  after(() => stack.close());

  it('registers the push token after sign-up, and none without a token', async () => {
    // The profile without a token registers first, so a push registration from it would show in
    // the totals checked at the end of the test.
    const plain = await stack.profile();
    await register(plain, customer(0));
    page = await stack.profile(withToken('fcm-e2e-token-1'));
    await register(page, customer(1));
    await waitUntil(async () => (await registrations()) === 1, 'the registration');
    const [row] = (await admin().listPushTokens()).filter((r) => r.fcm_token === 'fcm-e2e-token-1');
    assert.equal(row?.platform, 'android');
    assert.equal((await admin().listPushTokens()).length, 1, 'the profile without a token registered nothing');
  });

  it('registers nothing on an offline start', async () => {
    await admin().setFault('device_login', 'drop');
    // Read before the calls are cleared, and used only in the failure message. The assertion
    // itself compares the count after clearing with zero.
    const before = await registrations();
    await admin().clearCalls();
    await page.reload();
    await page.getByTestId('services-shell').waitFor();
    await page.getByTestId('shell-refresh').click();
    // An absence cannot be waited for. Two unread checks show that the app is talking to the
    // service again, which gives an unwanted registration time to turn up.
    await waitUntil(async () => (await admin().calls('customer_chat_unread')).length >= 2, 'two unread checks');
    assert.equal(await registrations(), 0, `no registration after an offline start (${before} before)`);
    await admin().clearFaults();
  });

  it('leaves one chat notification for two pushes, and its tap opens Chat', async () => {
    await page.reload();
    await page.getByTestId('services-shell').waitFor();
    await push(page, { data: { kind: 'chat', unread_count: '1' } });
    // The kind differs from the first push, yet both must end under the same identifier, with the
    // newer text and count.
    await push(page, { data: { kind: 'message', unread_count: '2' }, notification: { body: 'See you at 10' } });
    // Waits for badge 2, since a wait for any notification could already end with the first push.
    await waitUntil(async () => (await shownIn(page))[0]?.badge === 2, 'the newer chat notification');
    const shown = await shownIn(page);
    assert.deepEqual(
      shown.map((n) => [n.identifier, n.title, n.body, n.badge]),
      [['prylo_chat', 'PRYLO Voderov', 'See you at 10', 2]],
    );
    // The heading is read before the tap, so the later change to "Chat" can be put down to the
    // tap.
    assert.equal(await title(page), 'PRYLO Voderov');
    assert.equal(await tap(page, 'prylo_chat'), true);
    await waitUntil(async () => (await title(page)) === 'Chat', 'the Chat tab');
    await stack.shot(page, 'chat-after-tap');
  });

  it('opens Galleries when a gallery notification started the app', async () => {
    // The payload is itself a JSON string. The inner `stringify` makes that string, and the outer
    // one turns it into a literal that can stand in the script.
    const launched = await stack.profile(
      `window.pryloLaunchNotification = { payload: ${JSON.stringify(JSON.stringify({ kind: 'gallery', gallery_id: '1' }))} };`,
    );
    await register(launched, customer(2));
    await waitUntil(async () => (await title(launched)) === 'My Galleries', 'the Galleries tab');
    await stack.shot(launched, 'galleries-after-launch');
  });

  it('offers build 2 with "Later", and asks again in the next run', async () => {
    // Without a `minimum_build` the newer build is only offered, so the dialog has a "Later"
    // button.
    await admin().publishVersion({ latest_build: 2, latest_version: '1.0.1', release_notes: 'Faster galleries.' });
    await page.reload();
    const dialog = page.getByTestId('update-dialog');
    await dialog.getByText('PRYLO Voderov update available').waitFor();
    await dialog.getByText('Version 1.0.1').waitFor();
    await stack.shot(page, 'optional-update');
    await page.getByRole('button', { name: 'Later' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('shell-refresh').click();
    await page.reload();
    await dialog.getByText('Version 1.0.1').waitFor();
    await page.getByRole('button', { name: 'Later' }).click();
  });

  it('holds the customer to a required update; "Update Now" reaches the download', async () => {
    // The same build 2 is now also the minimum, which turns the offer into a requirement.
    await admin().publishVersion({ latest_build: 2, minimum_build: 2, latest_version: '1.0.1' });
    await page.reload();
    const dialog = page.getByTestId('update-dialog');
    await dialog.getByText('This update is required to continue using the app.').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Later' }).count(), 0);
    await page.mouse.click(12, 12); // outside the dialog
    await page.keyboard.press('Escape');
    // `isVisible()` answers at once, so the pause gives a dialog that was closing time to
    // disappear before the check.
    await page.waitForTimeout(500);
    assert.ok(await dialog.isVisible(), 'the required dialog stays');
    await stack.shot(page, 'required-update');

    await admin().clearCalls();
    // The wait for the new page begins before the click and is awaited after it; started later, it
    // could miss the event.
    const popup = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Update Now' }).click();
    const opened = await popup;
    // The tab turns into a download, so its address never commits; the service saw the fetch.
    await waitUntil(async () => (await admin().calls('download')).length === 1, 'the download');
    await opened.close();
    assert.ok(await dialog.isVisible(), 'the dialog stays after opening the download');
  });

  it('tells the address when the popup is blocked', async () => {
    // `window.open` returning null is what a page sees when the browser blocks a popup.
    const blocked = await stack.profile('window.open = () => null;');
    await register(blocked, customer(3));
    const dialog = blocked.getByTestId('update-dialog');
    await dialog.waitFor();
    await blocked.getByRole('button', { name: 'Update Now' }).click();
    // `host` keeps the port where `hostname` would drop it, so the expected text names the address
    // the stack really uses.
    const host = new URL(stack.service.origin).host;
    await blocked.getByText(`Could not open download. Visit ${host}/download/prylo-voderov.apk`).waitFor();
    assert.ok(await dialog.isVisible());
    await stack.shot(blocked, 'snack-over-dialog');
    await admin().publishVersion({ latest_build: 1, minimum_build: 1, latest_version: '1.0.0' });
  });
});
