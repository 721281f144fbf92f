/*
 * Runs ChatSync, without a screen, against a local studio service whose answers can be dropped,
 * stalled, refused or lost. `openChat` stands in for the screen: it applies the orders for the
 * field and records how the list is positioned and scrolled. A test typically sets a fault on the
 * service or the secure store, types, and compares places that must agree: the published state,
 * the field, the stored queue and the service's own messages. The queue outlives a closed chat, so
 * a test that means a restart also has to forget it.
 */
import { resetTimeouts, timeouts } from '@/api/timeouts';
import { setDebugLogSink } from '@/platform/debugLog';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';
import type { AdminClient } from '../../local-service/adminClient';
import { setUpLocalService } from '../../test/localService';

import { chatLimits, resetChatLimits } from './chatLimits';
import { _forgetChatQueues } from './chatQueue';
import { _cacheKey, _queueKey } from './chatStorage';
import { ChatSync } from './chatSync';

let admin: AdminClient;
const local = setUpLocalService((started) => (admin = started.admin));
let store: MemorySecureStore;
let token: string;
let customerId: number;
/**
 * Each opened chat is kept here so that its polling ends with the test; a chat that a test closed
 * itself is closed a second time.
 */
const open: ChatSync[] = [];

/**
 * `positions` holds the anchor of each initial positioning and `latest` counts the scrolls to the
 * end, so a test can tell how often either happened.
 */
type Chat = { sync: ChatSync; field: { value: string }; positions: (string | null)[]; latest: number };

/** A chat screen's data side, with a field that follows the snapshot's orders as the input row does. */
function openChat(photoId?: number): Chat {
  const sync = new ChatSync({ token, photoId });
  const chat: Chat = { sync, field: { value: '' }, positions: [], latest: 0 };
  let seen = 0;
  sync.state.subscribe(() => {
    // The subscriber runs on each publish, and an order may stay in the state over several of
    // them; its `seq` makes it take effect once, so an old clear cannot wipe text typed later.
    const order = sync.state.get().field;
    if (order === null || order.seq === seen) return;
    seen = order.seq;
    // A clear applies only while the field still holds the sent text: "  Are my photos ready?  "
    // trims to the order's text and is emptied, while anything else typed since is kept.
    if (order.action === 'fill') chat.field.value = order.text;
    else if (chat.field.value.trim() === order.text) chat.field.value = '';
  });
  // Subscribed and attached before the start, so that nothing the first load publishes or
  // positions is missed. `nearEnd` is true throughout, as for a reader at the end of the list.
  sync.attach({
    nearEnd: () => true,
    positionInitial: (anchor) => chat.positions.push(anchor),
    scrollToLatest: () => (chat.latest += 1),
  });
  open.push(sync);
  sync.start();
  return chat;
}

async function type(chat: Chat, text: string): Promise<void> {
  chat.field.value = text;
  await chat.sync.send(chat.field.value);
}

/** Waits for `condition`, well past any poll period, then fails with `what`. */
async function until(what: string, condition: () => boolean | Promise<boolean>): Promise<void> {
  // The condition is tried before the deadline is looked at, so it runs at least once, and an
  // error it throws ends the wait at once instead of being retried.
  const end = Date.now() + 10_000;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 15));
  }
}

const shown = (chat: Chat) => chat.sync.state.get().messages.map((m) => m.message);
const stored = async () => (await admin.listMessages(customerId)).map((m) => m.message);
/**
 * Null means that nothing is stored under the queue's key, an empty array that the queue was
 * written and holds no message.
 */
const storedQueue = async () => JSON.parse(store.values.get(await _queueKey()) ?? 'null') as Record<string, unknown>[] | null;
const sendStatuses = async () => (await admin.calls('customer_chat_send')).map((c) => c.status);

beforeEach(async () => {
  chatLimits.pollMs = 60;
  timeouts.chatSend = 3_000;
  ({ token, customerId, store } = await local.customer());
  // Queues held in memory are dropped so that each test begins as a fresh start of the app does,
  // with the store alone to go by.
  _forgetChatQueues();
});
afterEach(() => {
  for (const sync of open.splice(0)) sync.close();
  resetChatLimits();
});

describe('ChatSync against the local studio service', () => {
  it('keeps a message typed offline and sends it with the first poll after the network returns', async () => {
    // Both are set before the chat opens: the first fetch has to fail, so that typing starts with
    // a failure shown and no list.
    await admin.setFault('customer_chat_messages', 'drop');
    await admin.setFault('customer_chat_send', 'drop');
    const chat = openChat();
    await until('the failure', () => chat.sync.state.get().errorText !== null);
    expect(chat.sync.state.get()).toMatchObject({ loading: false, messages: [] });

    await type(chat, '  Are my photos ready?  ');
    expect(chat.field.value).toBe('');
    expect(chat.sync.state.get().waiting).toBe(1);
    expect(await storedQueue()).toEqual([{ client_message_id: expect.any(String), message: 'Are my photos ready?' }]);
    // `toEqual` ignores the order of keys, so their order in the stored JSON gets its own check.
    expect(Object.keys((await storedQueue())![0])).toEqual(['client_message_id', 'message']);

    await admin.clearFaults();
    await until('the bubble', () => shown(chat).includes('Are my photos ready?'));
    expect(chat.sync.state.get()).toMatchObject({ waiting: 0, errorText: null });
    expect(await storedQueue()).toEqual([]);
    expect(await stored()).toEqual(['Are my photos ready?']);
  });

  it('sends two messages queued offline in the order typed', async () => {
    await admin.setFault('customer_chat_send', 'fail', { status: 503 });
    const chat = openChat();
    await until('the first load', () => !chat.sync.state.get().loading);
    await type(chat, 'First');
    await type(chat, 'Second');
    expect(chat.sync.state.get().waiting).toBe(2);
    await admin.clearFaults();
    await until('both bubbles', () => shown(chat).length === 2);
    expect(shown(chat)).toEqual(['First', 'Second']);
    expect(await stored()).toEqual(['First', 'Second']);
  });

  it('queues one message for a double press', async () => {
    await admin.setFault('customer_chat_send', 'fail', { status: 503 });
    const chat = openChat();
    await until('the first load', () => !chat.sync.state.get().loading);
    chat.field.value = 'Twice?';
    // Both sends start before either has finished, as two quick presses do; one entry may come of
    // it, and `sending` must be false once both have settled.
    await Promise.all([chat.sync.send(chat.field.value), chat.sync.send(chat.field.value)]);
    expect(chat.sync.state.get()).toMatchObject({ waiting: 1, sending: false });
    expect(await storedQueue()).toHaveLength(1);
  });

  // The status decides the notice: 422 and 400 need attention and show the service's reason, while
  // 429, 503 and even 200 are retried silently. In all five rows the head keeps its place and
  // blocks the one behind it, which is what keeps the order.
  it.each<[number, string | null]>([
    [422, 'A queued message needs attention (HTTP 422). Rejected'],
    [400, 'A queued message needs attention (HTTP 400). Rejected'],
    [429, null],
    [503, null],
    [200, null],
  ])('a send answered %i keeps the message first (notice %j), and it goes once the service takes it', async (status, notice) => {
    const chat = openChat();
    await until('the first load', () => !chat.sync.state.get().loading);
    await admin.setFault('customer_chat_send', 'fail', { status, body: { error: 'Rejected' } });
    await type(chat, 'Head');
    await type(chat, 'Behind');
    // Three calls from two typed messages show that the head is tried again, even after a refusal.
    await until('a few refused sends', async () => (await sendStatuses()).length >= 3);
    // A fetch that lands between two refusals clears the notice until the next one brings it back.
    if (notice !== null) await until('the notice', () => chat.sync.state.get().errorText === notice);
    expect(chat.sync.state.get()).toMatchObject({ errorText: notice, waiting: 2 });
    expect((await storedQueue())!.map((e) => e.message)).toEqual(['Head', 'Behind']);
    expect(new Set(await sendStatuses())).toEqual(new Set([status])); // never the one behind
    expect(await stored()).toEqual([]);

    await admin.clearFaults();
    await until('both sent', async () => (await stored()).length === 2);
    expect(await stored()).toEqual(['Head', 'Behind']);
    await until('the notice cleared', () => chat.sync.state.get().errorText === null && chat.sync.state.get().waiting === 0);
  });

  it('resends a message whose send was cut off by a restart under the same id, stored once', async () => {
    timeouts.chatSend = 300;
    await admin.setFault('customer_chat_send', 'stall');
    let chat = openChat();
    await until('the first load', () => !chat.sync.state.get().loading);
    await type(chat, 'Still there?');
    // Read before the close, as the id to compare with what the service holds after the restart.
    const [queued] = (await storedQueue())!;
    chat.sync.close();
    _forgetChatQueues(); // the app starts again
    await admin.clearFaults();
    resetTimeouts(); // the resend must not run into the short limit on a busy machine

    chat = openChat();
    await until('the message', () => shown(chat).includes('Still there?'));
    expect(await stored()).toEqual(['Still there?']);
    expect(await storedQueue()).toEqual([]);
    // The stalled call may still be served when released (its hang-up not yet seen): stored once either way.
    const [message] = (await admin.listMessages(customerId)) as unknown as Record<string, unknown>[];
    expect(message.client_message_id).toBe(queued.client_message_id);
    expect((await admin.calls('customer_chat_send')).length).toBeGreaterThanOrEqual(2);
  });

  it('a send handled but never answered is repeated under its id and stored once', async () => {
    const chat = openChat();
    await until('the first load', () => !chat.sync.state.get().loading);
    // Here the service stores the message and its answer is lost, which the sender cannot tell
    // from a failed send. It has to repeat the call, and the unchanged id is what keeps a second
    // copy out.
    await admin.setFault('customer_chat_send', 'lose', { times: 1 });
    await type(chat, 'Lost answer');
    expect(chat.sync.state.get()).toMatchObject({ waiting: 1, errorText: null });
    await until('the repeat', () => shown(chat).includes('Lost answer') && chat.sync.state.get().waiting === 0);
    expect(await stored()).toEqual(['Lost answer']);
    expect(await admin.calls('customer_chat_send')).toHaveLength(2); // the lost one and its repeat
  });

  it('shows the waiting message in a chat opened again while the first one has gone', async () => {
    await admin.setFault('customer_chat_send', 'fail', { status: 503 });
    const first = openChat();
    await until('the first load', () => !first.sync.state.get().loading);
    await type(first, 'Waiting');
    // The queue is not forgotten here, unlike in the restart test: the second chat finds the
    // message although the one that typed it is closed.
    first.sync.close();
    const again = openChat();
    await until('the shared queue', () => again.sync.state.get().waiting === 1);
    await admin.clearFaults();
    await until('the bubble', () => shown(again).includes('Waiting'));
    expect(await stored()).toEqual(['Waiting']);
  });

  it('a chat about a photo and the Chat tab share one queue of the account', async () => {
    const gallery = await admin.createGallery('Wedding', { customerId, photoCount: 1 });
    const photos = await fetch(`${local.service.origin}/api/index.php?action=gallery_photos&gallery_id=${gallery.id}`, {
      headers: { Authorization: `Bearer ${token}` },
    }).then((r) => r.json() as Promise<{ photos: { id: number }[] }>);
    const photoId = photos.photos[0].id;

    await admin.setFault('customer_chat_send', 'fail', { status: 503 });
    const tab = openChat();
    const photo = openChat(photoId);
    await until('both loaded', () => !tab.sync.state.get().loading && !photo.sync.state.get().loading);
    // Typed on two screens, yet queued by the order of typing: the photo's message comes first and
    // carries `photo_id`, while the tab's entry has no such key.
    await type(photo, 'This one, please');
    await type(tab, 'And a print');
    expect([tab.sync.state.get().waiting, photo.sync.state.get().waiting]).toEqual([2, 2]);
    expect(await storedQueue()).toEqual([
      { client_message_id: expect.any(String), message: 'This one, please', photo_id: photoId },
      { client_message_id: expect.any(String), message: 'And a print' },
    ]);

    await admin.clearFaults();
    await until('both sent', async () => (await stored()).length === 2);
    expect((await admin.listMessages(customerId)).map((m) => [m.message, m.photo_id])).toEqual([
      ['This one, please', photoId],
      ['And a print', null],
    ]);
    await until('both screens up to date', () => shown(tab).length === 2 && shown(photo).length === 2);
    expect(await storedQueue()).toEqual([]);
  });

  it('a failed store keeps the text, a second press stores the same entry, and one message arrives', async () => {
    await admin.setFault('customer_chat_send', 'fail', { status: 503 });
    const chat = openChat();
    await until('the first load', () => !chat.sync.state.get().loading);
    store.failWrites = new Error('Keystore unavailable');
    await type(chat, 'Hello');
    // The entry counts as waiting from memory alone. The field keeps its text, because no clear is
    // ordered until a store or a send succeeds.
    expect(chat.sync.state.get()).toMatchObject({ errorText: 'Could not save message locally: Error: Keystore unavailable', waiting: 1 });
    expect(chat.field.value).toBe('Hello');

    await chat.sync.send(chat.field.value); // the same text: the same entry again, not a copy
    expect(chat.sync.state.get().waiting).toBe(1);
    // With writes working again, the third press stores the entry made by the first, so the notice
    // goes and the count stays at 1.
    store.failWrites = null;
    await chat.sync.send(chat.field.value);
    expect(chat.field.value).toBe('');
    expect(chat.sync.state.get()).toMatchObject({ errorText: null, waiting: 1 });
    expect(await storedQueue()).toHaveLength(1);

    await admin.clearFaults();
    await until('sent', async () => (await stored()).length === 1);
    await until('the queue emptied', async () => (await storedQueue())?.length === 0);
    expect(await stored()).toEqual(['Hello']);
  });

  it('clears the field once a message that could not be stored is sent from memory', async () => {
    const chat = openChat();
    await until('the first load', () => !chat.sync.state.get().loading);
    store.failWrites = new Error('Keystore unavailable');
    // The one 503 uses up the first try, so the field can be seen still holding its text before a
    // later poll sends the message.
    await admin.setFault('customer_chat_send', 'fail', { status: 503, times: 1 });
    await type(chat, 'From memory');
    expect(chat.field.value).toBe('From memory');
    await until('sent by a poll', async () => (await stored()).length === 1);
    await until('the field cleared', () => chat.field.value === '');
    expect(chat.sync.state.get().waiting).toBe(0);
  });

  it('without a credential: fetches work, nothing is stored, and a message is sent from memory', async () => {
    // An empty store has no credential and so no key for cache or queue, while `token` still lets
    // the calls through. The variable is replaced too, so that the last check looks at the store
    // in use.
    store = new MemorySecureStore();
    installSecureStore(store);
    await admin.replyInChat(customerId, 'Welcome');
    const chat = openChat();
    await until('the list', () => shown(chat).includes('Welcome'));
    await type(chat, 'Thanks');
    expect(chat.sync.state.get().errorText).toBe('Could not save message locally: Bad state: No offline account identity');
    expect(chat.sync.state.get().waiting).toBe(1);
    await until('sent', async () => (await stored()).includes('Thanks'));
    await until('shown', () => shown(chat).includes('Thanks'));
    expect(store.values.size).toBe(0);
  });

  it('keeps the list and queue through failures; a silent one after a load shows nothing', async () => {
    await admin.replyInChat(customerId, 'Hello from PRYLO');
    const chat = openChat();
    await until('the list', () => shown(chat).length === 1);
    await admin.setFault('customer_chat_messages', 'fail', { status: 500, body: {} });
    // Two failed polls are waited for, so that the silence is checked after real failures and not
    // before the first one.
    await until('failed polls', async () => (await admin.calls('customer_chat_messages')).filter((c) => c.status === 500).length >= 2);
    expect(chat.sync.state.get()).toMatchObject({ errorText: null, messages: [expect.objectContaining({ message: 'Hello from PRYLO' })] });

    // A refresh reports what a poll keeps quiet: the same 500 with no reason now shows the
    // standard text, and the list stays.
    await chat.sync.refresh();
    expect(chat.sync.state.get()).toMatchObject({ errorText: 'Could not load chat', loading: false });
    expect(shown(chat)).toEqual(['Hello from PRYLO']);
    await admin.clearFaults();
    await until('the failure cleared', () => chat.sync.state.get().errorText === null);
    expect(shown(chat)).toEqual(['Hello from PRYLO']);
  });

  it('opens offline on the cached list with the failure, and is not positioned by an unchanged fetch', async () => {
    const first = await admin.replyInChat(customerId, 'Unread news');
    const chat = openChat();
    await until('the list', () => shown(chat).length === 1);
    expect(chat.positions).toEqual([String(first.id)]); // the first unread studio message
    chat.sync.close();

    // One dropped fetch is enough: the chat must open on the list the first one cached, and a
    // later poll gets through.
    await admin.setFault('customer_chat_messages', 'drop', { times: 1 });
    const offline = openChat();
    await until('the failure', () => offline.sync.state.get().errorText !== null);
    expect(shown(offline)).toEqual(['Unread news']);
    await until('a poll clears it', () => offline.sync.state.get().errorText === null);
    expect(offline.positions).toHaveLength(1); // the failure shown, so the next fetch rebuilt
    expect(store.values.get(await _cacheKey())).toContain('Unread news');
  });

  it('logs a cache that cannot be written or read, and shows the fetched list all the same', async () => {
    const logged: string[] = [];
    const restore = setDebugLogSink((line) => logged.push(line));
    try {
      await admin.replyInChat(customerId, 'Hello');
      store.failWrites = new Error('Keystore unavailable');
      const chat = openChat();
      await until('the list', () => shown(chat).includes('Hello'));
      expect(logged).toContain('PRYLO chat cache: Error: Keystore unavailable');
      chat.sync.close();

      store.failWrites = null;
      // Text that is not JSON under the cache's key makes the reading fail; the store itself works
      // again, so the content alone is at fault.
      store.values.set(await _cacheKey(), '{not json');
      const again = openChat();
      await until('the list', () => shown(again).includes('Hello'));
      expect(logged.find((line) => line.startsWith('PRYLO offline chat: FormatException: '))).toBeDefined();
    } finally {
      restore();
    }
  });

  it('an unchanged poll publishes nothing and does not scroll; a new message scrolls', async () => {
    await admin.replyInChat(customerId, 'One');
    const chat = openChat();
    // The first fetch marks the studio's message seen; the next answer carries that.
    await until('the list as seen', () => chat.sync.state.get().messages[0]?.read_at != null);
    expect(chat.positions).toHaveLength(1);
    // Taken after the seen mark has arrived, since that change alters the list and would be
    // counted as a publish.
    const scrolled = chat.latest;
    let published = 0;
    chat.sync.state.subscribe(() => (published += 1));
    // Polls are counted at the service, as an unchanged one leaves no trace in the state to wait
    // for.
    const polls = (await admin.calls('customer_chat_messages')).length;
    await until('three more polls', async () => (await admin.calls('customer_chat_messages')).length >= polls + 3);
    expect([published, chat.latest]).toEqual([0, scrolled]);

    await admin.replyInChat(customerId, 'Two');
    await until('the new message', () => shown(chat).length === 2);
    // One scroll for one new message; the initial positioning belongs to the first list and is not
    // repeated.
    expect(chat.latest).toBe(scrolled + 1);
    expect(chat.positions).toHaveLength(1);
  });

  it('a closed screen changes nothing', async () => {
    await admin.setFault('customer_chat_messages', 'stall');
    await admin.replyInChat(customerId, 'Late');
    const chat = openChat();
    // The fetch has to be held at the service before the close; closing sooner might leave no late
    // answer to test.
    await until('the fetch held at the service', async () => (await admin.waitingCalls('customer_chat_messages')) === 1);
    chat.sync.close();
    await admin.clearFaults();
    await until('the late answer served', async () =>
      (await admin.calls('customer_chat_messages')).some((call) => call.status === 200),
    );
    // The cache takes the answer in before the closed screen drops it: the answer has been read.
    await until('the late answer taken in', async () => (store.values.get(await _cacheKey()) ?? '').includes('Late'));
    // Still the state of a chat that has not loaded: `loading` stays true because the closed
    // screen takes nothing from the answer.
    expect(chat.sync.state.get()).toMatchObject({ loading: true, messages: [], errorText: null });
    expect(chat.positions).toEqual([]);
  });
});

describe('the queue on screen', () => {
  it('counts a message only once it is stored and its field is cleared: store, clear, count', async () => {
    await admin.setFault('customer_chat_send', 'drop');
    const chat = openChat();
    await until('the first load', () => !chat.sync.state.get().loading);
    const key = await _queueKey();
    const events: string[] = [];
    // The queue's write is held until released, so the order of the three can be watched.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let writing = false;
    // The real method is kept before the spy replaces it; calling `store.set` inside the mock
    // would call the mock again.
    const set = store.set.bind(store);
    jest.spyOn(store, 'set').mockImplementation(async (k, value) => {
      // Other keys are written at once, so a cache write is neither held nor noted as the queue's.
      if (k !== key) return set(k, value);
      writing = true;
      await held;
      await set(k, value);
      events.push('stored');
    });
    // This callback looks at the count before the field. A clear published together with the count
    // would therefore be noted after it, so the expected order holds only if the clear comes in an
    // earlier publish.
    chat.sync.state.subscribe(() => {
      const { waiting, unsent } = chat.sync.state.get();
      if (waiting > 0 && !events.includes('counted')) events.push('counted');
      if (unsent.length > 0 && !events.includes('bubble')) events.push('bubble');
      // The field follows the same publish, by the subscription made first.
      if (chat.field.value === '' && !events.includes('cleared')) events.push('cleared');
    });

    // Set in the same turn as the subscription: a publish with the field still empty would be
    // noted as a clear.
    chat.field.value = 'Stored before it counts';
    const sending = chat.sync.send(chat.field.value);
    await until('the write', () => writing);
    expect(chat.sync.state.get()).toMatchObject({ waiting: 0, unsent: [] });
    expect(chat.field.value).toBe('Stored before it counts');
    release();
    await sending;
    expect(events).toEqual(['stored', 'cleared', 'counted', 'bubble']);
    expect(chat.sync.state.get().unsent).toEqual([
      { entry: { client_message_id: expect.any(String), message: 'Stored before it counts' }, sent: false },
    ]);
    jest.restoreAllMocks();
  });

  it('shows a queued message as its own bubble until the fetched list brings it, never twice, never gone', async () => {
    await admin.setFault('customer_chat_send', 'fail', { status: 503 });
    const chat = openChat();
    await until('the first load', () => !chat.sync.state.get().loading);
    await type(chat, 'Print this one');
    expect(chat.sync.state.get().unsent).toEqual([
      { entry: { client_message_id: expect.any(String), message: 'Print this one' }, sent: false },
    ]);
    // Each published state: how often the text shows, in the list and after it, and whether taken.
    const seen: { inList: number; after: number; sent: boolean }[] = [];
    // Recording each publish catches a state that lasts for one publish alone, which a look at the
    // end would miss.
    chat.sync.state.subscribe(() => {
      const { messages, unsent } = chat.sync.state.get();
      seen.push({
        inList: messages.filter((m) => m.message === 'Print this one').length,
        after: unsent.filter((u) => u.entry.message === 'Print this one').length,
        sent: unsent.some((u) => u.sent),
      });
    });

    await admin.clearFaults();
    await until('the service bubble', () => shown(chat).includes('Print this one'));
    expect(chat.sync.state.get()).toMatchObject({ waiting: 0, unsent: [] });
    // The sum must be 1 in each state: 0 would be a moment when the message is gone, 2 one when it
    // shows twice. It moves from after the list (0 + 1) to inside it (1 + 0).
    expect(seen.every((s) => s.inList + s.after === 1)).toBe(true);
    expect(seen.some((s) => s.after === 1 && s.sent)).toBe(true); // taken, before the fetch brought it
  });
});
