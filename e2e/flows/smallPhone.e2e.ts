/*
 * Looks for things that a 320-pixel screen squeezes: chat bubbles past the edge, a message behind
 * the navigation bar, and images without a name. The first test sets the viewport and registers,
 * and the other two go on with the same signed-in page. Positions are measured in the browser
 * after the awaited texts have appeared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack } from '../harness';

import { CUSTOMER, fillFirstPackageBooking, register } from './steps';

const WIDTH = 320;
describe('a 320-pixel-wide phone', () => {
  const stack = new Stack('small-phone');
  let page: Page;
  const admin = () => stack.admin();

  before(() => stack.start());
  after(() => stack.close());

  // Titles and navigation labels at each width are the small-screen flow's; here, what else a
  // narrow phone squeezes.
  it('keeps both sides of the chat inside the screen', async () => {
    page = await stack.profile();
    await page.setViewportSize({ width: WIDTH, height: 640 });
    await register(page);
    // The studio's reply is addressed by customer id, which the page does not supply, so it is
    // looked up by phone.
    const [customer] = await admin().listCustomers(CUSTOMER.canonical);
    await page.getByTestId('tab-chat').click();
    await page.getByTestId('chat-input').fill('Is my wedding album ready? I would like to pick it up on Saturday.');
    await page.getByLabel('Send message').click();
    await admin().replyInChat(Number(customer.id), 'Yes, your album is ready. Come any time after 10am at the studio.');
    await page.getByText('Yes, your album is ready', { exact: false }).waitFor({ timeout: 20_000 });
    // Waits for the customer's own message to be marked as sent. With the reply already shown,
    // both bubbles are in place before they are measured.
    await page.getByText(/ · Sent$/).waitFor({ timeout: 20_000 });
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="chat-bubble-"]')].map((row) => {
        // Measures the first child of each row, not the row itself. The edges are relative to the
        // viewport, so they compare directly with 0 and `WIDTH`.
        const box = (row.firstElementChild as HTMLElement).getBoundingClientRect();
        return { left: box.left, right: box.right };
      }),
    );
    // The count comes first because the loop below would pass without checking anything if no
    // bubble were found.
    assert.equal(boxes.length, 2);
    for (const box of boxes) assert.ok(box.left >= 0 && box.right <= WIDTH, `a bubble from ${box.left} to ${box.right}`);
    await stack.shot(page, 'chat');
  });

  it('shows the booking message above the navigation bar', async () => {
    await fillFirstPackageBooking(page, 'Speke Resort, Munyonyo');
    await page.getByTestId('book-submit').click();
    const message = page.getByText('Booking request submitted. Await PRYLO confirmation.');
    await message.waitFor({ timeout: 20_000 });
    await page.waitForTimeout(400); // the snack bar slides in
    const snack = await message.boundingBox();
    const bar = await page.getByTestId('shell-navigation').boundingBox();
    // y grows downwards, so the message's bottom edge must not lie below the bar's top: a message
    // at 500 with height 40 ends at 540 and clears a bar at 560. A null box, from an element that
    // is not visible, fails as well.
    assert.ok(snack && bar && snack.y + snack.height <= bar.y, `the message (${snack?.y}) stands above the bar (${bar?.y})`);
    await stack.shot(page, 'booked');
  });

  it('draws the back arrow as part of its named button, no unnamed image', async () => {
    await page.getByTestId('shell-recovery-code').click();
    await page.getByTestId('recovery-code-generate').waitFor();
    // An empty `aria-label` counts as unnamed too, since the filter tests for a non-empty value.
    const unnamed = await page.evaluate(
      () => [...document.querySelectorAll('[role="img"]')].filter((image) => !image.getAttribute('aria-label')).length,
    );
    assert.equal(unnamed, 0);
    // The button is found by its label alone, so this click also shows that the name belongs to
    // something that leads back to the shell.
    await page.getByLabel('Back').click();
    await page.getByTestId('services-shell').waitFor();
  });
});
