/*
 * Runs the session restore against an in-memory secure store and a test HTTP server, checking the
 * outcome it returns and what it leaves in the store. A table of cases covers a single run of
 * `_restore`; the tests after it hold back a store read or a server answer to look at a restore
 * midway, or start one ahead and take it later. The store, the service origin and the handler have
 * to be in place before a restore begins, because its store reads start at once. Timeouts,
 * replaced tokens and the started restore live in modules and so outlast a single test.
 */
import type { ServerResponse } from 'node:http';

import { _forgetReplacedTokens, currentToken } from '@/api/sessionToken';
import { timeouts } from '@/api/timeouts';
import { config } from '@/config';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';
import { closedOrigin, reply, setUpTestServer, type Handler } from '../../test/testServer';

import { _restore, restoreAtStart, takeRestore, VANISHED_IDENTITY_TEXT } from './sessionRestore';

const server = setUpTestServer();

afterEach(() => {
  timeouts.apiCall = 12_000;
  // The answered case at the end replaces 'saved' with 'fresh-token'; if that were remembered, the
  // refused case after it would get 'fresh-token' from currentToken('saved').
  _forgetReplacedTokens();
});

const fresh: Handler = (_req, res) => reply(res, 200, { token: 'fresh-token' });
/**
 * Returns without ending the response, so the request stays open until the client's own time limit
 * ends it.
 */
const stall: Handler = () => undefined;

type Case = {
  name: string;
  /**
   * Secure store entries by key. A key left out reads as null, which the restore tells apart from
   * an empty string when no credential is stored.
   */
  stored: Record<string, string>;
  /** The identity marker beside the store, before and after. */
  marked?: boolean;
  markedAfter?: boolean;
  /**
   * 'down' points the app at a closed origin, 'stalled' uses the silent handler whatever `handler`
   * says, and 'up' uses `handler` or, without one, a fresh token.
   */
  network: 'up' | 'down' | 'stalled';
  handler?: Handler;
  /**
   * An object must equal the whole outcome; a function makes its own checks, for messages matched
   * by pattern.
   */
  outcome: object | ((o: { token?: string; error?: string; offline?: string }) => void);
  tokenAfter?: string;
  /** The wait before a start with the saved token goes on without the sign-in. */
  patience?: number;
};

const cases: Case[] = [
  { name: 'fresh install', stored: {}, network: 'down', outcome: {}, markedAfter: false },
  {
    name: 'an identity that vanished from the store',
    stored: {},
    marked: true,
    network: 'up',
    outcome: { error: VANISHED_IDENTITY_TEXT },
  },
  {
    name: 'an installation from before the marker gets it',
    stored: { prylo_device_credential: 'cred' },
    network: 'down',
    outcome: (o) => expect(o.error).toMatch(/^Internet unavailable/),
    markedAfter: true,
  },
  {
    name: 'online sign-in',
    stored: { prylo_device_credential: 'cred', prylo_token: 'old' },
    network: 'up',
    handler: fresh,
    outcome: { token: 'fresh-token' },
    tokenAfter: 'fresh-token',
  },
  {
    name: 'offline with a saved token',
    stored: { prylo_device_credential: 'cred', prylo_token: 'saved' },
    network: 'down',
    outcome: { token: 'saved', offline: 'true' },
  },
  {
    name: 'offline without a saved token',
    stored: { prylo_device_credential: 'cred' },
    network: 'down',
    outcome: (o) => expect(o.error).toMatch(/^Internet unavailable and no saved session: No internet connection\.$/),
  },
  {
    name: 'offline with an empty saved token',
    stored: { prylo_device_credential: 'cred', prylo_token: '' },
    network: 'down',
    // An empty token counts as none: the sign-in gets null for it, so its failure gives an error
    // instead of opening the shell with ''.
    outcome: (o) => expect(o.error).toMatch(/^Internet unavailable and no saved session: /),
  },
  {
    name: 'a time-out without a saved token, however short the wait for a saved session',
    stored: { prylo_device_credential: 'cred' },
    network: 'stalled',
    patience: 1,
    // The 1 ms patience has no effect here: without a saved token `_restore` returns the sign-in
    // itself, before any race with the patience timer, so the error is the API call's own
    // time-out.
    outcome: (o) => expect(o.error).toMatch(/^Connection timed out and no saved session: PRYLO did not answer within [\d.]+ seconds\.$/),
  },
  {
    name: 'a time-out with a saved token',
    stored: { prylo_device_credential: 'cred', prylo_token: 'saved' },
    network: 'stalled',
    outcome: { token: 'saved', offline: 'true' },
  },
  {
    name: 'a 401 refusal even with a saved token',
    stored: { prylo_device_credential: 'cred', prylo_token: 'saved' },
    network: 'up',
    // A 401 is an answer, not a network failure, so the saved token is not used to start offline.
    // It stays in the store because the write comes only after a valid token.
    handler: (_req, res) => reply(res, 401, { error: 'Device not recognised' }),
    outcome: {
      error:
        'Could not restore your existing account: Exception: Device not recognised. Reconnect and retry. Do not register again.',
    },
    tokenAfter: 'saved',
  },
  {
    name: 'an empty token in the answer',
    stored: { prylo_device_credential: 'cred', prylo_token: 'saved' },
    network: 'up',
    // A 200 alone is not enough: the sign-in throws its own exception for an empty token, and its
    // own catch turns that into the same kind of error as a refusal.
    handler: (_req, res) => reply(res, 200, { token: '' }),
    outcome: {
      error:
        'Could not restore your existing account: Exception: No session returned. Reconnect and retry. Do not register again.',
    },
  },
  {
    name: 'a saved token without a credential',
    stored: { prylo_token: 'saved' },
    marked: true,
    network: 'up',
    outcome: {
      error: 'Saved session exists but the device credential is missing. Contact PRYLO for account recovery.',
    },
  },
];

describe('_restore', () => {
  it.each(cases)('$name', async ({ stored, marked, markedAfter, network, handler, outcome, tokenAfter, patience }) => {
    const store = new MemorySecureStore(stored, { marked });
    installSecureStore(store);
    config.serviceOrigin = network === 'down' ? closedOrigin() : server.origin;
    server.handler = network === 'stalled' ? stall : (handler ?? fresh);
    // Brings the API call's limit from 12 seconds down to 100 ms, so a stalled case ends quickly.
    if (network === 'stalled') timeouts.apiCall = 100;
    if (patience !== undefined) timeouts.signInPatience = patience;

    const result = await _restore();
    if (typeof outcome === 'function') outcome(result);
    else expect(result).toEqual(outcome);
    if (tokenAfter !== undefined) expect(store.values.get('prylo_token')).toBe(tokenAfter);
    // The restore starts the marker write without awaiting it, so this check counts on the write
    // being done by the time the sign-in has failed.
    if (markedAfter !== undefined) expect(store.marked).toBe(markedAfter);
  });

  it('sends the credential to device_login as a POST without a session token', async () => {
    installSecureStore(new MemorySecureStore({ prylo_device_credential: 'cred-1', prylo_token: 'old' }));
    server.handler = fresh;
    await _restore();
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0]).toMatchObject({ method: 'POST', url: '/api/index.php?action=device_login' });
    expect(server.seen[0].headers.authorization).toBeUndefined();
    expect(JSON.parse(server.seen[0].body)).toEqual({ device_credential: 'cred-1' });
  });

  it('asks for the credential, the token and the marker at once, not one after the other', async () => {
    const store = new MemorySecureStore({}, { marked: true });
    const asked: string[] = [];
    let answer = () => undefined as void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Bound before `store.get` is replaced; calling `store.get` inside the replacement would call
    // itself without end.
    const read = store.get.bind(store);
    store.get = async (key) => {
      asked.push(key);
      await held;
      return read(key);
    };
    const marker = jest.spyOn(store, 'identityMarked');
    installSecureStore(store);
    const restore = _restore();
    // One timer turn lets the restore run as far as it can while both reads are held. Reads made
    // one after the other would have asked for the credential alone by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual(['prylo_device_credential', 'prylo_token']);
    expect(marker).toHaveBeenCalled();
    answer();
    await expect(restore).resolves.toEqual({ error: VANISHED_IDENTITY_TEXT });
  });

  // The same empty, marked store gives the vanished-identity error when its marker can be read;
  // here the failed read counts as no marker.
  it('shows registration when the marker cannot be read, rather than locking out a fresh install', async () => {
    const store = new MemorySecureStore({}, { marked: true });
    store.failMarker = new Error('I/O error');
    installSecureStore(store);
    await expect(_restore()).resolves.toEqual({});
  });

  it.each([
    ['unreadable', 'read'],
    ['unwritable', 'write'],
  ])('reports a secure store that is %s', async (_name, which) => {
    // The two failures surface at different steps: a failed read ends the restore before any
    // sign-in, while a failed token write comes after the server has answered, inside the
    // sign-in's own catch.
    const store = new MemorySecureStore({ prylo_device_credential: 'cred' });
    if (which === 'read') store.failReads = new Error('keystore locked');
    else store.failWrites = new Error('keystore locked');
    installSecureStore(store);
    server.handler = fresh;
    const { error } = await _restore();
    expect(error).toBe(
      which === 'read'
        ? 'Secure storage is unavailable: Error: keystore locked. Keep your saved app data. Do not register again.'
        : 'Could not restore your existing account: Error: keystore locked. Reconnect and retry. Do not register again.',
    );
  });
});

describe('the restore started with the app', () => {
  it('signs in once for the first entry screen, and every later entry screen signs in anew', async () => {
    installSecureStore(new MemorySecureStore({ prylo_device_credential: 'cred', prylo_token: 'old' }));
    server.handler = fresh;
    restoreAtStart();
    // The second call keeps the restore already started, which is why the server sees one request
    // below.
    restoreAtStart();
    await expect(takeRestore()).resolves.toEqual({ token: 'fresh-token' });
    expect(server.seen).toHaveLength(1);
    await expect(takeRestore()).resolves.toEqual({ token: 'fresh-token' });
    expect(server.seen).toHaveLength(2);
  });

  it('has its store reads under way before the entry screen asks', async () => {
    const store = new MemorySecureStore({});
    const read = jest.spyOn(store, 'get');
    installSecureStore(store);
    restoreAtStart();
    // Checked with no await after the start, so the reads must have begun within the call itself.
    expect(read).toHaveBeenCalled();
    // Taking the restore also empties the module's slot, so it is not handed to a later caller.
    await expect(takeRestore()).resolves.toEqual({});
    // The credential and the token, read once: the entry screen took the started restore.
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('_restore on a link that connects and does not answer', () => {
  it.each([
    ['answered', 200, { token: 'fresh-token' }, { token: 'fresh-token' }, 'fresh-token'],
    [
      'refused',
      401,
      { error: 'Device not recognised' },
      {
        error:
          'Could not restore your existing account: Exception: Device not recognised. Reconnect and retry. Do not register again.',
      },
      'saved',
    ],
  ])('starts with the saved token after the wait, and the sign-in %s goes on behind it', async (_name, status, body, late, token) => {
    const store = new MemorySecureStore({ prylo_device_credential: 'cred', prylo_token: 'saved' });
    installSecureStore(store);
    let held: ServerResponse | null = null;
    // Keeps the response open so the test decides when the sign-in is answered, after the restore
    // has already returned.
    server.handler = (_req, res) => {
      held = res;
    };
    // Far below the 12-second call limit, so the patience timer wins the race and the sign-in is
    // still pending.
    timeouts.signInPatience = 100;

    const outcome = await _restore();
    expect(outcome).toEqual({ token: 'saved', offline: 'true', later: expect.any(Promise) });
    expect(held).not.toBeNull();
    reply(held!, status, body);
    // `later` resolves even for a refusal, with an error outcome. That outcome has no token, so
    // nothing is replaced and 'saved' stays current.
    await expect(outcome.later).resolves.toEqual(late);
    expect(store.values.get('prylo_token')).toBe(token);
    // Code still holding 'saved' is led to the new token after an answered sign-in.
    expect(currentToken('saved')).toBe(token);
  });
});
