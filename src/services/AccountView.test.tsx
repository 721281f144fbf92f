import { fireEvent, render, screen } from '@testing-library/react-native';
import type { TestInstance as HostInstance } from 'test-renderer';
import { PaperProvider } from 'react-native-paper';

import { config } from '@/config';
import { MemorySecureStore } from '@/platform/memorySecureStore';
import { installSecureStore } from '@/platform/secureStore';
import { pryloTheme } from '@/ui/theme';
import { closedOrigin, reply, setUpTestServer } from '../../test/testServer';

import { AccountView } from './AccountView';

const server = setUpTestServer();

beforeEach(() => {
  installSecureStore(new MemorySecureStore({ prylo_device_credential: 'cred' }));
  server.handler = (_req, res) =>
    reply(res, 200, { customer: { full_name: 'Amina Nakato', phone_e164: '+256772123456', id: 42 } });
});

const NOTE =
  'Your account is restored using the saved device credential. Keep the app installed and its saved data intact. Do not clear site data unless you have an account recovery method.';

async function renderView() {
  await render(
    <PaperProvider theme={pryloTheme}>
      <AccountView token="tok" />
    </PaperProvider>,
  );
}

describe('AccountView', () => {
  it('shows the three rows and, with the service stopped, the saved copy', async () => {
    await renderView();
    expect(await screen.findByText('Amina Nakato')).toBeOnTheScreen();
    expect(screen.getByText('+256772123456')).toBeOnTheScreen();
    expect(screen.getByText('42')).toBeOnTheScreen();
    expect(screen.getByText('Customer ID — use this to verify gallery assignment')).toBeOnTheScreen();
    expect(server.seen[0].headers.authorization).toBe('Bearer tok');

    config.serviceOrigin = closedOrigin();
    await fireEvent.press(screen.getByText('Refresh account'));
    expect(await screen.findByText('Amina Nakato')).toBeOnTheScreen();
    expect(screen.getByText(NOTE)).toBeOnTheScreen();
  });

  it.each([
    [
      'a refusal',
      () => (server.handler = (_req, res) => reply(res, 401, { error: 'Token expired' })),
      'Could not load account details: Exception: Token expired\nThe PHP API may not yet support the my_account action.',
    ],
    [
      'no network and no saved copy',
      () => (config.serviceOrigin = closedOrigin()),
      'Could not load account details: SocketException: No saved offline data yet\nThe PHP API may not yet support the my_account action.',
    ],
  ])('shows the failure card for %s, with the note and the button still there', async (_name, arrange, text) => {
    arrange();
    await renderView();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByText(NOTE)).toBeOnTheScreen();

    config.serviceOrigin = server.origin;
    server.handler = (_req, res) => reply(res, 200, { name: 'Brian' });
    await fireEvent.press(screen.getByText('Refresh account'));
    expect(await screen.findByText('Brian')).toBeOnTheScreen();
    expect(screen.getByText('Not provided')).toBeOnTheScreen();
    expect(screen.getByText('Unavailable')).toBeOnTheScreen();
  });

  it('reloads when pulled down', async () => {
    await renderView();
    await screen.findByText('Amina Nakato');
    let release: (() => void) | null = null;
    server.handler = (_req, res) => {
      release = () => reply(res, 200, { name: 'Renamed' });
    };
    // The refresh control is the scroll view's first child.
    await fireEvent(screen.getByTestId('account-view').children[0] as HostInstance, 'refresh');
    expect(screen.getByTestId('account-loading')).toBeOnTheScreen();
    while (!release) await new Promise((r) => setTimeout(r, 20));
    (release as () => void)();
    expect(await screen.findByText('Renamed')).toBeOnTheScreen();
  });
});
