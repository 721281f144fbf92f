/*
 * Drives the packages tab and the real booking form together in a small navigation stack, with a
 * test server answering for the service. The tests cover the cards and the service filter, the
 * failure and saved-copy states, and the way from a card through the form back to `onBooked`. The
 * handler reads `answer` and `bookStatus` at request time, so a test changes them before the step
 * that sends the request. The form is reached by navigation and its result returns to the view,
 * which is why both screens are mounted here.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { config } from '@/config';

import type { RootStackParamList } from '@/ui/routes';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';
import { signedInStore } from '../../test/fixtures';
import { frames, pull, renderScreen } from '../../test/render';
import { closedOrigin, reply, setUpTestServer } from '../../test/testServer';

import { BookPage } from './BookPage';
import { PackagesView } from './PackagesView';

const server = setUpTestServer();
let answer: unknown;
let bookStatus: number;
const onBooked = jest.fn();

const Stack = createNativeStackNavigator<RootStackParamList>();

beforeEach(() => {
  onBooked.mockClear();
  bookStatus = 201;
  // The accepted and the refused booking get the same body, so the status alone tells them apart.
  server.handler = (req, res) =>
    req.url?.endsWith('action=book') ? reply(res, bookStatus, { error: 'Date taken' }) : reply(res, 200, answer);
  signedInStore();
  // The records vary on purpose: `service_id` comes as text and as a number, prices as text, a
  // fraction and null, and one package has neither description nor duration. Service 5 has no
  // package, and package 9 names service 4, which is not in the list.
  answer = {
    services: [
      { id: 3, name: 'Weddings' },
      { id: 5, name: 'Drone' },
    ],
    packages: [
      { id: 1, service_id: '3', name: 'Gold', description: 'Full day', price_ugx: '1500000', duration_minutes: 480 },
      { id: 'p2', service_id: 3, name: 'Silver', price_ugx: 750000.5 },
      { id: 9, service_id: 4, name: 'Studio', price_ugx: null, duration_minutes: 0 },
    ],
  };
});

async function show() {
  await renderScreen(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Shell">{() => <PackagesView token="tok" onBooked={onBooked} />}</Stack.Screen>
        <Stack.Screen name="Book">{({ route }) => <BookPage {...route.params} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('PackagesView', () => {
  it('lists the packages with prices and durations, and filters by service', async () => {
    await show();
    const gold = await screen.findByTestId('package-card-1');
    expect(within(gold).getByText('UGX 1,500,000')).toBeOnTheScreen();
    expect(within(gold).getByText('480 minutes')).toBeOnTheScreen();
    // The price 750000.5 is rounded to whole shillings, giving 750,001.
    expect(within(screen.getByTestId('package-card-p2')).getByText('UGX 750,001')).toBeOnTheScreen();
    const studio = screen.getByTestId('package-card-9');
    // A null price is shown as 0, and a duration of 0 still gets its line.
    expect(within(studio).getByText('UGX 0')).toBeOnTheScreen();
    expect(within(studio).getByText('0 minutes')).toBeOnTheScreen();
    // The list is requested without the token, although the view was given one.
    expect(server.seen[0].headers.authorization).toBeUndefined();

    await fireEvent.press(screen.getByTestId('service-filter'));
    await fireEvent.press(await screen.findByTestId('service-option-3'));
    // Service 3 matches both the text '3' of Gold and the number 3 of Silver, while package 9
    // belongs to service 4 and goes.
    expect(screen.queryByTestId('package-card-9')).toBeNull();
    expect(screen.getByTestId('package-card-1')).toBeOnTheScreen();
    expect(screen.getByTestId('package-card-p2')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('service-filter'));
    await fireEvent.press(await screen.findByTestId('service-option-5'));
    // No package belongs to service 5. The empty text appears, but the filter has to stay, or the
    // customer could not leave this choice.
    expect(screen.getByText('Packages coming soon. Please check back later.')).toBeOnTheScreen();
    expect(screen.getByTestId('service-filter')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('service-filter'));
    await fireEvent.press(await screen.findByTestId('service-option-all'));
    // Package 9 can be reached only through the entry for all services, as its own service is not
    // offered.
    expect(screen.getByTestId('package-card-9')).toBeOnTheScreen();
  });

  it('shows no filter when there are no services', async () => {
    answer = { packages: [{ id: 1, name: 'Gold' }] };
    await show();
    expect(await screen.findByTestId('package-card-1')).toBeOnTheScreen();
    expect(screen.queryByTestId('service-filter')).toBeNull();
  });

  it('shows the full failure text when the list cannot be loaded', async () => {
    server.handler = (_req, res) => reply(res, 503, { error: 'Maintenance' });
    await show();
    expect(await screen.findByText('Could not load packages: Exception: Maintenance')).toBeOnTheScreen();

    // The handler is swapped before the press, since the retry sends its request straight away.
    server.handler = (_req, res) => reply(res, 200, answer);
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('package-card-1')).toBeOnTheScreen();
    expect(screen.queryByText('Showing what was saved on this phone.')).toBeNull();
  });

  it('says so when it shows the copy saved on this phone', async () => {
    await show();
    // The first load has to finish before the origin is closed, because it is the one that leaves
    // a saved copy to fall back on.
    await screen.findByTestId('package-card-1');
    config.serviceOrigin = closedOrigin();
    const pulled = await pull('packages-list');
    await act(() => pulled.done);
    expect(screen.getByText('Showing what was saved on this phone.')).toBeOnTheScreen();
    expect(screen.getByTestId('package-card-1')).toBeOnTheScreen();
  });

  it('keeps the form open without a date and time, and going back books nothing', async () => {
    await show();
    await fireEvent.press(await screen.findByTestId('request-booking-1'));
    await fireEvent.press(await screen.findByTestId('book-submit'));
    expect(screen.getByText('Choose an event date and start time.')).toBeOnTheScreen();
    // The incomplete form was stopped on the phone: the server has seen the package list and no
    // `book`.
    expect(server.actions()).toEqual(['services']);

    await fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByTestId('package-card-1')).toBeOnTheScreen();
    // The form's result reaches the view asynchronously, so a wrong call of `onBooked` gets time
    // to show up before the check.
    await frames();
    expect(onBooked).not.toHaveBeenCalled();
  });

  /** Opens the form of Silver, types 5 March next year, takes the picker's time and a location. */
  async function fillForm(): Promise<number> {
    await fireEvent.press(await screen.findByTestId('request-booking-p2'));
    // Next year keeps the date in the future on whatever day the test runs.
    const year = new Date().getFullYear() + 1;
    await fireEvent.press(await screen.findByTestId('book-date'));
    // The calendar grid needs a measured layout; the typed-date mode of the same picker does not.
    await fireEvent.press(await screen.findByTestId('book-date-typed-toggle'));
    // The picker reads the day first: 05/03 is 5 March, shown as 5/3 and sent as 03-05.
    await fireEvent.changeText(screen.getByTestId('book-date-typed'), `05/03/${year}`);
    await fireEvent.press(screen.getByTestId('book-date-save'));
    expect(await screen.findByText(`5/3/${year}`)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('book-time'));
    await fireEvent.press(await screen.findByText('Ok'));
    // The spaces around the name check the trimming; the request must carry plain Kampala.
    await fireEvent.changeText(screen.getByTestId('book-location'), '  Kampala  ');
    await fireEvent.press(screen.getByTestId('book-submit'));
    return year;
  }

  // A refusal counts as success for the form too, since the request is kept on the device. Only
  // the snack bar text differs between the rows.
  it.each([
    ['accepted', 201, 'Booking request submitted. Await PRYLO confirmation.'],
    ['refused', 422, 'Booking saved on this device. Open My Bookings when online to send it.'],
  ])('closes the form with success when the request is %s', async (_name, status, snack) => {
    bookStatus = status;
    await show();
    const year = await fillForm();
    expect(await screen.findByText(snack)).toBeOnTheScreen();
    await waitFor(() => expect(onBooked).toHaveBeenCalledTimes(1));
    const sent = JSON.parse(server.seen.find((s) => s.url.endsWith('action=book'))!.body);
    expect(sent).toMatchObject({ package_id: 'p2', event_date: `${year}-03-05`, location: 'Kampala', notes: '' });
    // The time is whatever the picker offered, so only its format is checked.
    expect(sent.start_time).toMatch(/^\d{2}:\d{2}$/);
    expect(sent.client_request_id).toMatch(/^[0-9a-f]{32}$/);
    expect(screen.queryByTestId('book-submit')).toBeNull();
  });

  it('stays open with the outbox failure in red when no account is stored', async () => {
    // Takes the place of the signed-in store from the setup, before anything is rendered. With no
    // account in it, the outbox cannot tell whose request it would save.
    installSecureStore(new MemorySecureStore());
    await show();
    await fillForm();
    expect(
      await screen.findByText('Bad state: Account identity unavailable. Sign in before saving bookings.'),
    ).toBeOnTheScreen();
    // The form stays usable after the failure, and nothing was sent: the only request is the one
    // for the package list.
    expect(screen.getByTestId('book-submit')).toBeEnabled();
    expect(server.actions()).toEqual(['services']);
    expect(onBooked).not.toHaveBeenCalled();
  });
});
