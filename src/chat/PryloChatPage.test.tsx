/*
 * Runs the whole chat page against a local service and a secure store held in memory. `admin`
 * plays the studio and sets faults on single actions, while the page polls at a shortened
 * interval, so most expectations wait for what a later poll brings. A fault on sending keeps a
 * message queued long enough to look at it. The scrolling tests replace the list's scroll methods
 * and check the arguments, and a profiler around the page counts its commits.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { FlatList } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiEndpoint } from '@/config';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { PaperIcon } from '@/ui/icons';
import type { RootStackParamList } from '@/ui/routes';
import { pryloTheme } from '@/ui/theme';
import type { AdminClient } from '../../local-service/adminClient';
import { setUpLocalService } from '../../test/localService';
import { PlaceholderView } from '../../test/PlaceholderView';

import { chatLimits, resetChatLimits } from './chatLimits';
import { _forgetChatQueues } from './chatQueue';
import { _queueKey } from './chatStorage';
import { PryloChatPage } from './PryloChatPage';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The safe area provider holds its children back until it has insets, and no native side measures
 * them in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let admin: AdminClient;
/**
 * `admin` is set once the service has started, so use it inside hooks and tests, not while the
 * suites are being declared.
 */
const local = setUpLocalService((started) => (admin = started.admin));
let store: MemorySecureStore;
let token: string;
let customerId: number;
let commits: number;

beforeEach(async () => {
  // Short enough for several polls to fit into one wait; set before a test renders the page.
  chatLimits.pollMs = 80;
  ({ token, customerId, store } = await local.customer());
  _forgetChatQueues();
  commits = 0;
});
// The limits are one shared object that the hook above changes in place.
afterEach(() => resetChatLimits());

/**
 * Without `photoId` the page stands as the Chat tab. The second route gives the attach button
 * somewhere to go, and the profiler sits inside the first so that it counts the page's commits and
 * not the navigator's.
 */
async function show(photoId?: number) {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={pryloTheme} settings={{ icon: PaperIcon }}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Shell">
              {() => (
                <Profiler id="chat" onRender={() => (commits += 1)}>
                  <PryloChatPage token={token} apiEndpoint={apiEndpoint()} photoId={photoId} />
                </Profiler>
              )}
            </Stack.Screen>
            <Stack.Screen name="CustomerFiles">{() => <PlaceholderView name="PryloCustomerFilesPage" />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const calls = async (action: string) => (await admin.calls(action)).length;
/**
 * Counts from the moment of the call: with 4 requests so far, `polls(3)` waits for 7. It watches
 * requests at the service, so the page may not have rendered the last answer yet.
 */
async function polls(n: number) {
  const start = await calls('customer_chat_messages');
  await waitFor(async () => expect(await calls('customer_chat_messages')).toBeGreaterThanOrEqual(start + n), { timeout: 5000 });
}

/**
 * The text goes in first because the button sends what the field's last change left behind.
 */
async function typeAndSend(text: string) {
  await fireEvent.changeText(screen.getByTestId('chat-input'), text);
  await fireEvent.press(screen.getByLabelText('Send message'));
}

describe('PryloChatPage', () => {
  it('opened from photo 57: its title and banner, and every queued message refers to it', async () => {
    // With sending broken the message has to stay queued, where its stored form can be read.
    await admin.setFault('customer_chat_send', 'drop');
    await show(57);
    expect(screen.getByText('Comment on photo #57')).toBeOnTheScreen();
    expect(screen.getByText('Your message will reference photo #57')).toBeOnTheScreen();
    expect(screen.getAllByLabelText('Photo #57')).toHaveLength(1);
    await waitFor(() => expect(screen.queryByTestId('chat-loading')).toBeNull());

    await typeAndSend('Can this one be brighter?');
    expect(await screen.findByText('1 message(s) waiting to sync')).toBeOnTheScreen();
    // Read from the store, not the screen: the photo reference must be saved with the message to
    // survive until a later send.
    expect(JSON.parse(store.values.get(await _queueKey())!)).toEqual([
      { client_message_id: expect.any(String), message: 'Can this one be brighter?', photo_id: 57 },
    ]);
    // The field empties although nothing reached the service, as the queue now holds the text.
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });

  it('spins only in the message area while the first load runs; the rest is usable', async () => {
    // The stalled list keeps the first load open, and the 503 keeps the message queued meanwhile.
    await admin.setFault('customer_chat_messages', 'stall');
    await admin.setFault('customer_chat_send', 'fail', { status: 503 });
    await show(57);
    expect(screen.getByTestId('chat-loading')).toBeOnTheScreen();
    expect(screen.getByText('Your message will reference photo #57')).toBeOnTheScreen();
    await typeAndSend('Sent while loading');
    expect(await screen.findByText('1 message(s) waiting to sync')).toBeOnTheScreen();
    // Queueing a message must not end the loading state.
    expect(screen.getByTestId('chat-loading')).toBeOnTheScreen();
    await admin.clearFaults();
    await waitFor(() => expect(screen.queryByTestId('chat-loading')).toBeNull());
  });

  it('as the Chat tab: its title and no banner; attach opens the files screen', async () => {
    await show();
    expect(screen.getByText('PRYLO Chat')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-photo-banner')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Send file to PRYLO'));
    expect(await screen.findByTestId('placeholder-PryloCustomerFilesPage')).toBeOnTheScreen();
  });

  it('shows own messages as Sent, then Read by PRYLO, beside the studio\'s', async () => {
    // The reply needs a photo that exists and that this customer may see, or its preview could not
    // load. The id is therefore read back with the customer's own token.
    const gallery = await admin.createGallery('Wedding', { customerId, photoCount: 1 });
    const answer = await fetch(`${apiEndpoint()}?action=gallery_photos&gallery_id=${gallery.id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const photoId = ((await answer.json()) as { photos: { id: number }[] }).photos[0].id;
    await admin.replyInChat(customerId, 'Your photos are ready', photoId);
    await show();
    expect(await screen.findByText('Your photos are ready')).toBeOnTheScreen();
    expect(screen.getByText('PRYLO Admin')).toBeOnTheScreen();
    expect(screen.getByText(`Photo #${photoId}`)).toBeOnTheScreen();
    expect(screen.getByLabelText(`Photo #${photoId}`)).toBeOnTheScreen();
    expect(await screen.findByTestId('photo-picture')).toBeOnTheScreen(); // its preview, loaded

    await typeAndSend('Thank you!');
    // The service's own bubble, in place of the waiting one: the text shows once.
    expect(await screen.findByText(/ · Sent$/)).toBeOnTheScreen();
    // `getByText` fails on two matches, so this also proves that the waiting bubble is gone.
    expect(screen.getByText('Thank you!')).toBeOnTheScreen();
    expect(screen.getByText('You')).toBeOnTheScreen();
    await admin.markRead(customerId);
    // The new footer arrives with a later poll, hence the longer timeout.
    expect(await screen.findByText(/ · Read by PRYLO$/, {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(screen.queryByText(/ · Sent$/)).toBeNull();
  });

  it('invites the first message in an empty conversation; a queued one shows as its own bubble, then as sent', async () => {
    await admin.setFault('customer_chat_send', 'drop');
    await show();
    expect(await screen.findByText('No messages yet. Write your first message to PRYLO below.')).toBeOnTheScreen();

    await typeAndSend('Is Saturday free?');
    const waiting = await screen.findByTestId(/^chat-unsent-/);
    expect(within(waiting).getByText('Is Saturday free?')).toBeOnTheScreen();
    expect(within(waiting).getByText('Waiting to send')).toBeOnTheScreen();
    expect(within(waiting).getByText('You')).toBeOnTheScreen();
    expect(screen.getByText('1 message(s) waiting to sync')).toBeOnTheScreen();
    expect(screen.queryByText('No messages yet. Write your first message to PRYLO below.')).toBeNull();

    // Nothing is pressed from here on: the page has to send the queued message by itself.
    await admin.clearFaults();
    const sent = await screen.findByText(/ · Sent$/, {}, { timeout: 5000 });
    expect(screen.getByText('Is Saturday free?')).toBeOnTheScreen();
    expect(screen.queryByTestId(/^chat-unsent-/)).toBeNull();
    expect(screen.queryByTestId('chat-waiting')).toBeNull();
    expect(sent).toBeOnTheScreen();
  });

  it('a blank send does nothing and leaves the button enabled', async () => {
    await show();
    await waitFor(() => expect(screen.queryByTestId('chat-loading')).toBeNull());
    await typeAndSend('   ');
    // A button still disabled would mean that the blank text had left the page in its sending
    // state.
    expect(screen.getByLabelText('Send message')).toBeEnabled();
    expect(screen.queryByTestId('chat-waiting')).toBeNull();
    expect(await calls('customer_chat_send')).toBe(0);
  });

  it('shows the failure of the first load in red with the input usable', async () => {
    await admin.setFault('customer_chat_messages', 'fail', { status: 401, body: { error: 'Unauthorized' } });
    await show();
    expect(await screen.findByText('Unauthorized')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-input')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-loading')).toBeNull();
    // The next poll that succeeds has to take the failure line away without a refresh by hand.
    await admin.clearFaults();
    await waitFor(() => expect(screen.queryByText('Unauthorized')).toBeNull(), { timeout: 5000 });
  });

  describe('scrolling', () => {
    let toOffset: jest.SpyInstance;
    let toIndex: jest.SpyInstance;
    beforeEach(() => {
      // Replaced on the prototype, before rendering, so the list the page creates later uses the
      // spies. No real scroll happens; the arguments are what counts.
      toOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
      toIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
    });
    afterEach(() => jest.restoreAllMocks());

    it('an unchanged poll commits nothing and does not scroll', async () => {
      await admin.replyInChat(customerId, 'Hello');
      await show();
      await screen.findByText('Hello');
      await polls(2); // the first fetch marked the reply seen; the list settles after it
      await waitFor(() => expect(toOffset).toHaveBeenCalled());
      // Taken only after the first scroll, so the opening commits and scrolls are not held against
      // the idle polls.
      const [before, scrolls] = [commits, toOffset.mock.calls.length + toIndex.mock.calls.length];
      // `act` flushes pending updates before the counts are compared.
      await act(() => polls(3));
      expect(commits).toBe(before);
      expect(toOffset.mock.calls.length + toIndex.mock.calls.length).toBe(scrolls);
    });

    it('first places the list at the first unread studio message, or at the newest without one', async () => {
      // All 30 are unread, so the anchor is the first one, at 0 in the oldest-first list. With
      // nothing unsent its index in the inverted list is 0 + 30 - 1 - 0 = 29.
      const [first] = await admin.replyManyInChat(customerId, 'Proof', 30);
      await show();
      // The newest is awaited because the list renders from that end; the oldest may not be drawn
      // yet, so its place is checked in the data instead.
      await screen.findByText('Proof 30');
      // Newest first: the oldest of 30 is the last index.
      await waitFor(() => expect(toIndex).toHaveBeenCalledWith({ index: 29, viewPosition: 0.88, animated: true }));
      // That index holds the bubble of the first unread message.
      expect(screen.getByTestId('chat-list').props.data[29]).toMatchObject({ kind: 'message', key: String(first.id) });
    });

    it('goes to the newest when there is no unread studio message, and when the anchor is not built', async () => {
      await show();
      await waitFor(() => expect(screen.queryByTestId('chat-loading')).toBeNull());
      // An own message gives no anchor, so the page falls back to offset 0.
      await typeAndSend('Only mine');
      await screen.findByText('Only mine');
      await waitFor(() => expect(toOffset).toHaveBeenCalledWith({ offset: 0, animated: true }));
      expect(toIndex).not.toHaveBeenCalled();

      // Forgets the opening scroll, which had the same arguments and would satisfy the last
      // expectation by itself.
      toOffset.mockClear();
      await act(async () => {
        // Called by hand because the replaced `scrollToIndex` cannot fail. Index 1999 lies far
        // beyond the last measured row, 9.
        screen.getByTestId('chat-list').props.onScrollToIndexFailed({ index: 1999, highestMeasuredFrameIndex: 9, averageItemLength: 80 });
      });
      expect(toOffset).toHaveBeenCalledWith({ offset: 0, animated: true });
    });
  });
});
