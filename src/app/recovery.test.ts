/*
 * Runs createRecoveryCode and restoreAccount against a test server and an in-memory secure store.
 * A test sets `server.handler`, makes the call, then reads the request from `server.seen` and the
 * outcome from `store.values`. The store starts with an old credential and token, so a replaced
 * secret can be told from a kept one.
 */
import { messageText } from '@/platform/failures';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';
import { failureOf } from '../../test/failure';
import { reply, setUpTestServer } from '../../test/testServer';

import { createRecoveryCode, restoreAccount } from './recovery';

const server = setUpTestServer();
let store: MemorySecureStore;

beforeEach(() => {
  store = new MemorySecureStore({ prylo_device_credential: 'old-cred', prylo_token: 'old-token' });
  installSecureStore(store);
});

/**
 * The expected texts depend on the error's class: an AppException shows its bare message, while a
 * FormatException keeps its name in front.
 */
const failureText = async (promise: Promise<unknown>) => messageText(await failureOf(promise));
/** The two secrets as stored, without the pending request beside them. */
const secrets = () =>
  Object.fromEntries([...store.values].filter(([key]) => key === 'prylo_device_credential' || key === 'prylo_token'));

describe('createRecoveryCode', () => {
  it('posts an empty object with the session token and yields the code without storing it', async () => {
    server.handler = (_req, res) => reply(res, 200, { recovery_code: 'PRY-4821-KQ' });
    await expect(createRecoveryCode('tok')).resolves.toBe('PRY-4821-KQ');
    const [seen] = server.seen;
    expect(seen.url).toBe('/api/index.php?action=recovery_create');
    expect(seen.method).toBe('POST');
    expect(seen.body).toBe('{}');
    expect(seen.headers.authorization).toBe('Bearer tok');
    expect(seen.headers['content-type']).toBe('application/json');
    // Just the two seeded keys remain: creating a code writes neither the code nor a pending
    // request.
    expect([...store.values.keys()]).toEqual(['prylo_device_credential', 'prylo_token']);
  });

  // A missing member and an explicit null both end as null, which is an answer and not an error.
  it.each([
    [{}, null],
    [{ recovery_code: null }, null],
  ])('a 200 answer %j yields no code and no failure', async (body, code) => {
    server.handler = (_req, res) => reply(res, 200, body);
    await expect(createRecoveryCode('tok')).resolves.toBe(code);
  });

  // Success is exactly 200, so a 201 is refused even though it carries a code. The numeric code
  // passes the status check and fails at the type check after it.
  it.each([
    ['a refusal with error', 401, { error: 'Session expired' }, 'Session expired'],
    ['a refusal without error', 500, {}, 'Could not generate code'],
    ['a 201 counts as a refusal', 201, { recovery_code: 'X' }, 'Could not generate code'],
    ['a code that is not text', 200, { recovery_code: 42 }, 'FormatException: recovery_code is not text'],
    ['a JSON array', 200, [], 'FormatException: Expected a JSON object'],
  ])('%s', async (_name, status, body, text) => {
    server.handler = (_req, res) => reply(res, status, body);
    expect(await failureText(createRecoveryCode('tok'))).toBe(text);
  });
});

describe('restoreAccount', () => {
  it('sends both fields trimmed, with only the Content-Type header, and replaces both secrets', async () => {
    server.handler = (_req, res) => reply(res, 200, { token: 'new-token', device_credential: 'new-cred' });
    await restoreAccount('  +256 772 123 456 ', '\tPRY-4821-KQ  ');
    const [seen] = server.seen;
    expect(seen.url).toBe('/api/index.php?action=recovery_restore');
    // The body is matched as text, so the order of members counts. Trimming removes the outer
    // spaces only: the phone keeps its inner spaces and +256. The request id is random, hence the
    // pattern of 32 hex digits.
    expect(seen.body).toMatch(/^\{"phone":"\+256 772 123 456","recovery_code":"PRY-4821-KQ","client_request_id":"[0-9a-f]{32}"\}$/);
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers.authorization).toBeUndefined();
    expect(secrets()).toEqual({ prylo_device_credential: 'new-cred', prylo_token: 'new-token' });
    // Forgetting writes an empty value instead of removing the entry, and storedRequest reads that
    // as no request.
    expect(store.values.get('prylo_pending_restore')).toBe('');
    expect(store.marked).toBe(true);
  });

  // Both secrets are checked before either is stored, so an answer with a token but no usable
  // credential cannot replace half of the pair.
  it.each([
    ['a refusal with error', 403, { error: 'Invalid recovery code' }, 'application/json', 'Invalid recovery code'],
    ['a refusal without error', 404, { error: null }, 'application/json', 'Recovery failed'],
    ['no credential', 200, { token: 't' }, 'application/json', 'Invalid recovery response'],
    ['a numeric credential', 200, { token: 't', device_credential: 9 }, 'application/json', 'Invalid recovery response'],
    ['a JSON array', 200, '[]', 'application/json', 'FormatException: Expected a JSON object'],
    ['an HTML page', 503, '<html>down</html>', 'text/html', expect.stringMatching(/^FormatException: /)],
  ])('%s keeps the old secrets', async (_name, status, body, type, text) => {
    server.handler = (_req, res) => reply(res, status, body, type);
    // toEqual is needed because one row holds a stringMatching matcher, which toBe would compare
    // by identity.
    expect(await failureText(restoreAccount('0772123456', 'code'))).toEqual(text);
    // The filter in `secrets` matters here: a failed restore leaves its pending request in the
    // store, so that a repeat with the same phone and code reuses the key.
    expect(secrets()).toEqual({
      prylo_device_credential: 'old-cred',
      prylo_token: 'old-token',
    });
  });
});
