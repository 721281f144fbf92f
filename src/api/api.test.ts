/*
 * Runs the Api client against a local HTTP test server and an in-memory secure store, checking
 * both the value each call returns and what it leaves behind in the store and the debug log. Each
 * test sets the server's handler, makes a call, then looks at the answer or failure. Offline cases
 * point config.serviceOrigin at a closed origin, so the request fails as a network failure and the
 * client turns to its saved copy. The last group checks the hash functions on their own, one of
 * them against a slower reference at the end.
 */
import { setDebugLogSink } from '@/platform/debugLog';
import {
  AppException,
  FormatException,
  SocketException,
  StateError,
  TimeoutException,
  errorText,
} from '@/platform/failures';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';
import { config } from '@/config';
import { failureOf } from '../../test/failure';
import { closedOrigin, reply, setUpTestServer } from '../../test/testServer';

import { Api } from './api';
import { timeouts } from './timeouts';
import { fnv1aText } from './fnv1aText';
import { identityHash } from './identityHash';

const server = setUpTestServer();
let store: MemorySecureStore;
let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  // The credential 'abc' hashes to 96354, which is why the account keys in these tests read
  // prylo_account_cache_96354_ followed by the action. Changing it here means changing all those
  // literal keys.
  store = new MemorySecureStore({ prylo_device_credential: 'abc' });
  installSecureStore(store);
  logged = [];
  restoreLog = setDebugLogSink((line) => logged.push(line));
  // Some tests shorten this timeout to 150 or so; setting it again before each test keeps the
  // short value from reaching the next one.
  timeouts.apiCall = 12_000;
});
afterEach(() => restoreLog());

describe('Api.call answers', () => {
  // The body is parsed before the status is looked at, so the 502 HTML page gives the
  // invalid-response message and not 'Request failed'. Only a body that is a JSON object gets as
  // far as the status check, where its error value becomes the message: 42 turns into the text
  // '42', while a missing or null error falls back to 'Request failed'.
  it.each([
    ['an HTML error page', 502, '<html>Bad gateway</html>', 'text/html', 'Exception: API returned an invalid response. Check the PRYLO server.'],
    ['an empty 200 body', 200, '', 'application/json', 'Exception: API returned an invalid response. Check the PRYLO server.'],
    ['a JSON array', 200, '[1,2]', 'application/json', 'Exception: API returned an invalid response. Check the PRYLO server.'],
    ['a 404 with an empty object', 404, '{}', 'application/json', 'Exception: Request failed'],
    ['a null error', 500, '{"error":null}', 'application/json', 'Exception: Request failed'],
    ['a numeric error', 400, '{"error":42}', 'application/json', 'Exception: 42'],
    ['a text error', 401, '{"error":"Token expired"}', 'application/json', 'Exception: Token expired'],
  ])('%s fails with the client message', async (_name, status, body, type, text) => {
    server.handler = (_req, res) => reply(res, status, body, type);
    const error = await failureOf(Api.call('my_account', { token: 't' }));
    expect(error).toBeInstanceOf(AppException);
    expect(errorText(error)).toBe(text);
  });

  it('never falls back to the saved copy for an error answer', async () => {
    // A usable copy is planted under the exact key this call would read, so the failure shows that
    // an answer from the server, even a broken one, is not treated as being offline.
    store.values.set('prylo_account_cache_96354_my_account', '{"name":"saved"}');
    server.handler = (_req, res) => reply(res, 502, '<html></html>', 'text/html');
    expect(errorText(await failureOf(Api.call('my_account', { token: 't' })))).toContain('invalid response');
  });

  it('sends GET without data and POST with JSON, with the right headers', async () => {
    server.handler = (_req, res) => reply(res, 200, { ok: true });
    await Api.call('customer_chat_unread', { token: 'tok' });
    await Api.call('device_login', { data: { device_credential: 'é' } });
    const [get, post] = server.seen;
    expect(get.method).toBe('GET');
    expect(get.url).toBe('/api/index.php?action=customer_chat_unread');
    expect(get.headers.authorization).toBe('Bearer tok');
    expect(get.headers['content-type']).toBeUndefined();
    expect(get.headers.accept).toBe('application/json');
    expect(post.method).toBe('POST');
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.headers.authorization).toBeUndefined();
    expect(JSON.parse(post.body)).toEqual({ device_credential: 'é' });
  });

  // In UTF-8 the é is the two bytes C3 A9. Read as Latin-1, each byte becomes its own character,
  // giving 'Ã©', so the third row expects the garbled text on purpose.
  it.each([
    ['UTF-8 for JSON without a charset', 'application/json', Buffer.from('{"n":"café"}', 'utf8'), 'café'],
    ['the named charset', 'application/json; charset=iso-8859-1', Buffer.from('{"n":"café"}', 'latin1'), 'café'],
    ['Latin-1 for any other type', 'text/plain', Buffer.from('{"n":"café"}', 'utf8'), 'cafÃ©'],
  ])('decodes the body by %s', async (_name, type, bytes, expected) => {
    server.handler = (_req, res) => reply(res, 200, bytes, type);
    expect((await Api.call('customer_chat_unread', { token: 't' })).n).toBe(expected);
  });
});

describe('Api.call offline cache', () => {
  it('stores each good answer without the marker and serves it marked when the network fails', async () => {
    server.handler = (_req, res) => reply(res, 200, { customer: { full_name: 'Ann' } });
    const online = await Api.call('my_account', { token: 't' });
    expect(online._offline_cache).toBeUndefined();
    // The exact text matters: the copy is the answer as received, and _offline_cache is added only
    // when the copy is read back.
    expect(store.values.get('prylo_account_cache_96354_my_account')).toBe('{"customer":{"full_name":"Ann"}}');

    config.serviceOrigin = closedOrigin();
    const offline = await Api.call('my_account', { token: 't' });
    expect(offline).toEqual({ customer: { full_name: 'Ann' }, _offline_cache: true });
    expect(store.values.get('prylo_account_cache_96354_my_account')).not.toContain('_offline_cache');
  });

  it('shares the public services copy between accounts', async () => {
    server.handler = (_req, res) => reply(res, 200, { services: [1] });
    await Api.call('services');
    // Without a token the cache key holds no identity hash, so a changed credential still finds
    // the same copy.
    store.values.set('prylo_device_credential', 'another');
    config.serviceOrigin = closedOrigin();
    expect(await Api.call('services')).toEqual({ services: [1], _offline_cache: true });
    expect([...store.values.keys()]).toContain('prylo_public_cache_services');
  });

  // The failure comes from reading the copy and replaces the original network error. The last row
  // gives only a prefix, because the parser's own message follows it.
  it.each([
    ['no copy yet', {}, SocketException, 'SocketException: No saved offline data yet'],
    ['a copy that is an array', { prylo_account_cache_96354_my_bookings: '[1]' }, FormatException, 'FormatException: Invalid saved offline data'],
    ['a copy that is not JSON', { prylo_account_cache_96354_my_bookings: '{oops' }, FormatException, 'FormatException:'],
  ])('offline with %s fails with the cache failure', async (_name, saved, kind, text) => {
    for (const [key, value] of Object.entries(saved)) store.values.set(key, value);
    config.serviceOrigin = closedOrigin();
    const error = await failureOf(Api.call('my_bookings', { token: 't' }));
    expect(error).toBeInstanceOf(kind);
    expect(errorText(error).startsWith(text)).toBe(true);
  });

  it('without a stored credential still answers online, logs once, and fails offline with a state error', async () => {
    store.values.delete('prylo_device_credential');
    server.handler = (_req, res) => reply(res, 200, { bookings: [] });
    expect(await Api.call('my_bookings', { token: 't' })).toEqual({ bookings: [] });
    // Building the account key fails inside the block that guards the cache write, so online the
    // failure is only logged. Offline the same failure arises while reading the copy, where
    // nothing catches it, and it reaches the caller.
    expect(logged).toEqual([
      'Offline my_bookings cache could not be saved: Bad state: Account identity unavailable for private offline cache',
    ]);

    config.serviceOrigin = closedOrigin();
    const error = await failureOf(Api.call('my_bookings', { token: 't' }));
    expect(error).toBeInstanceOf(StateError);
    expect(errorText(error)).toBe('Bad state: Account identity unavailable for private offline cache');
  });

  it('returns the answer and logs when the cache write fails', async () => {
    store.failWrites = new Error('disk full');
    server.handler = (_req, res) => reply(res, 200, { services: [] });
    expect(await Api.call('services')).toEqual({ services: [] });
    expect(logged).toEqual(['Offline services cache could not be saved: Error: disk full']);
  });

  it('never touches the cache for POST calls or calls with data', async () => {
    store.values.set('prylo_public_cache_services', '{"services":[]}');
    config.serviceOrigin = closedOrigin();
    // Passing data is enough to make a call uncacheable, even for 'services', which is on the
    // cacheable list.
    for (const [action, data] of [['book', { a: 1 }], ['device_login', { device_credential: 'abc' }], ['services', { q: 1 }]] as const) {
      expect(await failureOf(Api.call(action, { token: 't', data }))).toBeInstanceOf(SocketException);
    }
    config.serviceOrigin = server.origin;
    server.handler = (_req, res) => reply(res, 200, { ok: 1 });
    await Api.call('book', { token: 't', data: { a: 1 } });
    // The successful 'book' call above must add no key; the two listed were there before it.
    expect([...store.values.keys()].sort()).toEqual(['prylo_device_credential', 'prylo_public_cache_services']);
  });

  it('times out a stalled exchange and then serves the copy of a cacheable call', async () => {
    timeouts.apiCall = 150;
    server.handler = () => undefined; // never answers
    const error = await failureOf(Api.call('customer_chat_unread', { token: 't' }));
    expect(error).toBeInstanceOf(TimeoutException);

    // The handler still stalls, so this call times out as well. A timeout counts as a network
    // failure, which lets a cacheable action answer from its copy, while the uncacheable one above
    // passes the timeout on.
    store.values.set('prylo_public_cache_services', '{"services":[]}');
    expect(await Api.call('services')).toEqual({ services: [], _offline_cache: true });
  });

  it('times out a body that never completes', async () => {
    timeouts.apiCall = 150;
    server.handler = (_req, res) => {
      // The headers promise 100 bytes but only 5 are sent, so the response starts and then hangs.
      // The time limit therefore has to cover reading the body, not just waiting for the headers.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
      res.write('{"a":');
    };
    expect(await failureOf(Api.call('customer_chat_unread', { token: 't' }))).toBeInstanceOf(TimeoutException);
  });
});

describe('Api.saved', () => {
  it('reads the copy a call would fall back to, marked, without a request; none where there is none', async () => {
    store.values.set('prylo_account_cache_96354_my_bookings', '{"bookings":[]}');
    store.values.set('prylo_public_cache_services', '{"packages":[1]}');
    store.values.set('prylo_account_cache_96354_my_account', '[1]');
    let requests = 0;
    server.handler = (_req, res) => {
      requests += 1;
      reply(res, 200, {});
    };
    expect(await Api.saved('my_bookings', { token: 't' })).toEqual({ bookings: [], _offline_cache: true });
    expect(await Api.saved('services')).toEqual({ packages: [1], _offline_cache: true });
    expect(await Api.saved('my_account', { token: 't' })).toBeNull(); // not an object
    expect(await Api.saved('customer_chat_unread', { token: 't' })).toBeNull(); // never cached
    // With no credential the account key cannot be built; saved turns that failure into null,
    // where call would reject.
    store.values.delete('prylo_device_credential');
    expect(await Api.saved('my_bookings', { token: 't' })).toBeNull();
    expect(requests).toBe(0);
  });
});

describe('hashes', () => {
  // The long row gets its expected value while the table is being built, which works because
  // identityHashReference is a hoisted function declaration; as a const defined below it would not
  // be ready yet.
  it.each([
    ['abc', 96354],
    ['', 0],
    ['a-long-device-credential-0123456789abcdef', identityHashReference('a-long-device-credential-0123456789abcdef')],
  ])('identityHash(%j) = %d', (text, expected) => {
    expect(identityHash(text)).toBe(expected);
  });

  // The expected text is a signed 64-bit value in hex: when the top bit is set, 2^64 is subtracted
  // and the result is written as a minus sign and its magnitude, not as two's complement digits.
  it.each([
    ['abc', '-18e05de6fabea8b5'],
    ['', '-340d631b7bdddcdb'],
    ['a', '-509c23b379fe1374'], // 0xaf63dc4c8601ec8c as signed
  ])('fnv1aText(%j) = %s', (text, expected) => {
    expect(fnv1aText(text)).toBe(expected);
  });
});

// Straightforward big-number form of the rule, to check the 32-bit shortcut on long input.
function identityHashReference(text: string): number {
  let h = 0n;
  // Works on UTF-16 code units and keeps the low 31 bits at each step, so the result is never
  // negative and converts to a number exactly. For 'abc': 97, then 97 * 31 + 98 = 3105, then 3105
  // * 31 + 99 = 96354.
  for (let i = 0; i < text.length; i++) h = (h * 31n + BigInt(text.charCodeAt(i))) & 0x7fffffffn;
  return Number(h);
}
