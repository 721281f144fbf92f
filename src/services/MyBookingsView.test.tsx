/*
 * Renders the bookings view against a test server and an in-memory secure store, and checks how
 * unsent requests from the outbox appear beside the bookings the service returns. The suite's
 * handler plays a small studio: an accepted `book` adds to `bookings`, and `my_bookings` returns
 * that same list, so a request can be followed from the phone to its card. Tests put the outbox
 * into the store before rendering, because the first load already tries to send it. The refusal
 * flag, the list, the gate and the store are made anew before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { config } from '@/config';
import type { MemorySecureStore } from '@/platform/secureStore/memory';
import { actionOf, bookingRequest, OUTBOX_KEY, signedInStore } from '../../test/fixtures';
import { pull, refreshControlOf, renderScreen, until } from '../../test/render';
import { closedOrigin, reply, setUpTestServer } from '../../test/testServer';

import { MyBookingsView } from './MyBookingsView';

const server = setUpTestServer();
let store: MemorySecureStore;
let refuseBooking: boolean;
let bookings: Record<string, unknown>[];
/**
 * Every `my_bookings` answer waits for this promise. A test that swaps in an unresolved one can
 * hold a reload open and look at the screen meanwhile.
 */
let gate: Promise<void>;

beforeAll(() => {
  // A studio that turns accepted requests into bookings, and can refuse every request.
  server.handler = (req, res, body) => {
    const action = actionOf(req.url);
    if (action === 'book') {
      // The refusal returns before the body is read, so a refused request never reaches
      // `bookings`.
      if (refuseBooking) return reply(res, 422, { error: 'Date not available' });
      const entry = JSON.parse(body) as Record<string, unknown>;
      // The id is computed before the push: with two bookings already in the list the new one gets
      // 100 + 2 = 102, which the pull test looks for.
      bookings.push({
        id: 100 + bookings.length,
        package_name: `Package ${String(entry.package_id)}`,
        event_date: entry.event_date,
        start_time: entry.start_time,
        status: 'pending',
      });
      return reply(res, 201, { ok: true });
    }
    // The list is read when the gate opens, not when the request arrives, so a booking accepted in
    // between is included.
    if (action === 'my_bookings') return void gate.then(() => reply(res, 200, { bookings }));
    reply(res, 404, { error: 'Unknown action' });
  };
});
beforeEach(() => {
  refuseBooking = false;
  bookings = [];
  gate = Promise.resolve();
  store = signedInStore();
});

const show = () => renderScreen(<MyBookingsView token="tok" />);

describe('MyBookingsView', () => {
  it('lists requests the service refused as not sent, oldest first, above the empty list', async () => {
    refuseBooking = true;
    // Both requests are stored in sending order, a before b, and must be there before the view
    // mounts.
    store.values.set(
      OUTBOX_KEY,
      JSON.stringify([bookingRequest('a'), bookingRequest('b', { package_id: 'p-2', event_date: '2030-04-01', start_time: '17:30' })]),
    );
    await show();
    expect(await screen.findByText('2 booking request(s) waiting to synchronize')).toBeOnTheScreen();
    const first = screen.getByTestId('pending-booking-a');
    expect(within(first).getByText('Package ID: 7')).toBeOnTheScreen();
    expect(within(first).getByText('2030-03-05  09:05')).toBeOnTheScreen();
    expect(within(screen.getByTestId('pending-booking-b')).getByText('Package ID: p-2')).toBeOnTheScreen();
    // Both are marked as not sent although only the first was tried.
    expect(screen.getAllByText('NOT SENT')).toHaveLength(2);
    expect(screen.getByText('You have no bookings yet.')).toBeOnTheScreen();
    // Two requests wait, yet there is one `book`: the refusal of the head stops the queue, and the
    // list is loaded after it all the same.
    expect(server.actions()).toEqual(['book', 'my_bookings']);
  });

  it('shows the cards of the service, and a pull that sends the waiting request brings it in', async () => {
    bookings.push(
      { id: 1, package_name: 'Wedding Gold', event_date: '2030-01-02', start_time: '10:00', location: 'Entebbe', status: 'confirmed' },
      { id: 2, package_name: 'Portrait', event_date: '2030-02-03', start_time: '11:30', location: '', status: 'cancelled' },
    );
    refuseBooking = true;
    store.values.set(OUTBOX_KEY, JSON.stringify([bookingRequest('a')]));
    await show();

    const gold = await screen.findByTestId('booking-card-1');
    expect(within(gold).getByText('Wedding Gold')).toBeOnTheScreen();
    expect(within(gold).getByText('Date: 2030-01-02   Time: 10:00')).toBeOnTheScreen();
    expect(within(gold).getByText('Location: Entebbe')).toBeOnTheScreen();
    expect(within(gold).getByText('CONFIRMED')).toBeOnTheScreen();
    const portrait = screen.getByTestId('booking-card-2');
    // The second booking has a blank location, so its card leaves the line out instead of showing
    // a bare label.
    expect(within(portrait).queryByText(/^Location:/)).toBeNull();
    expect(screen.getByText('1 booking request(s) waiting to synchronize')).toBeOnTheScreen();

    refuseBooking = false;
    // The promise executor runs at once, so `open` already holds the real resolver when the next
    // statement runs.
    let open = () => {};
    gate = new Promise((resolve) => (open = resolve));
    const pulled = await pull('bookings-list');
    // The first `my_bookings` came from mounting the view. The second proves that the reload has
    // reached the server and now hangs on the gate, so the checks below really look at a running
    // reload.
    await until(() => server.actions().filter((a) => a === 'my_bookings').length === 2);
    // While the reload runs, the last list stays on screen with the pull indicator.
    expect(screen.getByText('Wedding Gold')).toBeOnTheScreen();
    expect(refreshControlOf('bookings-list').refreshing).toBe(true);
    // The gate has to open before the pull is awaited; the other way round the pull would never
    // finish.
    open();
    await act(() => pulled.done);
    expect(await screen.findByText('Package 7')).toBeOnTheScreen();
    expect(refreshControlOf('bookings-list').refreshing).toBe(false);
    expect(within(screen.getByTestId('booking-card-102')).getByText('PENDING')).toBeOnTheScreen();
    expect(screen.queryByText('NOT SENT')).toBeNull();
    expect(screen.queryByTestId('bookings-waiting')).toBeNull();
    // A sent request is taken out of the list, and the key stays with an empty JSON list.
    expect(store.values.get(OUTBOX_KEY)).toBe('[]');
  });

  it('shows the reason of a refused head, and removes it only after the customer confirms', async () => {
    store.values.set(OUTBOX_KEY, JSON.stringify([bookingRequest('a'), bookingRequest('b', { package_id: 8 })]));
    server.handler = (req, res, body) => {
      const action = actionOf(req.url);
      // Only a `book` body is parsed for its id. Other actions fall through both checks to the
      // empty bookings list.
      const id = action === 'book' ? (JSON.parse(body) as { client_request_id: string }).client_request_id : '';
      if (id === 'a') return reply(res, 422, { error: 'start_time must be a time (HH:MM)' });
      if (id === 'b') return reply(res, 201, { ok: true });
      reply(res, 200, { bookings: [] });
    };
    await show();
    const head = await screen.findByTestId('refused-booking-a');
    expect(within(head).getByText('PRYLO refused this request: start_time must be a time (HH:MM)')).toBeOnTheScreen();
    // Request b has not been tried yet, as it stands behind the refused head, so it has no refusal
    // to show.
    expect(screen.queryByTestId('refused-booking-b')).toBeNull();

    await fireEvent.press(screen.getByTestId('remove-booking-a'));
    await fireEvent.press(await screen.findByTestId('remove-booking-keep'));
    // Choosing to keep the request leaves both entries in the outbox.
    expect(JSON.parse(store.values.get(OUTBOX_KEY)!)).toHaveLength(2);

    await fireEvent.press(screen.getByTestId('remove-booking-a'));
    await fireEvent.press(await screen.findByTestId('remove-booking-confirm'));
    // The waiting section goes only when b has left the outbox too: removing a makes b the head,
    // and b is then sent and accepted.
    await waitFor(() => expect(screen.queryByTestId('bookings-waiting')).toBeNull());
    expect(store.values.get(OUTBOX_KEY)).toBe('[]');
    const sent = server.seen.filter((s) => actionOf(s.url) === 'book').map((s) => JSON.parse(s.body).client_request_id);
    // Each id was sent once. Keeping a did not send it again, and b went out only after a was
    // gone.
    expect(sent).toEqual(['a', 'b']);
  });

  // In the rows a null outbox leaves the store as it is, and a null origin means the running test
  // server. The damaged outbox is valid JSON but an object instead of a list.
  it.each([
    ['a damaged outbox', '{"oops":1}', null, 'Could not load bookings: FormatException: Invalid booking outbox'],
    ['no network and no saved copy', null, closedOrigin(), 'Could not load bookings: No saved offline data yet'],
  ])('shows the failure for %s', async (_name, outbox, serviceOrigin, text) => {
    if (outbox !== null) store.values.set(OUTBOX_KEY, outbox);
    config.serviceOrigin = serviceOrigin ?? server.origin;
    await show();
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });
});
