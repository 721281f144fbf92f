/*
 * Runs the whole app up to the signed-in shell and checks its tabs, unread badge, notification
 * requests, snack bars and polling. Most checks count the requests the server has seen: starting
 * the shell and selecting a tab each cost one unread request, so an exact total shows that nothing
 * was loaded twice or left out. The first groups wait in real time. The last one fakes the clock
 * and has helpers of its own, since waiting on a timeout would hang there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, FlatList } from 'react-native';

import { PryloApp } from '@/app/PryloApp';
import { pryloNotificationTab } from '@/notify/pryloNotificationTab';
import { setDebugLogSink } from '@/platform/debugLog';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';
import { pryloMessengerKey } from '@/ui/messenger';
import { reply, setUpTestServer } from '../../test/testServer';
import { openShell } from '../../test/shell';

const server = setUpTestServer();
// The badge is read out in the Chat tab's name; on its own it is hidden from screen readers.
const HIDDEN_TOO = { includeHiddenElements: true };
/**
 * Read by the handler at request time, so a test can change the count or turn the answer into a
 * failure while the shell is open.
 */
let unread: { status: number; body: unknown };
let chatMessages: unknown[];
let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  unread = { status: 200, body: { unread_count: 0 } };
  chatMessages = [{ id: 1, sender_role: 'admin', message: 'Welcome to PRYLO', created_at: '2030-03-05 09:00', read_at: null }];
  // The stored token differs from the one `device_login` returns, so the header checks can tell
  // which of them is used.
  installSecureStore(new MemorySecureStore({ prylo_device_credential: 'cred', prylo_token: 'saved' }));
  server.handler = (req, res) => {
    const action = new URL(req.url ?? '', 'http://x').searchParams.get('action');
    if (action === 'device_login') return reply(res, 200, { token: 'tok' });
    if (action === 'customer_chat_unread') return reply(res, unread.status, unread.body);
    if (action === 'my_account') return reply(res, 200, { customer: { full_name: 'Amina Nakato', id: 42 } });
    if (action === 'recovery_create') return reply(res, 200, { recovery_code: 'PRY-1234' });
    if (action === 'customer_chat_messages') return reply(res, 200, { messages: chatMessages });
    return reply(res, 200, {});
  };
  logged = [];
  restoreLog = setDebugLogSink((line) => logged.push(line));
  // This value lives outside the app and survives from one test to the next, so a request left
  // over would switch tabs in the wrong test.
  pryloNotificationTab.value = null;
});
afterEach(() => restoreLog());

const frames = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
/**
 * Counts the requests for one action since the server's record began for this test.
 */
const count = (action: string) => server.actions().filter((a) => a === action).length;


/**
 * Waits up to 40 rounds of 50 ms, about two seconds, and then gives up without failing, so callers
 * check the count or the screen themselves. The extra round at the end lets the last answer be
 * drawn and gives a surplus request time to arrive.
 */
async function settle(action: string, times: number) {
  for (let i = 0; i < 40 && count(action) < times; i++) await frames();
  await frames();
}

describe('ServicesPage', () => {
  it('opens on Home with the brand app bar and refreshes the badge at start', async () => {
    // Set before the shell opens, because the badge is read at start. A count of 150 is above the
    // limit and shows as 99+.
    unread.body = { unread_count: 150 };
    await openShell();
    expect(screen.getByText('PRYLO Voderov')).toBeOnTheScreen();
    expect(screen.getByTestId('home-page')).toBeOnTheScreen();
    expect(await screen.findByTestId('tab-chat-badge', HIDDEN_TOO)).toHaveTextContent('99+');
    expect(screen.getByTestId('tab-chat')).toHaveAccessibleName('Chat, 99+ unread');
    // The token comes from the device login, not from the one saved in the store.
    expect(server.seen.find((s) => s.url.endsWith('customer_chat_unread'))?.headers.authorization).toBe(
      'Bearer tok',
    );
  });

  it('keeps the badge and logs the failure when the count cannot be read', async () => {
    // The count is accepted as text as well as a number.
    unread.body = { unread_count: '4' };
    await openShell();
    expect(await screen.findByTestId('tab-chat-badge', HIDDEN_TOO)).toHaveTextContent('4');

    unread = { status: 500, body: { error: 'Database down' } };
    await fireEvent.press(screen.getByLabelText('Refresh'));
    // The first request was made at start, the second by Refresh.
    await settle('customer_chat_unread', 2);
    expect(logged).toContain('Unread messages: Exception: Database down');
    // A failed read must not clear the badge or set it to zero; the last known count stays.
    expect(screen.getByTestId('tab-chat-badge', HIDDEN_TOO)).toHaveTextContent('4');
  });

  it('selects destinations, reloads a tab selected again, and marks none for the account view', async () => {
    await openShell();
    await fireEvent.press(screen.getByTestId('tab-galleries'));
    expect(screen.getByText('My Galleries')).toBeOnTheScreen();
    expect(screen.getByTestId('shell-tab-galleries1')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('tab-galleries'));
    // The number in the id grows with each selection. Going from 1 to 2 while the tab stays the
    // same means that the tab was mounted again.
    expect(screen.getByTestId('shell-tab-galleries2')).toBeOnTheScreen();
    expect(screen.getByTestId('tab-galleries')).toBeSelected();
    await settle('customer_chat_unread', 3);
    // One request at start and one for each of the two selections.
    expect(count('customer_chat_unread')).toBe(3);

    await fireEvent.press(screen.getByLabelText('My Account'));
    expect(await screen.findByText('Amina Nakato')).toBeOnTheScreen();
    // The account view is open but is not a destination of the bar, so none of the six tabs may
    // look selected.
    for (const tab of ['home', 'packages', 'bookings', 'galleries', 'chat', 'tiktok']) {
      expect(screen.getByTestId(`tab-${tab}`)).not.toBeSelected();
    }
  });

  it('reloads the account view on Refresh but not on a second My Account', async () => {
    await openShell();
    await fireEvent.press(screen.getByLabelText('My Account'));
    await screen.findByText('Amina Nakato');
    await fireEvent.press(screen.getByLabelText('My Account'));
    // Leaves time for an unwanted second request to arrive before the count is taken.
    await frames();
    expect(count('my_account')).toBe(1);

    await fireEvent.press(screen.getByLabelText('Refresh'));
    await settle('my_account', 2);
    expect(count('my_account')).toBe(2);
    expect(screen.getByText('Amina Nakato')).toBeOnTheScreen();
  });

  it('leaves the chat screen alone on Refresh and only refreshes the badge', async () => {
    await openShell();
    await fireEvent.press(screen.getByTestId('tab-chat'));
    expect(await screen.findByText('Welcome to PRYLO')).toBeOnTheScreen();
    // The elements are kept so that they can be compared by identity later: a chat that had been
    // mounted again would have new ones.
    const chat = screen.getByTestId('shell-tab-chat');
    const bubble = screen.getByTestId('chat-bubble-1');
    // The start, the selection, and the chat's loaded messages.
    await settle('customer_chat_unread', 3);
    const fetches = count('customer_chat_messages');
    // A new badge count must not render the conversation's list again.
    const listRenders = jest.spyOn(FlatList.prototype, 'render');
    unread.body = { unread_count: 2 };
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await settle('customer_chat_unread', 4);
    expect(await screen.findByTestId('tab-chat-badge', HIDDEN_TOO)).toHaveTextContent('2');
    expect(screen.getByTestId('shell-tab-chat')).toBe(chat);
    expect(screen.getByTestId('chat-bubble-1')).toBe(bubble);
    // Refresh fetched the badge count but no messages, so the total is the same as before it.
    expect(count('customer_chat_messages')).toBe(fetches);
    expect(listRenders).not.toHaveBeenCalled();
    listRenders.mockRestore();
    expect(screen.getByText('PRYLO Chat')).toBeOnTheScreen(); // its own bar, below the shell's "Chat"
  });

  it('applies a notification request left before the shell existed, after its first frame', async () => {
    // Tabs are numbered from 0 in the order of the bar, which makes 4 the chat and 3 the
    // galleries. The value has to be set before the shell opens.
    pryloNotificationTab.value = 4;
    await openShell();
    expect(screen.getByText('PRYLO Chat')).toBeOnTheScreen();
    expect(screen.getByTestId('tab-chat')).toBeSelected();
    // The shell sets the request back to null once it has taken it, so it cannot be applied a
    // second time.
    expect(pryloNotificationTab.value).toBeNull();
    await settle('customer_chat_unread', 3);
    expect(count('customer_chat_unread')).toBe(3); // the start, the chat request and the chat's first load
  });

  it('switches at once for a request made while it is shown', async () => {
    await openShell();
    // Here the shell is already listening, so the assignment alone switches the tab, and `act`
    // lets the change be drawn.
    await act(async () => {
      pryloNotificationTab.value = 3;
    });
    expect(screen.getByText('My Galleries')).toBeOnTheScreen();
    expect(pryloNotificationTab.value).toBeNull();
  });

  it('opens the recovery-code screen on top with the token', async () => {
    await openShell();
    await fireEvent.press(screen.getByLabelText('Recovery code'));
    await fireEvent.press(await screen.findByText('Generate recovery code'));
    expect(await screen.findByText('PRY-1234')).toBeOnTheScreen();
    const create = server.seen.find((s) => s.url.endsWith('recovery_create'));
    expect(create?.headers.authorization).toBe('Bearer tok');
  });
});

describe('a snack bar belongs to its screen', () => {
  // Shows the text through the app-wide messenger, as any screen could, and applies the update
  // before the next step.
  const snack = (text: string) => act(async () => pryloMessengerKey.show(text));

  it('goes when the customer opens another tab or a screen on top, and stays when a screen on top closes', async () => {
    await openShell();
    await snack('Saved to Pictures / PRYLO Images');
    expect(screen.getByText('Saved to Pictures / PRYLO Images')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('tab-chat'));
    await frames();
    expect(screen.queryByText('Saved to Pictures / PRYLO Images')).toBeNull();

    await snack('Unable to open TikTok');
    // The account view is no tab of the bar, yet opening it must clear the snack bar as well.
    await fireEvent.press(screen.getByLabelText('My Account'));
    await frames();
    expect(screen.queryByText('Unable to open TikTok')).toBeNull();

    await snack('Could not open the download page. Please try again.');
    await fireEvent.press(screen.getByLabelText('Recovery code'));
    await screen.findByText('Generate recovery code');
    await frames();
    expect(screen.queryByText('Could not open the download page. Please try again.')).toBeNull();

    // This one is shown while the recovery screen lies on top. Closing that screen is not a move
    // to another view, so the text stays.
    await snack('Recovery code copied.');
    await fireEvent.press(screen.getAllByLabelText('Back')[0]);
    await frames();
    expect(screen.queryByText('Generate recovery code')).toBeNull();
    expect(screen.getByText('Recovery code copied.')).toBeOnTheScreen();
  });
});

describe('ServicesPage timers and lifecycle', () => {
  beforeEach(() => {
    // The clock and its timers are faked, but ticks, immediates and microtasks stay real, so that
    // requests to the test server can still complete.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  // Yields one real turn of the event loop, in which answers can arrive, without moving the faked
  // clock.
  const flush = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  // Gives the server up to 200 turns to see the request. As the clock stands still meanwhile,
  // waiting here cannot set off a poll by itself.
  async function waitFor(action: string, times: number) {
    for (let i = 0; i < 200 && count(action) < times; i++) await flush();
  }

  it('polls every 12 seconds and on return to the foreground, and stops when the shell goes', async () => {
    const addListener = AppState.addEventListener as jest.Mock;
    // Calls recorded by earlier tests are dropped, so that the first one below belongs to this
    // shell.
    addListener.mockClear();
    const view = await render(<PryloApp />);
    await waitFor('customer_chat_unread', 1);
    await screen.findByTestId('services-shell');
    expect(count('customer_chat_unread')).toBe(1);

    // After 11.9 s the 12-second poll is not yet due. The next 0.2 s make 12.1 s, which passes it
    // once.
    await act(() => jest.advanceTimersByTimeAsync(11_900));
    expect(count('customer_chat_unread')).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(200));
    await waitFor('customer_chat_unread', 2);
    expect(count('customer_chat_unread')).toBe(2);

    // The listener the shell registered is taken from the mock and called directly, which imitates
    // the system's state changes.
    const [[event, onChange]] = addListener.mock.calls;
    expect(event).toBe('change');
    await act(async () => onChange('background'));
    await act(async () => onChange('active'));
    // Only the return to the foreground asks for the count. Had going to the background asked as
    // well, the total would be 4.
    await waitFor('customer_chat_unread', 3);
    expect(count('customer_chat_unread')).toBe(3);

    const subscription = addListener.mock.results[0].value as { remove: jest.Mock };
    await view.unmount();
    expect(subscription.remove).toHaveBeenCalled();
    // At 12 seconds a poll, a timer left running would fire five times in this minute, yet the
    // count has to stay at 3.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    for (let i = 0; i < 20; i++) await flush();
    expect(count('customer_chat_unread')).toBe(3);
    // A listener left behind would take the request and set it back to null.
    await act(async () => {
      pryloNotificationTab.value = 4;
    });
    // A few turns for a leftover listener to react; the request must still be 4 afterwards,
    // untouched.
    for (let i = 0; i < 5; i++) await flush();
    expect(pryloNotificationTab.value).toBe(4);
  });
});
