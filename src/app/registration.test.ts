/*
 * Checks the registration form's rules and the exchange that creates an account, against a test
 * server and an in-memory secure store. The validation rows need no server. The others set
 * `server.handler`, submit the same `fields`, and look at the request, the returned token or the
 * failure text, and what the store holds. Several failure tests turn one part against the call:
 * the origin, the time limit, the identity marker or the store's writes.
 */
import { config } from '@/config';
import { errorText, messageText, TimeoutException } from '@/platform/failures';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';
import { failureOf } from '../../test/failure';
import { closedOrigin, reply, setUpTestServer } from '../../test/testServer';

import { timeouts } from '@/api/timeouts';
import { submitRegistration, validateRegistration, type RegistrationFields } from './registration';

const server = setUpTestServer();
let store: MemorySecureStore;

/**
 * Both phones normalise to 0772123456. The first has the digits 256772123456, whose 256 becomes 0;
 * the second only loses its dashes. The spaces around the name test the trimming.
 */
const fields: RegistrationFields = { fullName: '  Amina Nakato ', phone: '+256 772 123 456', phoneRepeat: '0772-123-456' };

beforeEach(() => {
  store = new MemorySecureStore();
  installSecureStore(store);
  // `timeouts` is one object shared by the tests, and one of them lowers this limit to 200 ms, so
  // it is set again before each.
  timeouts.accountExchange = 25_000;
});

const failureText = async () => messageText(await failureOf(submitRegistration(fields)));
/** The two secrets as stored, without the pending request beside them. */
const secrets = () =>
  Object.fromEntries([...store.values].filter(([key]) => key === 'prylo_device_credential' || key === 'prylo_token'));

describe('validateRegistration', () => {
  // An empty object means the form is valid. The name is measured after trimming, so " A " counts
  // as one letter. Two equal numbers of nine digits still fail, because 07 must be followed by
  // eight digits. An empty repeat gets the format message, not the one about a mismatch.
  it.each([
    ['all good, country code and local form match', fields, {}],
    ['a one-letter name', { ...fields, fullName: ' A ' }, { fullName: 'Enter your full name' }],
    ['a two-letter name', { ...fields, fullName: 'Al' }, {}],
    [
      'nine digits in both phone fields',
      { ...fields, phone: '077212345', phoneRepeat: '077212345' },
      {
        phone: 'Enter a Ugandan mobile number (07XXXXXXXX)',
        phoneRepeat: 'Enter a Ugandan mobile number (07XXXXXXXX)',
      },
    ],
    ['different numbers', { ...fields, phoneRepeat: '0772123457' }, { phoneRepeat: 'Phone numbers do not match' }],
    ['an empty repeat', { ...fields, phoneRepeat: '' }, { phoneRepeat: 'Enter a Ugandan mobile number (07XXXXXXXX)' }],
  ])('%s', (_name, input, errors) => {
    expect(validateRegistration(input)).toEqual(errors);
  });
});

describe('submitRegistration', () => {
  it('posts the normalised request and stores the credential before the token', async () => {
    const writes: string[] = [];
    // The original method is bound to its store before being replaced, so the recorder can note
    // each key and still do the real write.
    const set = store.set.bind(store);
    store.set = async (key, value) => {
      writes.push(key);
      await set(key, value);
    };
    server.handler = (_req, res) => reply(res, 201, { token: 'tok', device_credential: 'cred' });

    await expect(submitRegistration(fields)).resolves.toBe('tok');

    const [seen] = server.seen;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/index.php?action=simple_register');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers.authorization).toBeUndefined();
    // Matched as text, so the order of members counts. Unlike a restore, which only trims the
    // phone, a registration sends both numbers in canonical form.
    expect(seen.body).toMatch(
      /^\{"full_name":"Amina Nakato","phone":"0772123456","phone_confirmation":"0772123456","accepted_terms":true,"client_request_id":"[0-9a-f]{32}"\}$/,
    );
    // The key before the request, the secrets after it, then the key goes.
    expect(writes).toEqual(['prylo_pending_registration', 'prylo_device_credential', 'prylo_token', 'prylo_pending_registration']);
    expect(Object.fromEntries(store.values)).toEqual({
      prylo_device_credential: 'cred',
      prylo_token: 'tok',
      prylo_pending_registration: '',
    });
    expect(store.marked).toBe(true);
  });

  // Only the type of the secrets is tested, not their length, so an empty token is a valid result
  // and callers must not take it for a failure.
  it('accepts empty secrets as long as both are text', async () => {
    server.handler = (_req, res) => reply(res, 201, { token: '', device_credential: '' });
    await expect(submitRegistration(fields)).resolves.toBe('');
  });

  // Only 201 creates an account: a 200 fails even with both secrets. An `error` member supplies
  // the message, with the number 7 shown as text, while null counts as none and gives the fallback
  // with the status. Valid JSON that is not an object has a message of its own.
  it.each([
    ['a 200 with both secrets', 200, { token: 't', device_credential: 'c' }, 'application/json', 'Registration failed (200)'],
    ['a 200 with an error member', 200, { error: 'Use the new app' }, 'application/json', 'Use the new app'],
    ['a 409 with an error member', 409, { error: 'Phone number already registered' }, 'application/json', 'Phone number already registered'],
    ['a 422 with a numeric error', 422, { error: 7 }, 'application/json', '7'],
    ['a 500 without error', 500, { error: null }, 'application/json', 'Registration failed (500)'],
    ['a JSON array', 201, '[1,2]', 'application/json', 'Unexpected server response'],
    ['a JSON text', 201, '"ok"', 'application/json', 'Unexpected server response'],
    ['a 201 without a credential', 201, { token: 't' }, 'application/json', 'Server did not return login credentials'],
    ['a 201 with a numeric token', 201, { token: 5, device_credential: 'c' }, 'application/json', 'Server did not return login credentials'],
  ])('%s fails with its message and stores nothing', async (_name, status, body, type, text) => {
    server.handler = (_req, res) => reply(res, status, body, type);
    expect(await failureText()).toBe(text);
    // The pending registration is written before the request goes out, so the store as a whole is
    // not empty here; only the secrets must be absent.
    expect(secrets()).toEqual({});
    expect(store.marked).toBe(false);
  });

  // Neither body parses as JSON, and that decides the message whatever the status, so 502 and 201
  // read the same.
  it.each([
    ['an HTML error page', 502, '<html><body>Bad gateway</body></html>', 'text/html'],
    ['an empty body', 201, '', 'application/json'],
  ])('%s fails as an answer that could not be read', async (_name, status, body, type) => {
    server.handler = (_req, res) => reply(res, status, body, type);
    expect(await failureText()).toBe('FormatException: The answer from PRYLO could not be read.');
    expect(secrets()).toEqual({});
  });

  it('fails with the platform text when nothing listens', async () => {
    // Sends the request to an origin where nothing listens, so it fails in the network before any
    // answer exists.
    config.serviceOrigin = closedOrigin();
    expect(await failureText()).toBe('No internet connection.');
  });

  it('gives up when the whole exchange outlasts its limit', async () => {
    timeouts.accountExchange = 200;
    // The response stays open, so only the limit of 200 ms can end the wait.
    server.handler = () => undefined; // never answers
    await expect(submitRegistration(fields)).rejects.toBeInstanceOf(TimeoutException);
  });

  it('still registers when the identity marker cannot be written', async () => {
    // The marker is secondary to the secrets: when it fails, the token is still returned and both
    // secrets are still stored.
    store.failMarker = new Error('Disk full');
    server.handler = (_req, res) => reply(res, 201, { token: 't', device_credential: 'c' });
    await expect(submitRegistration(fields)).resolves.toBe('t');
    expect(secrets()).toEqual({ prylo_device_credential: 'c', prylo_token: 't' });
  });

  it('reports a secure store that cannot be written', async () => {
    // The first write is the pending registration, ahead of the request, so a store that refuses
    // writes stops the registration before an account is asked for.
    store.failWrites = new Error('Keystore unavailable');
    server.handler = (_req, res) => reply(res, 201, { token: 't', device_credential: 'c' });
    let caught: unknown;
    await submitRegistration(fields).catch((error: unknown) => (caught = error));
    // errorText puts the error's type in front of its message, which shows that the store's own
    // error came through unchanged.
    expect(errorText(caught)).toBe('Error: Keystore unavailable');
  });
});
