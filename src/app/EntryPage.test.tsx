/*
 * Mounts the whole app over an in-memory secure store and a test server, and checks which screen a
 * start ends on: registration, the shell or the error screen. Each case prepares the store and the
 * server's handler before it renders, because mounting already starts the restore. The table of
 * starts varies how the sign-in request is answered, and the last case replaces the handler
 * between a refused sign-in and its retry.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { _forgetReplacedTokens } from '@/api/sessionToken';
import { timeouts } from '@/api/timeouts';

import { config } from '@/config';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';
import { BRAND } from '@/ui/colors';
import { until } from '../../test/render';
import { closedOrigin, reply, setUpTestServer } from '../../test/testServer';

import { PryloApp } from './PryloApp';

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory use outside variables
 * only if their names begin with `mock`, so this prefix has to stay.
 */
const mockRegister = jest.fn(async (_token: string) => undefined);
jest.mock('@/notify/notificationSetup', () => ({
  // The arrow function looks up `mockRegister` only when it is called. Handing the mock over
  // directly would read it while the imports load, before it has its value.
  registerDeviceNotifications: (token: string) => mockRegister(token),
  _configureNotifications: async () => undefined,
  initializePushCore: async () => undefined,
}));

const server = setUpTestServer();

// The mock and the replaced tokens outlive a single render, so both are cleared before each case.
// `mockClear` drops the recorded calls but keeps the async implementation.
beforeEach(() => {
  mockRegister.mockClear();
  _forgetReplacedTokens();
  server.handler = (_req, res) => reply(res, 200, { token: 'fresh' });
});

/**
 * A short real-time wait. It gives work put off until after a frame, such as a second push
 * registration, time to show up before a check that it did not happen.
 */
const frames = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('EntryPage', () => {
  it('shows registration with the restore button on a fresh install', async () => {
    await render(<PryloApp />);
    expect(await screen.findByText('Restore existing account')).toBeOnTheScreen();
    expect(screen.queryByText('Your existing account')).toBeNull();
  });

  it('shows the error screen, not registration, when the stored identity vanished', async () => {
    // Nothing is stored but the mark is set, unlike a fresh install, where registration is
    // expected. This start must not offer a new registration.
    installSecureStore(new MemorySecureStore({}, { marked: true }));
    await render(<PryloApp />);
    expect(await screen.findByText('Your existing account')).toBeOnTheScreen();
    expect(screen.getByText(/^Secure storage is unavailable: /)).toBeOnTheScreen();
    expect(screen.queryByText('Restore existing account')).toBeNull();
    expect(screen.queryByText('Welcome to PRYLO')).toBeNull();
    await fireEvent.press(screen.getByText('Restore with recovery code'));
    expect(await screen.findByText('Restore PRYLO Voderov')).toBeOnTheScreen();
    // Neither the start nor opening the recovery page may contact the service here: the missing
    // identity is found from the phone's own storage.
    expect(server.seen).toHaveLength(0);
  });

  type Start = {
    name: string;
    /** How `device_login` goes: answered, unreachable, or held until the row answers it. */
    network: 'up' | 'down' | 'stalled';
    /** The held sign-in's answer, once the shell is up. */
    late?: { status: number; body: object };
    /**
     * The argument list of each expected push registration, in order: `[['fresh']]` is exactly one
     * call with the token "fresh", and `[]` is no call.
     */
    registered: string[][];
    /** The bearer of the shell's requests after the start settled, where they reach the service. */
    bearer?: string;
    /** What the screen shows in the end: the same shell it opened with, or an error text. */
    ends: 'same shell' | string;
  };
  const starts: Start[] = [
    { name: 'online: registers for push once after its first frame', network: 'up', registered: [['fresh']], bearer: 'fresh', ends: 'same shell' },
    { name: 'offline with the saved token: no push registration', network: 'down', registered: [], ends: 'same shell' },
    {
      name: 'stalled, then answered: the new token from then on, in the same shell',
      network: 'stalled',
      late: { status: 200, body: { token: 'fresh' } },
      registered: [['fresh']],
      bearer: 'fresh',
      ends: 'same shell',
    },
    {
      name: 'stalled, then refused: the error screen',
      network: 'stalled',
      late: { status: 401, body: { error: 'Unknown device' } },
      registered: [],
      ends: 'Could not restore your existing account: Exception: Unknown device. Reconnect and retry. Do not register again.',
    },
  ];

  it.each(starts)('opens the shell $name', async ({ network, late, registered, bearer, ends }) => {
    const stored = new MemorySecureStore({ prylo_device_credential: 'c', prylo_token: 'saved' });
    installSecureStore(stored);
    // Holds the unanswered sign-in response in the stalled rows, so the test itself decides when
    // and how it is answered.
    let held: ServerResponse | null = null;
    server.handler = (req, res) => {
      // Other requests are answered even while the sign-in is held, so the sign-in alone decides
      // how a row ends.
      if (!req.url?.endsWith('device_login')) return reply(res, 200, { unread_count: 0 });
      if (network === 'stalled') held = res;
      else reply(res, 200, { token: 'fresh' });
    };
    // Set before the render, so the very first sign-in already finds nobody listening.
    if (network === 'down') config.serviceOrigin = closedOrigin();
    // Far below the shipped 3 s, and far below the sign-in's own limit, which never runs out here.
    timeouts.signInPatience = 200;

    await render(<PryloApp />);
    // Kept to compare later: a shell that was unmounted and built again would be a different
    // instance, even if it looked the same.
    const shell = await screen.findByTestId('services-shell');
    if (late) {
      // Both checks come before the answer is sent: the sign-in has reached the server and the
      // store still has the old token, so the shell must have opened on "saved".
      expect(held).not.toBeNull();
      expect(stored.values.get('prylo_token')).toBe('saved');
      reply(held!, late.status, late.body);
    }
    if (ends === 'same shell') {
      // Waits only where a registration is expected. With an empty list the condition holds at
      // once, and the pause that follows is what gives an unwanted call its chance to appear.
      await until(() => registered.length === 0 || mockRegister.mock.calls.length > 0);
      await frames();
      expect(screen.getByTestId('services-shell')).toBe(shell);
      if (bearer) {
        // Forgets the requests made so far. One sent earlier with "saved" would otherwise be the
        // first match below and hide which token is used now.
        server.seen.length = 0;
        await fireEvent.press(screen.getByLabelText('Refresh'));
        await until(() => server.seen.some((s) => s.url.endsWith('customer_chat_unread')));
        expect(server.seen.find((s) => s.url.endsWith('customer_chat_unread'))?.headers.authorization).toBe(`Bearer ${bearer}`);
      }
    } else {
      expect(await screen.findByText(ends)).toBeOnTheScreen();
      expect(screen.queryByTestId('services-shell')).toBeNull();
    }
    // Compares the whole list of calls, so a repeated registration fails as surely as a missing
    // one.
    expect(mockRegister.mock.calls).toEqual(registered);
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

    // Stores the reply instead of sending it, which keeps the retry pending long enough to see the
    // progress indicator. It is installed only after the first sign-in was refused.
    server.handler = (_req, res) => {
      release = () => reply(res, 200, { token: 'fresh' });
    };
    // The one filled button of the app, in the brand colour, not the theme's lighter primary.
    expect(screen.getByTestId('entry-retry-container')).toHaveStyle({ backgroundColor: BRAND });
    await fireEvent.press(screen.getByText('Retry connection'));
    expect(await screen.findByTestId('entry-restoring')).toBeOnTheScreen();
    // The indicator can appear before the request reaches the server, so this waits until the
    // handler has set `release`.
    while (!release) await frames();
    // The cast is needed because TypeScript does not follow the assignment made inside the handler
    // and still takes `release` for null.
    (release as () => void)();
    expect(await screen.findByTestId('services-shell')).toBeOnTheScreen();
  });
});
