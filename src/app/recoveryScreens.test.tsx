/*
 * Drives the whole app through the restore screen and the recovery code screen, with a test
 * server, an in-memory secure store and a mocked clipboard. Each request is handed to the entry in
 * `routes` named by its `action` parameter, so a test sets the one route it cares about before
 * pressing a button. The stored credential decides where a group starts: without one the app
 * offers to restore an account, with one it reaches the signed-in screens.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';
import { frames, until } from '../../test/render';
import { reply, setUpTestServer } from '../../test/testServer';

import { PryloApp } from './PryloApp';

const server = setUpTestServer();
// The clipboard's jest mock (test/nativeMocks.js).
const clipboard = jest.requireMock('expo-clipboard') as { setStringAsync: jest.Mock<Promise<boolean>, [string]> };
const COPY_FAILED = 'Could not copy the code. Select it and copy it by hand.';
let store: MemorySecureStore;
type Route = (body: string, res: ServerResponse) => void;
let routes: Record<string, Route>;

beforeEach(() => {
  // Rebuilt before each test, so a route set by one test does not answer in the next.
  routes = {
    device_login: (_b, res) => reply(res, 200, { token: 'tok' }),
    customer_chat_unread: (_b, res) => reply(res, 200, { unread_count: 0 }),
  };
  // The handler looks in `routes` when a request arrives, so a test can change an answer while the
  // app is running. An action without a route gets 200 and an empty object.
  server.handler = (req, res, body) => {
    // `req.url` holds only the path and query, which URL cannot parse without a base; the host
    // given here plays no part.
    const action = new URL(req.url ?? '', 'http://x').searchParams.get('action') ?? '';
    (routes[action] ?? ((_b: string, r: ServerResponse) => reply(r, 200, {})))(body, res);
  };
});

describe('PryloRecoveryPage', () => {
  beforeEach(async () => {
    // With no credential stored there is nothing to sign in with, which is why recovery_restore is
    // the first action the server sees below.
    store = new MemorySecureStore();
    installSecureStore(store);
    await render(<PryloApp />);
    await fireEvent.press(await screen.findByText('Restore existing account'));
    await screen.findByText('Restore PRYLO Voderov');
    // The outer spaces are deliberate input: the request must go out trimmed, while the fields
    // keep what was typed.
    await fireEvent.changeText(screen.getByTestId('recovery-phone'), ' 0772 123 456 ');
    await fireEvent.changeText(screen.getByTestId('recovery-code'), '  PRY-4821  ');
  });

  it('stores the new secrets and signs in again on a fresh entry screen', async () => {
    routes.recovery_restore = (_b, res) => reply(res, 200, { token: 'restored', device_credential: 'new-cred' });
    await fireEvent.press(screen.getByTestId('recovery-submit'));

    expect(await screen.findByTestId('services-shell')).toBeOnTheScreen();
    expect(screen.queryByText('Welcome to PRYLO')).toBeNull();
    // Only the first two actions are fixed, since the shell may send requests of its own once it
    // is open.
    expect(server.actions().slice(0, 2)).toEqual(['recovery_restore', 'device_login']);
    expect(JSON.parse(server.seen[0].body)).toEqual({
      phone: '0772 123 456',
      recovery_code: 'PRY-4821',
      client_request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // The sign-in must use the credential that the restore has just returned.
    expect(server.seen[1].body).toBe('{"device_credential":"new-cred"}');
    expect(store.values.get('prylo_token')).toBe('tok'); // replaced by the fresh sign-in
  });

  it('shows a refusal, keeps both fields and lets the customer try again', async () => {
    // Keeping the response unanswered holds the request open, so the busy text can be checked
    // before the refusal is sent.
    let pending: ServerResponse | null = null;
    routes.recovery_restore = (_b, res) => {
      pending = res;
    };
    await fireEvent.press(screen.getByTestId('recovery-submit'));
    // The press alone does not mean the server has the request; replying earlier would find
    // `pending` still null.
    await until(() => pending !== null);
    expect(screen.getByText('Restoring...')).toBeOnTheScreen();
    reply(pending!, 403, { error: 'Invalid recovery code' });

    expect(await screen.findByText('Invalid recovery code')).toBeOnTheScreen();
    expect(screen.getByTestId('recovery-phone')).toHaveDisplayValue(' 0772 123 456 ');
    expect(screen.getByTestId('recovery-code')).toHaveDisplayValue('  PRY-4821  ');
    expect(store.values.has('prylo_device_credential')).toBe(false);

    // The second attempt fails differently, with a page that is not JSON, to show that a new
    // failure takes the place of the old message.
    routes.recovery_restore = (_b, res) => reply(res, 500, '<html>down</html>', 'text/html');
    await fireEvent.press(screen.getByTestId('recovery-submit'));
    expect(await screen.findByText(/^FormatException: /)).toBeOnTheScreen();
    expect(screen.queryByText('Invalid recovery code')).toBeNull();
  });
});

describe('PryloRecoveryCodePage', () => {
  beforeEach(async () => {
    installSecureStore(new MemorySecureStore({ prylo_device_credential: 'cred' }));
    await render(<PryloApp />);
    await fireEvent.press(await screen.findByLabelText('Recovery code'));
    await screen.findByText('Account recovery');
  });

  it('hides the first code while the second is generated and never keeps a code', async () => {
    const codes = ['FIRST-CODE', 'SECOND-CODE'];
    let pending: ServerResponse | null = null;
    // The list's length tells the requests apart: at 2 the first code is shifted out and sent,
    // which leaves 1, so the second request is held in `pending`.
    routes.recovery_create = (_b, res) => {
      if (codes.length === 2) reply(res, 200, { recovery_code: codes.shift() });
      else pending = res;
    };
    await fireEvent.press(screen.getByText('Generate recovery code'));
    expect(await screen.findByText('FIRST-CODE')).toBeOnTheScreen();
    expect(screen.getByText('This code will not be shown again. Store it securely.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Generate recovery code'));
    await until(() => pending !== null);
    // Asking for a new code invalidates the previous one, so the old code must be gone while the
    // request is still under way.
    expect(screen.queryByText('FIRST-CODE')).toBeNull();
    expect(screen.getByText('Generating...')).toBeOnTheScreen();
    reply(pending!, 200, { recovery_code: codes.shift() });
    expect(await screen.findByText('SECOND-CODE')).toBeOnTheScreen();

    // Leaving and reopening the screen must not bring the code back, as it is never stored on the
    // device.
    await fireEvent.press(screen.getByLabelText('Back'));
    await fireEvent.press(await screen.findByLabelText('Recovery code'));
    await screen.findByText('Generate recovery code');
    expect(screen.queryByText('SECOND-CODE')).toBeNull();
  });

  // The clipboard can refuse in two ways, by resolving to false or by rejecting, and both must
  // lead to the same text.
  it.each([
    ['copies the code and says so', async () => true, 'Recovery code copied.'],
    ['says so when the clipboard does not take it', async () => false, COPY_FAILED],
    ['says so when the clipboard fails', () => Promise.reject(new Error('no clipboard')), COPY_FAILED],
  ])('%s', async (_name, answer, text) => {
    routes.recovery_create = (_b, res) => reply(res, 200, { recovery_code: 'PRY-4821-7730' });
    await fireEvent.press(screen.getByText('Generate recovery code'));
    await screen.findByText('PRY-4821-7730');
    clipboard.setStringAsync.mockImplementationOnce(answer);
    await fireEvent.press(screen.getByLabelText('Copy'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(clipboard.setStringAsync).toHaveBeenLastCalledWith('PRY-4821-7730');
    // The code stays on screen after a failed copy too; the message tells the customer to select
    // it there.
    expect(screen.getByText('PRY-4821-7730')).toBeOnTheScreen();
  });

  it.each([
    ['no code in a 200 answer', 200, {}, null],
    ['a refusal without error', 403, {}, 'Could not generate code'],
    ['a refusal with error', 401, { error: 'Session expired' }, 'Session expired'],
  ])('%s', async (_name, status, body, error) => {
    routes.recovery_create = (_b, res) => reply(res, status, body);
    await fireEvent.press(screen.getByText('Generate recovery code'));
    // The idle label is also there before the press, so waiting for it proves something only once
    // the request has reached the server.
    await until(() => server.actions().includes('recovery_create'));
    await screen.findByText('Generate recovery code'); // idle again
    await frames();
    // No code is shown in any of these rows. An answer without a code shows no error either, while
    // a refusal shows the service's text or the fallback.
    expect(screen.queryByTestId('recovery-code-value')).toBeNull();
    if (error === null) expect(screen.queryByTestId('recovery-code-error')).toBeNull();
    else expect(screen.getByText(error)).toBeOnTheScreen();
  });
});
