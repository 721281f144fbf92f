import type { ServerResponse } from 'node:http';

import { config } from '@/config';
import { FormatException, StateError, errorText } from '@/platform/failures';
import { MemorySecureStore } from '@/platform/memorySecureStore';
import { installSecureStore } from '@/platform/secureStore';
import { failureOf } from '../../test/failure';
import { bookingRequest } from '../../test/fixtures';
import { reply, TestServer } from '../../test/testServer';

import { ServiceRefusal } from './serviceRequest';
import { timeouts } from './timeouts';
import { BookingOutbox, type BookingRequest } from './bookingOutbox';

const KEY = 'prylo_booking_outbox_96354'; // identity hash of the credential "abc"

/** What the service does with one `book` request; unscripted requests are accepted. */
type Fault = 'accept' | 'refuse' | 'drop' | 'lost' | 'stall' | 'hold';

const server = new TestServer();
let origin: string;
let store: MemorySecureStore;
let script: Fault[];
let booked: Map<string, unknown>;
let stalled: ServerResponse[];
let release: () => void;
let held: Promise<void>;

const request = bookingRequest;

function stored(): string | undefined {
  return store.values.get(KEY);
}

function storedIds(): string[] {
  return (JSON.parse(stored() ?? '[]') as { client_request_id: string }[]).map((e) => e.client_request_id);
}

function sentIds(): string[] {
  return server.seen
    .filter((s) => s.url.endsWith('action=book'))
    .map((s) => (JSON.parse(s.body) as { client_request_id: string }).client_request_id);
}

beforeAll(async () => {
  origin = await server.start();
  // An idempotent `book`: a repeated client_request_id is recognised, never stored twice.
  server.handler = (req, res, body) => {
    const entry = JSON.parse(body) as { client_request_id: string };
    const accept = () => {
      if (!booked.has(entry.client_request_id)) booked.set(entry.client_request_id, entry);
    };
    switch (script.shift() ?? 'accept') {
      case 'accept':
        accept();
        return reply(res, 201, { ok: true });
      case 'refuse':
        return reply(res, 422, { error: 'Package no longer offered' });
      case 'drop':
        return req.socket.destroy();
      case 'lost':
        accept();
        return req.socket.destroy();
      case 'stall':
        stalled.push(res);
        return;
      case 'hold':
        void held.then(() => {
          accept();
          reply(res, 201, { ok: true });
        });
    }
  };
});
afterAll(() => server.stop());

beforeEach(() => {
  config.serviceOrigin = origin;
  timeouts.apiCall = 12_000;
  server.seen.length = 0;
  script = [];
  booked = new Map();
  stalled = [];
  held = new Promise((resolve) => (release = resolve));
  store = new MemorySecureStore({ prylo_device_credential: 'abc' });
  installSecureStore(store);
});
afterEach(() => {
  for (const res of stalled) res.destroy();
});

describe('BookingOutbox storage', () => {
  it('reads an empty outbox without writing anything', async () => {
    await expect(BookingOutbox.pending()).resolves.toEqual([]);
    expect(stored()).toBeUndefined();
  });

  it('stores compact JSON in a fixed key order and ignores a repeated id', async () => {
    const { notes, location, ...rest } = request('a', { package_id: 'p-1', location: 'Kampala' });
    await BookingOutbox.add({ notes, ...rest, location } as BookingRequest);
    await BookingOutbox.add(request('a', { notes: 'second copy' }));
    expect(stored()).toBe(
      '[{"client_request_id":"a","package_id":"p-1","event_date":"2030-03-05","start_time":"09:05","location":"Kampala","notes":""}]',
    );
  });

  it('keeps each account to its own key', async () => {
    await expect(BookingOutbox._key()).resolves.toBe(KEY);
    await BookingOutbox.add(request('a'));
    store.values.set('prylo_device_credential', 'another');
    await expect(BookingOutbox.pending()).resolves.toEqual([]);
    store.values.set('prylo_device_credential', 'abc');
    expect(await BookingOutbox.pending()).toHaveLength(1);
  });

  it('drops entries that are not objects when reading and at the next write', async () => {
    store.values.set(KEY, JSON.stringify([1, request('a'), 'x', null, [request('b')], request('c')]));
    expect((await BookingOutbox.pending()).map((e) => e.client_request_id)).toEqual(['a', 'c']);
    await expect(BookingOutbox.synchronize('tok')).resolves.toBe(2);
    expect(sentIds()).toEqual(['a', 'c']);
    expect(stored()).toBe('[]');
  });

  it.each([
    ['not an array', '{"client_request_id":"a"}', 'FormatException: Invalid booking outbox'],
    ['not JSON', '[{"client_request_id":', 'FormatException: '],
  ])('fails on a stored value that is %s and leaves it alone', async (_name, value, text) => {
    store.values.set(KEY, value);
    for (const operation of [
      () => BookingOutbox.pending(),
      () => BookingOutbox.add(request('new')),
      () => BookingOutbox.synchronize('tok'),
    ]) {
      const error = await failureOf(operation());
      expect(error).toBeInstanceOf(FormatException);
      expect(errorText(error).startsWith(text)).toBe(true);
    }
    expect(stored()).toBe(value);
    expect(server.seen).toHaveLength(0);
  });

  it('fails every operation without a device credential', async () => {
    store.values.set('prylo_device_credential', '');
    for (const operation of [
      () => BookingOutbox.pending(),
      () => BookingOutbox.add(request('a')),
      () => BookingOutbox.synchronize('tok'),
      () => BookingOutbox._save([]),
    ]) {
      const error = await failureOf(operation());
      expect(error).toBeInstanceOf(StateError);
      expect(errorText(error)).toBe('Bad state: Account identity unavailable. Sign in before saving bookings.');
    }
  });

  it('makes 32 lowercase hex digits, fresh on every call', () => {
    const ids = new Set(Array.from({ length: 50 }, () => BookingOutbox.newId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('BookingOutbox.synchronize against the service', () => {
  beforeEach(async () => {
    for (const id of ['a', 'b', 'c']) await BookingOutbox.add(request(id));
  });

  it.each<[string, Fault[], number, string[], string[]]>([
    ['all accepted', [], 3, [], ['a', 'b', 'c']],
    ['the connection dropped on the second', ['accept', 'drop'], 1, ['b', 'c'], ['a']],
    ['a time-out on the second', ['accept', 'stall'], 1, ['b', 'c'], ['a']],
    ['a refusal at the head', ['refuse'], 0, ['a', 'b', 'c'], []],
    ['the answer to the first lost', ['lost'], 0, ['a', 'b', 'c'], ['a']],
  ])('%s', async (_name, faults, count, left, accepted) => {
    timeouts.apiCall = 400;
    script = [...faults];
    await expect(BookingOutbox.synchronize('tok')).resolves.toBe(count);
    expect(storedIds()).toEqual(left);
    expect([...booked.keys()]).toEqual(accepted);
    expect(sentIds()).toEqual(['a', 'b', 'c'].slice(0, Math.min(3, count + 1)));
    expect(server.seen[0].headers.authorization).toBe('Bearer tok');
    expect(JSON.parse(server.seen[0].body)).toEqual(request('a'));
  });

  it('leaves an empty array stored once everything went through', async () => {
    await BookingOutbox.synchronize('tok');
    expect(stored()).toBe('[]');
  });

  it('ends every pass at a request the service keeps refusing, and says which and why', async () => {
    script = ['refuse', 'refuse'];
    await BookingOutbox.synchronize('tok');
    const stops: [unknown, unknown][] = [];
    await expect(BookingOutbox.synchronize('tok', (entry, error) => stops.push([entry, error]))).resolves.toBe(0);
    expect(sentIds()).toEqual(['a', 'a']);
    expect(storedIds()).toEqual(['a', 'b', 'c']);
    expect(stops).toHaveLength(1);
    expect(stops[0][0]).toEqual(request('a'));
    expect(stops[0][1]).toBeInstanceOf(ServiceRefusal);
    expect(stops[0][1]).toMatchObject({ status: 422, message: 'Package no longer offered' });
  });

  it('removes only the named request, once the customer decides, and the next pass sends the rest', async () => {
    script = ['refuse'];
    await BookingOutbox.synchronize('tok');
    await BookingOutbox.remove('b');
    await BookingOutbox.remove('zz');
    expect(storedIds()).toEqual(['a', 'c']);
    await BookingOutbox.remove('a');
    await expect(BookingOutbox.synchronize('tok')).resolves.toBe(1);
    expect([...booked.keys()]).toEqual(['c']);
    expect(stored()).toBe('[]');
  });

  it('keeps a request added while a removal and a pass run', async () => {
    script = ['hold'];
    const pass = BookingOutbox.synchronize('tok');
    while (sentIds().length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await Promise.all([BookingOutbox.remove('b'), BookingOutbox.add(request('d'))]);
    expect(storedIds()).toEqual(['a', 'c', 'd']);
    release();
    // The pass walks the list it started with; neither write is lost.
    await pass;
    expect(storedIds()).toEqual(['d']);
  });

  it('sends a request again after a lost answer and the service keeps one booking', async () => {
    script = ['lost'];
    await BookingOutbox.synchronize('tok');
    await expect(BookingOutbox.synchronize('tok')).resolves.toBe(3);
    expect(sentIds()).toEqual(['a', 'a', 'b', 'c']);
    expect([...booked.keys()]).toEqual(['a', 'b', 'c']);
    expect(stored()).toBe('[]');
  });

  it('keeps an accepted request when its removal cannot be saved', async () => {
    store.failWrites = new Error('Keystore unavailable');
    await expect(BookingOutbox.synchronize('tok')).resolves.toBe(0);
    store.failWrites = null;
    expect(storedIds()).toEqual(['a', 'b', 'c']);
    expect(sentIds()).toEqual(['a']);
  });

  it('never loses a request added while a pass waits on the network', async () => {
    script = ['hold'];
    const pass = BookingOutbox.synchronize('tok');
    while (sentIds().length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Stored at once, while the pass still waits on its first answer.
    await BookingOutbox.add(request('d'));
    expect(storedIds()).toEqual(['a', 'b', 'c', 'd']);
    release();
    await expect(pass).resolves.toBe(3);
    expect(storedIds()).toEqual(['d']);
    await expect(BookingOutbox.synchronize('tok')).resolves.toBe(1);
    expect([...booked.keys()]).toEqual(['a', 'b', 'c', 'd']);
  });
});
