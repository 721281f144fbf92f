/*
 * Runs `ChatSync` over HTTP against a small service that derives its ETag from the list, to check
 * what a poll does when nothing changed, when something did, and when tags come and go. The
 * variables `messages`, `sendEtags` and `sendsAccepted` steer the service while a test is running,
 * and the counters record what it answered and what was saved. Timers are real here, so the tests
 * wait for conditions instead of advancing a clock.
 */
import { createHash } from 'node:crypto';

import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';

import { reply, setUpTestServer } from '../../test/testServer';

import { chatLimits, resetChatLimits } from './chatLimits';
import { _forgetChatQueues } from './chatQueue';
import { ChatSync } from './chatSync';

// A chat service of the test's own that tags its list with a strong ETag and answers 304 when
// the tag comes back, as a good studio service does.
const server = setUpTestServer();
let messages: Record<string, unknown>[];
let sendEtags: boolean;
let sendsAccepted: boolean;
let store: MemorySecureStore;
let cacheWrites: number;
let answered304: number;
/**
 * Each opened sync is kept here so that it can be closed after its test; a poll left running would
 * add requests to the next one.
 */
const open: ChatSync[] = [];

beforeEach(() => {
  messages = [{ id: 1, sender_role: 'admin', message: 'Welcome', created_at: '2026-12-21 09:00', read_at: null }];
  sendEtags = true;
  sendsAccepted = true;
  chatLimits.pollMs = 40;
  // Queues are kept per account for the whole run and load once. These tests share one credential,
  // so without this a later test would get the earlier one's queue.
  _forgetChatQueues();
  store = new MemorySecureStore({ prylo_device_credential: 'cred-etag' });
  cacheWrites = 0;
  answered304 = 0;
  // The original method is captured before it is replaced; calling `store.set` inside the wrapper
  // would call the wrapper again without end.
  const set = store.set.bind(store);
  store.set = async (key, value) => {
    // Counts saves of the conversation only. The queue is stored under a key ending in `_outbox`,
    // and its writes say nothing about whether an unchanged list was saved again.
    if (key.startsWith('prylo_chat_') && !key.endsWith('_outbox')) cacheWrites += 1;
    return set(key, value);
  };
  installSecureStore(store);
  server.handler = (req, res, body) => {
    const action = new URL(req.url ?? '', 'http://x').searchParams.get('action');
    if (action === 'customer_chat_send') {
      if (!sendsAccepted) return reply(res, 503, { error: 'busy' });
      const entry = JSON.parse(body) as { message: string };
      // An accepted message joins the list, which changes the hash below, so the next poll gets a
      // full answer instead of a 304.
      messages.push({ id: messages.length + 1, sender_role: 'customer', message: entry.message, read_at: null });
      return reply(res, 201, { ok: true });
    }
    const text = JSON.stringify({ messages });
    // The tag depends on the body text alone: the same list gives the same tag, and a new message
    // or changed field gives another. The quotes belong to the tag and must come back with it.
    const etag = `"${createHash('sha256').update(text).digest('hex').slice(0, 32)}"`;
    // With tags switched off, even a matching tag gets a 200 without an ETag, as from a service
    // that dropped support.
    if (sendEtags && req.headers['if-none-match'] === etag) {
      answered304 += 1;
      res.writeHead(304, { ETag: etag });
      return void res.end();
    }
    res.writeHead(200, { 'Content-Type': 'application/json', ...(sendEtags ? { ETag: etag } : {}) });
    res.end(text);
  };
});
afterEach(() => {
  for (const sync of open.splice(0)) sync.close();
  resetChatLimits();
});

function openChat() {
  const loaded = { count: 0 };
  const sync = new ChatSync({ token: 'tok', onMessagesLoaded: () => (loaded.count += 1) });
  const field = { value: '' };
  open.push(sync);
  sync.start();
  return { sync, field, loaded };
}

/**
 * Checks every 10 ms and fails after 10 seconds with the name of what was awaited, which says more
 * than a general test time-out.
 */
async function until(what: string, condition: () => boolean): Promise<void> {
  const end = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const fetches = () => server.seen.filter((s) => s.url.includes('customer_chat_messages'));
const sends = () => server.seen.filter((s) => s.url.includes('customer_chat_send'));
const sync304s = () => answered304;
const tagsSent = () => fetches().map((s) => s.headers['if-none-match'] ?? null);

describe('the chat list with ETags', () => {
  it('sends the last tag back; a 304 commits nothing, writes nothing and tells the shell nothing', async () => {
    const chat = openChat();
    await until('the first list', () => chat.sync.state.get().messages.length === 1);
    expect(chat.loaded.count).toBe(1);
    let published = 0;
    // Subscribed only after the first list is in, so that list's own publication is not counted.
    chat.sync.state.subscribe(() => (published += 1));
    const writesAfterFirst = cacheWrites;
    const seen = fetches().length;
    await until('three unchanged polls', () => fetches().length >= seen + 3 && sync304s() >= 3);
    // An unchanged list cannot have changed the unread count.
    expect(chat.loaded.count).toBe(1);

    const tags = tagsSent();
    expect(tags[0]).toBeNull(); // nothing to send before the service gave a tag
    // A set of one value proves that every request after the first carried the same tag.
    expect(new Set(tags.slice(1))).toEqual(new Set([tags[1]]));
    expect(tags[1]).toMatch(/^"[0-9a-f]{32}"$/);
    expect([published, cacheWrites]).toEqual([0, writesAfterFirst]);
    expect(chat.sync.state.get().errorText).toBeNull();

    // A change gets a full answer, and from then on its own tag goes back.
    messages.push({ id: 2, sender_role: 'admin', message: 'Your photos are ready', read_at: null });
    await until('the new message', () => chat.sync.state.get().messages.length === 2);
    // Counted once the new list is in the state, so the two polls awaited next are asked with the
    // new tag.
    const count = fetches().length;
    await until('two more polls', () => fetches().length >= count + 2);
    const later = tagsSent().slice(-2);
    expect(later[0]).toBe(later[1]);
    expect(later[0]).not.toBe(tags[1]);
    expect(cacheWrites).toBe(writesAfterFirst + 1);
    expect(chat.loaded.count).toBe(2); // the changed list, once
  });

  it('starts the flush of a waiting message on a 304 as on any successful fetch', async () => {
    const chat = openChat();
    await until('the first list', () => chat.sync.state.get().messages.length === 1);
    sendsAccepted = false;
    chat.field.value = 'Is my album ready?';
    await chat.sync.send(chat.field.value);
    expect(sends()).toHaveLength(1);
    const seen = fetches().length;
    // Waits for two more polls: a flush follows a poll's answer, so the arrival of the first
    // request alone would not show it.
    await until('a 304 poll', () => fetches().length > seen + 1);
    expect(sends().length).toBeGreaterThan(1); // each poll's 304 tried the queue again
    sendsAccepted = true;
    await until('the message in the list', () => chat.sync.state.get().messages.length === 2);
    expect(chat.sync.state.get().messages[1]).toMatchObject({ message: 'Is my album ready?' });
  });

  it('sends no tag to a service that gives none, nor after it stopped giving one', async () => {
    sendEtags = false;
    const chat = openChat();
    await until('three polls', () => fetches().length >= 3);
    expect(tagsSent().every((tag) => tag === null)).toBe(true);

    sendEtags = true;
    await until('a tagged answer and a poll after it', () => tagsSent().some((tag) => tag !== null));
    sendEtags = false;
    const count = fetches().length;
    await until('two more polls', () => fetches().length >= count + 2);
    // Only the last request is checked. The first poll after the switch may still carry the old
    // tag; its untagged answer is what clears it.
    expect(tagsSent().slice(-1)).toEqual([null]);
    expect(chat.sync.state.get()).toMatchObject({ errorText: null, loading: false });
  });
});
