/*
 * Checks that a booking made on the Packages tab leads to a newly mounted Bookings tab, using the
 * whole app with both tabs replaced by minimal ones. The Bookings tab is opened once beforehand,
 * so a second load can only come from mounting it again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PryloApp } from '@/app/PryloApp';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';
import { reply, setUpTestServer } from '../../test/testServer';

// Stand-ins for the two tabs: a package that books on a press, and a bookings list that counts its loads.
const mockBookingLoads: string[] = [];
// Jest moves these calls above the imports, so the factories fetch what they need themselves and
// may use outer variables only if their names begin with `mock`.
jest.mock('./PackagesView', () => {
  const { Button } = jest.requireActual('react-native-paper');
  return {
    PackagesView: ({ onBooked }: { onBooked: () => void }) => <Button onPress={onBooked}>Book now</Button>,
  };
});
jest.mock('./MyBookingsView', () => {
  const { useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native-paper');
  return {
    MyBookingsView: ({ token }: { token: string }) => {
      // The token stays the same throughout the test, so each entry stands for one mount.
      useEffect(() => {
        mockBookingLoads.push(token);
      }, [token]);
      return <Text>Bookings list</Text>;
    },
  };
});

const server = setUpTestServer();

it('opens a fresh Bookings tab when a booking is made on the Packages tab', async () => {
  installSecureStore(new MemorySecureStore({ prylo_device_credential: 'cred' }));
  server.handler = (req, res) =>
    reply(res, 200, req.url?.endsWith('device_login') ? { token: 'tok' } : { unread_count: 0 });
  await render(<PryloApp />);
  await screen.findByTestId('services-shell');
  // The test renderer does no layout, so the bar is given its size by hand.
  await fireEvent(screen.getByTestId('shell-navigation'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });

  await fireEvent.press(screen.getByTestId('tab-bookings'));
  expect(mockBookingLoads).toEqual(['tok']);
  await fireEvent.press(screen.getByTestId('tab-packages'));
  await fireEvent.press(screen.getByText('Book now'));

  expect(screen.getByText('My Bookings')).toBeOnTheScreen();
  expect(screen.getByTestId('tab-bookings')).toBeSelected();
  // Three selections raise the number to 3: Bookings, Packages, then Bookings through the button.
  expect(screen.getByTestId('shell-tab-bookings3')).toBeOnTheScreen(); // a new generation
  expect(mockBookingLoads).toEqual(['tok', 'tok']);
});
