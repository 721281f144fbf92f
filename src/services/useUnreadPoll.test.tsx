import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PryloApp } from '@/app/PryloApp';

import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';
import { reply, setUpTestServer } from '../../test/testServer';

// The shell on the Chat tab, against a service whose conversation changes only when the test says.
const server = setUpTestServer();
let messages: Record<string, unknown>[];

beforeEach(() => {
  messages = [{ id: 1, sender_role: 'admin', message: 'Welcome to PRYLO', created_at: '2030-03-05 09:00', read_at: null }];
  installSecureStore(new MemorySecureStore({ prylo_device_credential: 'cred', prylo_token: 'saved' }));
  server.handler = (req, res) => {
    const action = new URL(req.url ?? '', 'http://x').searchParams.get('action');
    if (action === 'device_login') return reply(res, 200, { token: 'tok' });
    if (action === 'customer_chat_unread') return reply(res, 200, { unread_count: 1 });
    if (action === 'customer_chat_messages') return reply(res, 200, { messages });
    return reply(res, 200, {});
  };
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

const count = (action: string) => server.actions().filter((a) => a === action).length;
const turn = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
async function settle(action: string, times: number) {
  for (let i = 0; i < 500 && count(action) < times; i++) await turn();
  for (let i = 0; i < 20; i++) await turn();
}
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/** Lets the app work until `text` shows; the clock stands still meanwhile. */
async function shown(text: string) {
  for (let i = 0; i < 500 && screen.queryByText(text) === null; i++) await turn();
  expect(screen.getByText(text)).toBeOnTheScreen();
}

describe('the unread count beside an open chat', () => {
  it('is asked for after a poll that changed the list, and by its 12-second timer only while no chat poll told it', async () => {
    await render(<PryloApp />);
    for (let i = 0; i < 500 && screen.queryByTestId('services-shell') === null; i++) await turn();
    await fireEvent(screen.getByTestId('shell-navigation'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
    });
    await fireEvent.press(screen.getByTestId('tab-chat'));
    await shown('Welcome to PRYLO');
    await settle('customer_chat_unread', 3);
    // The start, the selection of the tab and the chat's first list.
    expect(count('customer_chat_unread')).toBe(3);

    // The shell and the chat started together; the clock has not moved since.
    const polls = count('customer_chat_messages');
    await advance(4_000);
    await settle('customer_chat_messages', polls + 1);
    expect(count('customer_chat_unread')).toBe(3); // an unchanged poll asks nothing more

    messages = [...messages, { id: 2, sender_role: 'admin', message: 'Your album is ready', read_at: null }];
    await advance(4_000);
    await shown('Your album is ready');
    await settle('customer_chat_unread', 4);
    expect(count('customer_chat_unread')).toBe(4); // 8 s: the changed list

    await advance(4 * 4_000);
    await settle('customer_chat_messages', polls + 6);
    expect(count('customer_chat_messages')).toBe(polls + 6);
    // 12 and 24 s: the timer, but every chat poll told the count meanwhile.
    expect(count('customer_chat_unread')).toBe(4);

    // Away from the chat the timer asks at its next tick, however lately the chat polled: the
    // selection at 35 s, then the tick at 36 s (the chat polled at 28 and 32 s).
    await advance(11_000);
    await settle('customer_chat_messages', polls + 8);
    await fireEvent.press(screen.getByTestId('tab-home'));
    await settle('customer_chat_unread', 5);
    expect(count('customer_chat_unread')).toBe(5);
    await advance(1_000);
    await settle('customer_chat_unread', 6);
    expect(count('customer_chat_unread')).toBe(6);
  });
});
