/*
 * Renders the account view against a local test server and checks what appears after a good
 * answer, a refusal, a lost connection and a pull-down reload. Each test starts signed in, with a
 * handler that answers with one customer. A test then swaps `server.handler` or
 * `config.serviceOrigin` to decide what the next request meets, so these changes have to come
 * before the render or press that sends it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { config } from '@/config';
import { signedInStore } from '../../test/fixtures';
import { pull, renderScreen, until } from '../../test/render';
import { closedOrigin, reply, setUpTestServer } from '../../test/testServer';

import { AccountView } from './AccountView';

const server = setUpTestServer();

beforeEach(() => {
  signedInStore();
  server.handler = (_req, res) =>
    reply(res, 200, { customer: { full_name: 'Amina Nakato', phone_e164: '+256772123456', id: 42 } });
});

const NOTE =
  'Your account is restored using the saved device credential. Keep the app installed and its saved data intact. Do not clear site data unless you have an account recovery method.';

const renderView = () => renderScreen(<AccountView token="tok" />);

describe('AccountView', () => {
  it('shows the three rows and, with the service stopped, the saved copy', async () => {
    await renderView();
    expect(await screen.findByText('Amina Nakato')).toBeOnTheScreen();
    expect(screen.getByText('+256772123456')).toBeOnTheScreen();
    expect(screen.getByText('42')).toBeOnTheScreen();
    expect(screen.getByText('Customer ID — use this to verify gallery assignment')).toBeOnTheScreen();
    expect(server.seen[0].headers.authorization).toBe('Bearer tok');

    // The origin is closed only after the first load has succeeded, so there is a saved answer to
    // fall back on.
    config.serviceOrigin = closedOrigin();
    // Checked before the press, so that the later match can only come from the reload.
    expect(screen.queryByText('Showing what was saved on this phone.')).toBeNull();
    await fireEvent.press(screen.getByText('Refresh account'));
    expect(await screen.findByText('Amina Nakato')).toBeOnTheScreen();
    expect(screen.getByText('Showing what was saved on this phone.')).toBeOnTheScreen();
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
      'Could not load account details: No saved offline data yet\nThe PHP API may not yet support the my_account action.',
    ],
  ])('shows the failure card for %s, with the note and the button still there', async (_name, arrange, text) => {
    // Runs before the render because the view sends its request as it mounts.
    arrange();
    await renderView();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByText(NOTE)).toBeOnTheScreen();

    // Only the no-network case needs its origin back; the refusal recovers through the new
    // handler. Doing both lets the two cases share these steps.
    config.serviceOrigin = server.origin;
    // This answer has a name and nothing else, so the other two rows must fall back to their
    // placeholder texts.
    server.handler = (_req, res) => reply(res, 200, { name: 'Brian' });
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Brian')).toBeOnTheScreen();
    expect(screen.getByText('Not provided')).toBeOnTheScreen();
    expect(screen.getByText('Unavailable')).toBeOnTheScreen();
  });

  it('reloads when pulled down', async () => {
    await renderView();
    await screen.findByText('Amina Nakato');
    let held: ServerResponse | null = null;
    // Keeps the response open instead of answering, which holds the view in its waiting state long
    // enough to look at it.
    server.handler = (_req, res) => {
      held = res;
    };
    const pulled = await pull('account-view');
    // While the new answer is out, the copy saved by the first load stands in for it.
    expect(await screen.findByTestId('account-saved-busy')).toBeOnTheScreen();
    expect(screen.getByText('Amina Nakato')).toBeOnTheScreen();
    // `held` is set only when the request reaches the server; replying sooner would pass null.
    await until(() => held !== null);
    reply(held!, 200, { name: 'Renamed' });
    // `done` is awaited after the reply, since the reload cannot finish while the response is
    // held.
    await act(() => pulled.done);
    expect(await screen.findByText('Renamed')).toBeOnTheScreen();
  });
});
