/*
 * Drives the registration form against a local test server and checks what it shows, sends and
 * stores. Before each test, beforeEach installs a new in-memory store, a new onRegistered mock and
 * a handler that answers 201; a test that needs another answer replaces server.handler before it
 * submits. The page is rendered alone through renderPage, except in the fresh install test, which
 * renders PryloApp to follow the token into the shell.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';
import { frames, renderScreen, until } from '../../test/render';
import { reply, setUpTestServer } from '../../test/testServer';

import { PryloApp } from './PryloApp';
import { SimpleRegistrationPage } from './SimpleRegistrationPage';

const server = setUpTestServer();
let store: MemorySecureStore;
let onRegistered: jest.Mock;

beforeEach(() => {
  store = new MemorySecureStore();
  installSecureStore(store);
  onRegistered = jest.fn();
  server.handler = (_req, res) => reply(res, 201, { token: 'tok', device_credential: 'cred' });
});

const renderPage = () => renderScreen(<SimpleRegistrationPage onRegistered={onRegistered} />);

/**
 * The check box toggles, so a second call with accept left true would untick it; a test that
 * corrects a field afterwards calls changeText directly.
 */
async function fill(name: string, phone: string, repeat: string, accept = true) {
  await fireEvent.changeText(screen.getByTestId('registration-full-name'), name);
  await fireEvent.changeText(screen.getByTestId('registration-phone'), phone);
  await fireEvent.changeText(screen.getByTestId('registration-phone-repeat'), repeat);
  if (accept) await fireEvent.press(screen.getByLabelText('I accept the terms and privacy policy'));
}

const submit = () => fireEvent.press(screen.getByLabelText('Create account'));

describe('SimpleRegistrationPage', () => {
  it('names every button from the first render, the field icons by the field they lead to', async () => {
    await renderPage();
    for (const field of ['full name', 'phone number', 'repeat phone number']) {
      expect(screen.getByRole('button', { name: `Go to ${field}` })).toBeOnTheScreen();
    }
    const buttons = screen.getAllByRole('button');
    expect(buttons.length).toBeGreaterThanOrEqual(4); // the three field icons and the submit button
    // The earlier query counts buttons with or without a name and this one only those whose name
    // holds a word character, so a single unnamed button makes the lengths differ.
    expect(screen.getAllByRole('button', { name: /\w/ })).toHaveLength(buttons.length);
  });

  it('registers a fresh install and opens the shell with the new session', async () => {
    server.handler = (req, res) =>
      req.url?.endsWith('simple_register')
        ? reply(res, 201, { token: 'tok', device_credential: 'cred' })
        : reply(res, 200, { unread_count: 0 });
    await render(<PryloApp />);
    await screen.findByText('Welcome to PRYLO');
    // The same number written with +256 and with 0 must count as a match although the two texts
    // differ.
    await fill('Amina Nakato', '+256 772 123 456', '0772 123 456');
    await submit();
    expect(await screen.findByTestId('services-shell')).toBeOnTheScreen();
    // Compares the whole store, so a stray extra key fails too; the pending entry must be emptied,
    // not removed.
    expect(Object.fromEntries(store.values)).toEqual({
      prylo_device_credential: 'cred',
      prylo_token: 'tok',
      prylo_pending_registration: '',
    });
    expect(server.actions()[0]).toBe('simple_register');
    // Looked up anew on each call, because the request may arrive after the shell is already on
    // screen.
    const unread = () => server.seen.find((s) => s.url.endsWith('customer_chat_unread'));
    await until(() => unread() !== undefined);
    expect(unread()?.headers.authorization).toBe('Bearer tok');
  });

  it('validates only on submit and sends nothing while a field fails', async () => {
    await renderPage();
    // One letter is too short for a name, and 077212345 has nine digits where 07XXXXXXXX has ten,
    // so all three fields fail at the next submit.
    await fill('A', '077212345', '077212345');
    expect(screen.queryByText('Enter your full name')).toBeNull();
    await submit();
    expect(screen.getByText('Enter your full name')).toBeOnTheScreen();
    expect(screen.getAllByText('Enter a Ugandan mobile number (07XXXXXXXX)')).toHaveLength(2);

    await fireEvent.changeText(screen.getByTestId('registration-phone'), '0772123456');
    // Each number is now valid alone, and they differ only in the last digit, which leaves the
    // mismatch as the one phone error.
    await fireEvent.changeText(screen.getByTestId('registration-phone-repeat'), '0772123457');
    await submit();
    expect(screen.getByText('Enter your full name')).toBeOnTheScreen(); // still one letter
    expect(screen.getByText('Phone numbers do not match')).toBeOnTheScreen();
    await frames();
    expect(server.seen).toHaveLength(0);
  });

  it('asks for the terms before sending', async () => {
    await renderPage();
    await fill('Amina', '0772123456', '0772123456', false);
    await submit();
    expect(screen.getByText('Please accept the terms and privacy policy.')).toBeOnTheScreen();
    await frames();
    expect(server.seen).toHaveLength(0);
  });

  it('sends one request for a double press and locks the form while it runs', async () => {
    // Holds the response open: the handler sends nothing, so the submission stays busy until the
    // test replies.
    let answer: ServerResponse | null = null;
    server.handler = (_req, res) => {
      answer = res;
    };
    await renderPage();
    await fill('Amina', '0772123456', '0772123456');
    await submit();
    await submit();
    // The keyboard's submit on the last field is another way into register and must be held back
    // like the button.
    await fireEvent(screen.getByTestId('registration-phone-repeat'), 'submitEditing');
    await until(() => answer !== null);
    expect(screen.getByLabelText('Create account')).toBeDisabled();
    expect(screen.getByLabelText('I accept the terms and privacy policy')).toBeDisabled();

    reply(answer!, 201, { token: 'tok', device_credential: 'cred' });
    await until(() => onRegistered.mock.calls.length > 0);
    await frames();
    expect(server.seen).toHaveLength(1);
    expect(onRegistered.mock.calls).toEqual([['tok']]);
  });

  // Each row's arrange runs inside the test, after beforeEach, because that hook replaces both the
  // store and the handler. The 200 row carries a token and a credential and must still fail, so
  // the status decides, not the body.
  it.each([
    ['a refusal', () => server.handler = (_q, res) => reply(res, 409, { error: 'Phone number already registered' }), 'Phone number already registered'],
    ['a 200 answer', () => server.handler = (_q, res) => reply(res, 200, { token: 't', device_credential: 'c' }), 'Registration failed (200)'],
    ['an HTML page', () => server.handler = (_q, res) => reply(res, 502, '<html>Bad gateway</html>', 'text/html'), expect.stringMatching(/^FormatException: /)],
    ['a store that cannot be written', () => (store.failWrites = new Error('Keystore unavailable')), 'Error: Keystore unavailable'],
  ])('shows %s and keeps everything typed', async (_name, arrange, text) => {
    arrange();
    await renderPage();
    await fill('Amina Nakato', '0772 123 456', '+256772123456');
    await submit();
    const error = await screen.findByTestId('registration-error');
    // toEqual accepts the plain strings as well as the stringMatching row; joining the children
    // gives one string even if the text is rendered in pieces.
    expect(error.children.join('')).toEqual(text);
    expect(screen.getByTestId('registration-full-name')).toHaveDisplayValue('Amina Nakato');
    expect(screen.getByTestId('registration-phone')).toHaveDisplayValue('0772 123 456');
    expect(screen.getByTestId('registration-phone-repeat')).toHaveDisplayValue('+256772123456');
    expect(screen.getByLabelText('I accept the terms and privacy policy')).toBeChecked();
    expect(screen.getByLabelText('Create account')).toBeEnabled();
    expect(onRegistered).not.toHaveBeenCalled();
  });

  it('shows the camera icon when the logo cannot be loaded', async () => {
    await renderPage();
    await fireEvent(screen.getByTestId('registration-logo'), 'error');
    expect(screen.queryByLabelText('PRYLO logo')).toBeNull();
    // The icon may be hidden from accessibility, and the option lets the query find it all the
    // same.
    expect(screen.getByTestId('registration-logo-fallback', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});
