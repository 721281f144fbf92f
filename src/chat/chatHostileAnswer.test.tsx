/*
 * Opens the whole app shell on a conversation with one extremely nested message and checks that
 * the Chat tab, and the tabs beside it, keep working. The list reaches the screen either from the
 * fetch or from the copy in `store`, and `chatAnswer` decides whether the fetch is answered at
 * all. Debug lines are collected in `logged`, so an error that the app catches and only logs can
 * still fail a test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setDebugLogSink } from '@/platform/debugLog';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';
import { reply, setUpTestServer } from '../../test/testServer';

import { chatLimits, resetChatLimits } from './chatLimits';
import { _forgetChatQueues } from './chatQueue';
import { _cacheKey } from './chatStorage';
import { openShell } from '../../test/shell';

// One message whose text is an array nested 200,000 levels deep (about 400 KB): the engine's own
// JSON writer and text conversion overflow the call stack on it.
const DEPTH = 200_000;
/**
 * Assembled as a string, because writing it out from a nested value would overflow the test's own
 * stack.
 */
const deepText = `${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}`;
/**
 * The nesting sits in both the text and the time, so the body and the footer of the bubble each
 * have to cope with it.
 */
const deepMessage = `{"id":7,"sender_role":"admin","message":${deepText},"created_at":${deepText},"read_at":null}`;
const afterIt = '{"id":8,"sender_role":"admin","message":"Your prints are ready","created_at":"2030-03-05 09:00","read_at":null}';
const conversation = `[${deepMessage},${afterIt}]`;

const server = setUpTestServer();
let store: MemorySecureStore;
let chatAnswer: ((res: Parameters<typeof reply>[0]) => void) | null;
let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  // About eleven and a half days, yet still below the 2,147,483,647 ms limit of a timer; a larger
  // delay would fire almost at once.
  chatLimits.pollMs = 1e9; // fetched at start only
  _forgetChatQueues();
  store = new MemorySecureStore({ prylo_device_credential: 'cred', prylo_token: 'saved' });
  installSecureStore(store);
  chatAnswer = (res) => reply(res, 200, `{"messages":${conversation}}`);
  server.handler = (req, res) => {
    const action = new URL(req.url ?? '', 'http://x').searchParams.get('action');
    if (action === 'device_login') return reply(res, 200, { token: 'tok' });
    if (action === 'customer_chat_unread') return reply(res, 200, { unread_count: 0 });
    if (action === 'customer_chat_messages') return chatAnswer?.(res); // held while null
    return reply(res, 200, {});
  };
  logged = [];
  restoreLog = setDebugLogSink((line) => logged.push(line));
});
afterEach(() => {
  restoreLog();
  resetChatLimits();
});

/**
 * Wrapped in `act` so that state updates arriving during the 50 ms are applied before the next
 * look at the screen.
 */
const frames = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

async function openChatTab() {
  await openShell();
  await fireEvent.press(screen.getByTestId('tab-chat'));
}

async function expectBothBubbles() {
  const deep = await screen.findByTestId('chat-bubble-7', {}, { timeout: 10_000 });
  // Its text and its time, each the JSON text cut at 2,000 characters.
  expect(within(deep).getAllByText('['.repeat(2000))).toHaveLength(2);
  expect(within(screen.getByTestId('chat-bubble-8')).getByText('Your prints are ready')).toBeOnTheScreen();
  expect(screen.queryByTestId('screen-failed')).toBeNull();
  // The rest of the app goes on: another tab opens.
  await fireEvent.press(screen.getByTestId('tab-bookings'));
  expect(await screen.findByTestId(/^shell-tab-bookings/)).toBeOnTheScreen();
  expect(screen.queryByTestId('chat-list')).toBeNull();
}

describe('a conversation with a message nested 200,000 levels deep', () => {
  it('arrives through a fetch, shows every message and is saved whole', async () => {
    await openChatTab();
    await expectBothBubbles();
    // The saved copy is the bare list without its `messages` wrapper, at full depth: the cut at
    // 2,000 characters applies to display only.
    expect(store.values.get(await _cacheKey())).toBe(conversation);
    expect(logged.filter((line) => line.includes('RangeError'))).toEqual([]);
  });

  it('shows from its saved copy while the fetch is held', async () => {
    store.values.set(await _cacheKey(), conversation);
    chatAnswer = null;
    await openChatTab();
    await expectBothBubbles();
    // The fetch was asked for but never answered, so the bubbles can only have come from the saved
    // copy.
    expect(server.actions()).toContain('customer_chat_messages');
    expect(logged.filter((line) => line.startsWith('PRYLO offline chat'))).toEqual([]);
  });

  it('drops a saved copy that cannot be read and waits for the fetch', async () => {
    // Dropping the final bracket leaves the list unclosed, so reading the copy fails only at its
    // very end.
    store.values.set(await _cacheKey(), conversation.slice(0, -1));
    chatAnswer = null;
    await openChatTab();
    // This loop has no limit of its own; if the line never appears, the test runner's time-out
    // ends it.
    while (!logged.some((line) => line.startsWith('PRYLO offline chat: '))) await frames();
    expect(screen.getByTestId('chat-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-failed')).toBeNull();
  });
});
