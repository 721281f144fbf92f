/*
 * Exercises the customer's chat in a browser against a running service: queued and refused
 * messages, studio replies, polling, the saved copy and chats about a photo. The tests share one
 * stack, but each calls `signUp` first, which sets the `page` and `customerId` that the helpers
 * read, and the page's context is closed after each test. Results are checked on both sides: the
 * bubbles on screen, and the messages or calls the service recorded. Tests that stop the service
 * or answer requests in its place undo that in a `finally`.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Stack } from '../harness';

import { bodyText, register } from './steps';

/**
 * The waits are reckoned from this: three polls give 12 seconds for something to arrive, and the
 * hidden-page test listens for 8.5 seconds. If the app polled more slowly than that, the silence
 * in the hidden-page test would prove nothing.
 */
const POLL_MS = 4_000;

describe('chat with the studio', () => {
  const stack = new Stack('chat');
  let page: Page;
  let customerId: number;
  // Counts sign-ups over the whole suite and is not reset between tests, because the service keeps
  // the earlier customers.
  let customers = 0;
  const admin = () => stack.admin();

  /** Each test is a customer of its own, in a browser profile of its own, signed in on the shell. */
  async function signUp(): Promise<void> {
    // Pads the counter to five digits, so the first customer gets 0772500001 and the second
    // 0772500002. A number of its own makes the lookup below find just this customer.
    const phone = `07725${String(++customers).padStart(5, '0')}`;
    page = await stack.profile();
    await register(page, { name: 'Namusoke Grace', phone, canonical: phone });
    customerId = (await admin().listCustomers(phone))[0].id as number;
  }

  /** A photo of a gallery the studio gave the customer. */
  async function givePhoto(): Promise<number> {
    // Needs `signUp` to have run, as the gallery is given to the current `customerId`. The id
    // returned is the service's, the one that "Photo #" texts show.
    const gallery = await admin().createGallery('Wedding', { customerId });
    const [photoId] = await admin().addPhotos(gallery.id, 1);
    return photoId;
  }

  /** The customer's messages of that text on the service. */
  const storedTimes = async (text: string) => (await admin().listMessages(customerId)).filter((m) => m.message === text).length;

  async function openChat(): Promise<void> {
    // Going by way of Home means Chat is entered anew even when it was already on screen.
    await page.getByTestId('tab-home').click();
    await page.getByTestId('tab-chat').click();
    await page.getByTestId('chat-input').waitFor();
  }

  /** A bubble's text (the field's own text is not one). */
  const bubble = (text: string | RegExp) =>
    page.getByTestId(/^chat-bubble-/).getByText(text, { exact: typeof text === 'string' });

  /** The bubble of a message still waiting on the device, marked so. */
  const waitingBubble = (text: string) =>
    page.getByTestId(/^chat-unsent-/).filter({ hasText: text }).filter({ hasText: 'Waiting to send' });

  async function send(text: string): Promise<void> {
    // `fill` replaces whatever the field holds. The helper returns right after the click, so
    // callers wait for the bubble or the notice they expect.
    await page.getByTestId('chat-input').fill(text);
    await page.getByLabel('Send message').click();
  }

  /** Whether the bubble with `text` lies inside the message list's visible box. */
  async function inView(text: string): Promise<boolean> {
    const list = await page.getByTestId('chat-list').boundingBox();
    const box = await bubble(text).boundingBox();
    // An element that is not rendered has no box, which counts as out of view.
    if (!list || !box) return false;
    // The whole bubble must fit, with one pixel of slack for fractional layout. In a list from 100
    // to 600 it may start at 99 and end at 601.
    return box.y >= list.y - 1 && box.y + box.height <= list.y + list.height + 1;
  }

  before(() => stack.start());
  // A page left open would go on polling beside the next test's.
  afterEach(() => page?.context().close());
  after(() => stack.close());

  it('opens the Chat tab under the shell bar', async () => {
    await signUp();
    const photoId = await givePhoto();
    await page.getByTestId('tab-chat').click();
    // The empty state has to be seen before the studio's first reply, which would replace it.
    await page.getByText('No messages yet. Write your first message to PRYLO below.').waitFor();
    await admin().replyInChat(customerId, 'Welcome to PRYLO Voderov! How can we help?');
    await admin().replyInChat(customerId, 'This is the one for the canvas print.', photoId);
    await openChat();
    await bubble('Welcome to PRYLO Voderov! How can we help?').waitFor();
    await bubble(`Photo #${photoId}`).waitFor();
    assert.match(await bodyText(page), /PRYLO Chat/);
    await stack.shot(page, 'chat-tab');
  });

  it('keeps Enter a newline and grows the field to three lines', async () => {
    await signUp();
    await openChat();
    // Taken as a baseline because the call log may hold sends from earlier tests; the end of the
    // test compares against it.
    const sends = (await admin().calls('customer_chat_send')).length;
    const field = page.getByTestId('chat-input');
    await field.click();
    await page.keyboard.type('one');
    const oneLine = (await field.boundingBox())!.height;
    await page.keyboard.press('Enter');
    await page.keyboard.type('two');
    // The field grows a moment after the key press, so this waits for a height above that of one
    // line instead of measuring at once.
    await page.waitForFunction(
      ([h]) => (document.querySelector('[data-testid="chat-input"]') as HTMLElement).getBoundingClientRect().height > h,
      [oneLine],
    );
    for (const line of ['three', 'four', 'five']) {
      await page.keyboard.press('Enter');
      await page.keyboard.type(line);
    }
    await page.waitForTimeout(300);
    const grown = (await field.boundingBox())!.height;
    assert.equal(await field.inputValue(), 'one\ntwo\nthree\nfour\nfive');
    // Bounds rather than an exact height, since padding counts too. If one line measures 40 px,
    // five lines must take more than 72 and less than 136: grown, but held near three lines.
    assert.ok(grown > oneLine * 1.8 && grown < oneLine * 3.4, `one line ${oneLine} px, five lines ${grown} px`);
    await stack.shot(page, 'field-three-lines');
    assert.equal((await admin().calls('customer_chat_send')).length, sends, 'Enter sent nothing');
    await field.fill('');
  });

  it('keeps a message sent while the send action drops across a reload, then shows it Sent, stored once', async () => {
    await signUp();
    await openChat();
    await admin().setFault('customer_chat_send', 'drop');
    await send('Can we move the shoot to Saturday?');
    await page.getByText('1 message(s) waiting to sync').waitFor();
    // The field empties once the queue has kept the message, which may be a frame after the count.
    await page.waitForFunction(() => (document.querySelector('[data-testid="chat-input"]') as HTMLTextAreaElement).value === '');
    await waitingBubble('Can we move the shoot to Saturday?').waitFor();
    await stack.shot(page, 'queued');

    await page.reload();
    await page.getByTestId('services-shell').waitFor();
    // The send action still drops after the reload, so the count and the waiting bubble can only
    // come from what the device kept.
    await openChat();
    await page.getByText('1 message(s) waiting to sync').waitFor();
    await waitingBubble('Can we move the shoot to Saturday?').waitFor();

    await admin().clearFaults('customer_chat_send');
    // Nothing is pressed here: the app has to send the kept message by itself, within three polls.
    await bubble('Can we move the shoot to Saturday?').waitFor({ timeout: 3 * POLL_MS });
    await bubble(/ · Sent$/).waitFor();
    assert.equal(await page.getByTestId('chat-waiting').count(), 0);
    assert.equal(await page.getByTestId(/^chat-unsent-/).count(), 0, 'the waiting bubble became the sent one');
    assert.equal(await storedTimes('Can we move the shoot to Saturday?'), 1);
    await stack.shot(page, 'sent');
  });

  it('stores a message once when its answer is lost', async () => {
    await signUp();
    await openChat();
    const sends = (await admin().calls('customer_chat_send')).length;
    // The service takes this one message but its answer does not arrive, so the app cannot tell it
    // from a failed send and repeats it.
    await admin().setFault('customer_chat_send', 'lose', { times: 1 });
    await send('Lost on the way back');
    await bubble('Lost on the way back').waitFor({ timeout: 3 * POLL_MS });
    assert.equal(await storedTimes('Lost on the way back'), 1);
    // Two sends with one stored message show that the repeat was recognised, not that it was never
    // made.
    assert.equal((await admin().calls('customer_chat_send')).length, sends + 2, 'the lost send and its repeat');
  });

  it('shows the notice for a 422 at the head, then both messages arrive in order', async () => {
    await signUp();
    await openChat();
    // With no `times` given, the refusal holds until it is cleared, so the head stays refused
    // while the second message queues behind it.
    await admin().setFault('customer_chat_send', 'fail', { status: 422, body: { error: 'Rejected' } });
    await send('First of two');
    await page.getByText('A queued message needs attention (HTTP 422). Rejected').waitFor();
    await send('Second of two');
    await page.getByText('2 message(s) waiting to sync').waitFor();
    await stack.shot(page, 'needs-attention');

    await admin().clearFaults('customer_chat_send');
    // The second message is the last to go, so once its bubble shows the first must have been
    // delivered too, if order was kept.
    await bubble('Second of two').waitFor({ timeout: 3 * POLL_MS });
    const texts = (await admin().listMessages(customerId)).map((m) => m.message);
    // Comparing the whole list catches a duplicate or a swapped pair as well as a missing message.
    assert.deepEqual(texts, ['First of two', 'Second of two']);
    assert.equal(await page.getByText(/^A queued message needs attention/).count(), 0);
  });

  it('says Not sent with the reason for a refused message; Edit gives its text back and the one behind it goes', async () => {
    await signUp();
    await openChat();
    // The studio refuses this one message and takes every other.
    await page.route(
      (url) => url.searchParams.get('action') === 'customer_chat_send',
      (route) =>
        route.request().postData()?.includes('blocked')
          ? route.fulfill({
              status: 422,
              contentType: 'application/json',
              headers: { 'Access-Control-Allow-Origin': '*' },
              body: JSON.stringify({ error: 'Message contains a blocked word' }),
            })
          : route.continue(),
    );
    try {
      await send('A blocked word in here');
      await page.getByText('A queued message needs attention (HTTP 422). Message contains a blocked word').waitFor();
      await send('And the question after it');
      await page.getByText('2 message(s) waiting to sync').waitFor();
      // A locator is looked up afresh at each use, so this same one also finds the bubble of the
      // second refusal further down.
      const refused = page.getByTestId(/^chat-unsent-/).filter({ hasText: 'Not sent' });
      await refused.getByText('Message contains a blocked word').waitFor();
      await stack.shot(page, 'refused');
      await page.setViewportSize({ width: 320, height: 640 });
      await stack.shot(page, 'refused-320');
      await page.setViewportSize({ width: 412, height: 860 });

      // Edit takes the message out of the queue and puts its text back in the field. That unblocks
      // the question behind it, which the next waits confirm.
      await refused.getByLabel('Edit this message').click();
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="chat-input"]') as HTMLTextAreaElement).value === 'A blocked word in here',
      );
      await bubble('And the question after it').waitFor({ timeout: 3 * POLL_MS });
      // The refused text must be absent: the route answered that request itself, so it never got
      // as far as the service.
      assert.deepEqual((await admin().listMessages(customerId)).map((m) => m.message), ['And the question after it']);
      assert.equal(await page.getByText('Not sent', { exact: true }).count(), 0);
      assert.equal(await page.getByTestId('chat-waiting').count(), 0);
      await stack.shot(page, 'refused-edited');

      // Sent again as it was, refused again: removed this time, after the question.
      await page.getByLabel('Send message').click();
      // The field still held the text given back by Edit, so the click above sent the same words
      // and met the same refusal.
      await refused.getByLabel('Remove this message').click();
      await page.getByText('Remove this message?').waitFor();
      await stack.shot(page, 'remove-dialog');
      await page.getByTestId('chat-remove-confirm').click();
      await page.getByTestId(/^chat-unsent-/).first().waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('chat-error').count(), 0);
      assert.deepEqual((await admin().listMessages(customerId)).map((m) => m.message), ['And the question after it']);
    } finally {
      // Requests may still be passing through the handler at this point; their errors are ignored
      // so that they do not hide the test's own result.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
  });

  it('shows a studio reply on the badge, then in Chat, and a read mark as Read by PRYLO', async () => {
    await signUp();
    await openChat();
    await send('Can we meet on Saturday?');
    await bubble(/ · Sent$/).waitFor({ timeout: 3 * POLL_MS });
    // Chat must not be on screen when the reply comes, or it would be read at once and leave no
    // badge.
    await page.getByTestId('tab-home').click();
    await admin().replyInChat(customerId, 'Saturday works. See you at 9!');
    await page.getByTestId('tab-chat-badge').getByText('1', { exact: true }).waitFor({ timeout: 20_000 });
    await stack.shot(page, 'badge');
    await page.getByTestId('tab-chat').click();
    await bubble('Saturday works. See you at 9!').waitFor();

    await admin().markRead(customerId);
    await page.getByText(/ · Read by PRYLO$/).first().waitFor({ timeout: 3 * POLL_MS });
    // The one message sent must change its label from Sent to Read by PRYLO, not show both.
    assert.equal(await page.getByText(/ · Sent$/).count(), 0);
    await stack.shot(page, 'read');
  });

  it('opens 300 messages at the newest, and polls leave a reader scrolled up in place', async () => {
    await signUp();
    // Three batches make 300 messages, and the long text in the middle one gives bubbles of uneven
    // height. Each message ends in its number within the batch, so "Newest batch 100" is the very
    // last.
    await admin().replyManyInChat(customerId, 'Short note', 100);
    await admin().replyManyInChat(customerId, 'A longer message about the album layout, the print sizes and the frames we talked about', 100);
    await admin().replyManyInChat(customerId, 'Newest batch', 100);
    await openChat();
    await bubble('Newest batch 100').waitFor();
    await page.waitForTimeout(600); // the first placing animates
    assert.ok(await inView('Newest batch 100'), 'the newest message is in view');
    const [older, newest] = [await bubble('Newest batch 99').boundingBox(), await bubble('Newest batch 100').boundingBox()];
    assert.ok(older && newest && older.y < newest.y, 'older messages stand above the newest');

    const list = page.getByTestId('chat-list');
    const box = (await list.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first placed in the middle of
    // the list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Six turns of 600 px ask for 3,600 px upwards, far more than the height of the viewport.
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -600);
    await page.waitForTimeout(500);
    assert.ok(!(await inView('Newest batch 100')), 'scrolled away from the newest');
    // The offset is compared only with itself, so it does not matter from which end the list
    // counts its scrolling.
    const offset = () => list.evaluate((el) => el.scrollTop);
    const before = await offset();
    const calls = (await admin().calls('customer_chat_messages')).length;
    // Waits for two more fetches to be logged rather than for a fixed time, so the check below is
    // sure to follow real polls.
    while ((await admin().calls('customer_chat_messages')).length < calls + 2) await page.waitForTimeout(250);
    assert.equal(await offset(), before, 'two polls moved nothing');
    await stack.shot(page, 'scrolled-up');
  });

  it('shows the cached conversation with the failure in red when offline', async () => {
    await signUp();
    await admin().replyInChat(customerId, 'Saved on this phone');
    await openChat();
    // The conversation must have been shown once while the service ran; that is what leaves a copy
    // to read offline.
    await bubble('Saved on this phone').waitFor();
    await stack.stopService();
    try {
      await page.reload();
      await page.getByTestId('services-shell').waitFor();
      await page.getByTestId('tab-chat').click();
      await page.getByTestId('chat-error').waitFor();
      await bubble('Saved on this phone').waitFor();
      const colour = await page.getByTestId('chat-error').evaluate((el) => getComputedStyle(el).color);
      assert.equal(colour, 'rgb(179, 38, 30)');
      await stack.shot(page, 'offline-cache');
    } finally {
      // Runs even when an assertion fails, because the tests that follow use the same service.
      await stack.startService();
    }
  });

  it('fetches nothing while the page is hidden, and at once when it shows again', async () => {
    await signUp();
    await admin().replyInChat(customerId, 'Are you there?');
    await openChat();
    await bubble('Are you there?').waitFor();
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // The page is never really hidden here, so the two properties are overridden and the event
        // is sent by hand. `configurable` allows the second call to redefine them; without it,
        // going back to visible would throw.
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await page.waitForTimeout(500); // a fetch already on its way
    // Cleared after the pause, so that a fetch begun before the page was hidden is not counted
    // against it.
    await admin().clearCalls();
    await page.waitForTimeout(2 * POLL_MS + 500);
    assert.equal((await admin().calls('customer_chat_messages')).length, 0);
    await setVisibility('visible');
    // Ends as soon as one fetch is logged; the log was emptied while hidden, so that fetch belongs
    // to the return.
    while ((await admin().calls('customer_chat_messages')).length === 0) await page.waitForTimeout(100);
  });
  it('opens a chat about a photo from the photo view, and its message refers to the photo', async () => {
    await signUp();
    const photoId = await givePhoto();
    await page.getByTestId('tab-galleries').click();
    await page.getByTestId('gallery-0').click();
    await page.getByTestId('photo-tile-0').click();
    await page.getByTestId('photo-comment').click();
    await page.getByText(`Comment on photo #${photoId}`).waitFor();
    await page.getByText(`Your message will reference photo #${photoId}`).waitFor();
    // Takes the last match, the topmost chat, in case another chat field is still in the document
    // beneath it.
    const field = page.getByTestId('chat-input').last();
    await field.fill('Please print this one on canvas');
    await page.getByLabel('Send message').last().click();
    await bubble('Please print this one on canvas').waitFor({ timeout: 3 * POLL_MS });
    const [sent] = (await admin().listMessages(customerId)).filter((m) => m.message === 'Please print this one on canvas');
    // The text alone would not prove the link: the stored message must carry the photo's id.
    assert.equal(sent.photo_id, photoId);
    await page.waitForTimeout(500); // the preview decodes
    await stack.shot(page, 'photo-chat');
  });
  it('shows a conversation with a message nested 200,000 levels deep, and the app goes on', async () => {
    await signUp();
    const depth = 200_000;
    // Made as text, 400,000 brackets in all, and pasted into the body below. Building the nested
    // array and serialising it would risk running out of stack in the test itself.
    const deep = `${'['.repeat(depth)}${']'.repeat(depth)}`;
    // The ordinary message after the deep one shows whether the rest of the conversation survives
    // it.
    const body = `{"messages":[{"id":9001,"sender_role":"admin","message":${deep},"created_at":"2026-12-21 09:00:00","read_at":null},{"id":9002,"sender_role":"admin","message":"After the deep one","created_at":"2026-12-21 09:00:01","read_at":null}]}`;
    const isChatFetch = (url: URL) => url.searchParams.get('action') === 'customer_chat_messages';
    await page.route(isChatFetch, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    try {
      await page.reload(); // the route answers the fetch of a fresh start
      await page.getByTestId('services-shell').waitFor();
      await page.getByTestId('tab-chat').click();
      await bubble('After the deep one').waitFor();
      const text = await page.getByTestId('chat-bubble-9001').innerText();
      // Exactly 2,000 opening brackets may show: 2,000 in a row must be found and 2,001 must not.
      assert.ok(text.includes('['.repeat(2000)) && !text.includes('['.repeat(2001)), 'the JSON text, cut at 2,000 characters');
      await stack.shot(page, 'deep-message');
      // Saved as well: a fresh start shows it from the saved copy before its fetch answers.
      await page.route(isChatFetch, () => undefined); // held, over the answer above
      await page.reload();
      await page.getByTestId('services-shell').waitFor();
      await page.getByTestId('tab-chat').click();
      await bubble('After the deep one').waitFor();
      // Leaving for another tab shows that the app still responds, and the count below that no
      // screen gave way to the failure view.
      await page.getByTestId('tab-bookings').click();
      await page.getByText('My Bookings').first().waitFor();
      assert.equal(await page.getByTestId('screen-failed').count(), 0);
    } finally {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
  });
});
