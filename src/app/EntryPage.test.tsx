import { fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '@/config';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';
import { BRAND } from '@/ui/colors';
import { closedOrigin, reply, setUpTestServer } from '../../test/testServer';

import { PryloApp } from './PryloApp';

const mockRegister = jest.fn(async (_token: string) => undefined);
jest.mock('@/notify/notificationSetup', () => ({
  registerDeviceNotifications: (token: string) => mockRegister(token),
  _configureNotifications: async () => undefined,
  initializePushCore: async () => undefined,
}));

const server = setUpTestServer();

beforeEach(() => {
  mockRegister.mockClear();
  server.handler = (_req, res) => reply(res, 200, { token: 'fresh' });
});

const frames = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('EntryPage', () => {
  it('shows registration with the restore button on a fresh install', async () => {
    await render(<PryloApp />);
    expect(await screen.findByText('Restore existing account')).toBeOnTheScreen();
    expect(screen.queryByText('Your existing account')).toBeNull();
  });

  it('shows the error screen, not registration, when the stored identity vanished', async () => {
    installSecureStore(new MemorySecureStore({}, { marked: true }));
    await render(<PryloApp />);
    expect(await screen.findByText('Your existing account')).toBeOnTheScreen();
    expect(screen.getByText(/^Secure storage is unavailable: /)).toBeOnTheScreen();
    expect(screen.queryByText('Restore existing account')).toBeNull();
    expect(screen.queryByText('Welcome to PRYLO')).toBeNull();
    await fireEvent.press(screen.getByText('Restore with recovery code'));
    expect(await screen.findByText('Restore PRYLO Voderov')).toBeOnTheScreen();
    expect(server.seen).toHaveLength(0);
  });

  it('opens the shell online and registers for push once after its first frame', async () => {
    installSecureStore(new MemorySecureStore({ prylo_device_credential: 'c', prylo_token: 'old' }));
    await render(<PryloApp />);
    expect(await screen.findByTestId('services-shell')).toBeOnTheScreen();
    await frames();
    expect(mockRegister.mock.calls).toEqual([['fresh']]);
  });

  it('opens the shell offline with the saved token and makes no push registration', async () => {
    installSecureStore(new MemorySecureStore({ prylo_device_credential: 'c', prylo_token: 'saved' }));
    config.serviceOrigin = closedOrigin();
    await render(<PryloApp />);
    expect(await screen.findByTestId('services-shell')).toBeOnTheScreen();
    await frames();
    expect(mockRegister).not.toHaveBeenCalled();
  });

  it('shows the error screen, and Retry connection shows the progress indicator before the new outcome', async () => {
    installSecureStore(new MemorySecureStore({ prylo_device_credential: 'c', prylo_token: 'saved' }));
    let release: (() => void) | null = null;
    server.handler = (_req, res) => reply(res, 401, { error: 'Unknown device' });
    await render(<PryloApp />);
    expect(await screen.findByText('Your existing account')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Could not restore your existing account: Exception: Unknown device. Reconnect and retry. Do not register again.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Restore with recovery code')).toBeOnTheScreen();

    server.handler = (_req, res) => {
      release = () => reply(res, 200, { token: 'fresh' });
    };
    // The one filled button of the app, in the brand colour, not the theme's lighter primary.
    expect(screen.getByTestId('entry-retry-container')).toHaveStyle({ backgroundColor: BRAND });
    await fireEvent.press(screen.getByText('Retry connection'));
    expect(await screen.findByTestId('entry-restoring')).toBeOnTheScreen();
    while (!release) await frames();
    (release as () => void)();
    expect(await screen.findByTestId('services-shell')).toBeOnTheScreen();
  });
});
