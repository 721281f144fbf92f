/*
 * Runs the booking outbox against a local service started for these tests, with an in-memory
 * secure store in place of the device's. The service lives through the whole suite, while the
 * customer, store, outbox key and three sample requests are made anew before each test. Faults
 * must be armed on the service between two sends of one pass, so `pass` hooks into the store: the
 * save after an accepted request is the moment to arm the next fault. Tests then compare three
 * views: what the store still holds, what the service booked, and which statuses it answered.
 */
import { config } from '@/config';
import { FormatException, StateError, errorText } from '@/platform/failures';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';
import { adminClient, type AdminClient, type FaultMode, type FaultSpec } from '../../local-service/adminClient';
import { startService, type RunningService } from '../../local-service/server';
import { failureOf } from '../../test/failure';

import { CREDENTIAL_KEY } from './accountKey';
import { ServiceRefusal } from './serviceRequest';
import { resetTimeouts, timeouts } from './timeouts';
import { BookingOutbox, type BookingRequest } from './bookingOutbox';

/** A fault switch of the service for one `book` request of a pass; null lets it through. */
type Switch = [FaultMode, FaultSpec?] | null;

/** A store that lets the test act between an accepted send and the next one. */
class WatchedStore extends MemorySecureStore {
  /**
   * Null means no hook, so writes made outside `pass`, such as the `add` calls of a setup, arm
   * nothing.
   */
  afterWrite: ((key: string) => Promise<void>) | null = null;

  override async set(key: string, value: string): Promise<void> {
    await super.set(key, value);
    // Awaited inside `set`, so the outbox's own save stays open until the hook is done.
    // `synchronize` waits for that save before its next send, which is why a fault armed here is
    // in place in time. If the write itself rejects, the hook is not reached.
    await this.afterWrite?.(key);
  }
}

let service: RunningService;
let admin: AdminClient;
let packageId: number;
/**
 * Never reset, because the service keeps its customers from one test to the next and each
 * registration here needs a number of its own. The padding gives endings 00, 01, 02 and so on.
 */
let phones = 0;
let store: WatchedStore;
let token: string;
let customerId: number;
let outboxKey: string;
let requests: BookingRequest[];

/**
 * Looks into the store's map directly, not through the outbox. Undefined means the key was never
 * written, which differs from a written empty list, '[]'.
 */
function stored(): string | undefined {
  return store.values.get(outboxKey);
}

/**
 * Needs a list that was written at least once: with nothing stored the parsed value is null and
 * `map` throws, failing the test.
 */
function storedIds(): string[] {
  return (JSON.parse(stored() ?? 'null') as BookingRequest[]).map((e) => e.client_request_id);
}

/** The service's bookings of this customer, oldest first. */
async function bookedIds(): Promise<string[]> {
  return (await admin.listBookings(customerId)).map((b) => b.client_request_id).reverse();
}

/** The status of every `book` call the service saw, in order; 0 for one left unanswered. */
async function bookStatuses(): Promise<number[]> {
  return (await admin.calls('book')).map((c) => c.status);
}

/**
 * One send pass with `switches[n]` armed for the pass's n-th request: the first before the
 * pass, each later one once the outbox has saved the removal of the request before it.
 */
async function pass(
  switches: Switch[] = [],
  onStop?: (entry: unknown, error: unknown) => void,
): Promise<number> {
  let next = 0;
  // Uses up one switch per call, null ones included, so positions stay in step with requests. With
  // `[null, ['drop']]` the call before the pass takes null, and the call after the first saved
  // removal takes 'drop', which then hits the second request.
  const arm = async () => {
    const fault = switches[next++];
    // Past the end of the list `fault` is undefined and nothing is armed. `times: 1` confines a
    // fault to one call unless the switch's own spec, spread after it, says otherwise.
    if (fault) await admin.setFault('book', fault[0], { times: 1, ...fault[1] });
  };
  await arm();
  store.afterWrite = async (written) => {
    // A write under another key must not use up a switch, or the later faults would hit the wrong
    // requests.
    if (written === outboxKey) await arm();
  };
  try {
    return await BookingOutbox.synchronize(token, onStop);
  } finally {
    // Runs even when the pass throws, so neither the hook nor a fault leaks into the next pass of
    // the same test.
    store.afterWrite = null;
    await admin.clearFaults(); // also lets a stalled call go on
  }
}

const ids = (indexes: number[]) => indexes.map((i) => requests[i].client_request_id);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the service is up;
  // `beforeEach` copies it into the config.
  service = await startService({ port: 0, dbFile: ':memory:' });
  admin = adminClient(service);
  const res = await fetch(`${service.origin}/api/index.php?action=services`);
  packageId = ((await res.json()) as { packages: { id: number }[] }).packages[0].id;
});
afterAll(() => service.close());

beforeEach(async () => {
  config.serviceOrigin = service.origin;
  // The service's call log outlives a test; without this, `bookStatuses` would also report the
  // calls of earlier tests.
  await admin.clearCalls();
  const customer = await admin.registerCustomer('Amina Nakato', `07721000${String(phones++).padStart(2, '0')}`);
  token = customer.token;
  customerId = customer.customer_id;
  store = new WatchedStore({ [CREDENTIAL_KEY]: customer.device_credential });
  // Must come before `_key()`, which derives the key from the credential held in the installed
  // store.
  installSecureStore(store);
  outboxKey = await BookingOutbox._key();
  // The three differ in time and location, so a mixed-up order or swapped content shows when
  // bookings are compared field by field.
  requests = ['09:00', '10:30', '14:15'].map((time, i) => ({
    client_request_id: BookingOutbox.newId(),
    package_id: packageId,
    event_date: '2030-03-05',
    start_time: time,
    location: `Venue ${i}`,
    notes: i === 1 ? 'Outdoor ceremony' : '',
  }));
});

describe('BookingOutbox storage', () => {
  it('reads an empty outbox without writing anything', async () => {
    await expect(BookingOutbox.pending()).resolves.toEqual([]);
    expect(stored()).toBeUndefined();
  });

  it('stores compact JSON in a fixed key order and ignores a repeated id', async () => {
    // Taken apart and put together again with `notes` first and `location` last, so the caller's
    // key order differs from the stored one. The text `package_id` shows that the value is stored
    // as given, not turned into a number.
    const { notes, location, ...rest } = { ...requests[0], package_id: 'p-1', location: 'Kampala' };
    await BookingOutbox.add({ notes, ...rest, location } as BookingRequest);
    // Same id, other notes: the first copy stays, so 'second copy' must not appear in the stored
    // text.
    await BookingOutbox.add({ ...requests[0], notes: 'second copy' });
    expect(stored()).toBe(
      `[{"client_request_id":"${requests[0].client_request_id}","package_id":"p-1","event_date":"2030-03-05","start_time":"09:00","location":"Kampala","notes":""}]`,
    );
  });

  it('keeps each account to its own key', async () => {
    store.values.set(CREDENTIAL_KEY, 'abc');
    // Worked out from the character codes 97, 98 and 99: (97 × 31 + 98) × 31 + 99 = 96354.
    await expect(BookingOutbox._key()).resolves.toBe('prylo_booking_outbox_96354'); // identity hash of "abc"
    await BookingOutbox.add(requests[0]);
    // Changing the credential alone selects another list. The first account's entry is neither
    // moved nor deleted, as switching back shows.
    store.values.set(CREDENTIAL_KEY, 'another');
    await expect(BookingOutbox.pending()).resolves.toEqual([]);
    store.values.set(CREDENTIAL_KEY, 'abc');
    expect(await BookingOutbox.pending()).toHaveLength(1);
  });

  it('drops entries that are not objects when reading and at the next write', async () => {
    // The fifth element is an array around a valid request; it is dropped as well, because an
    // array does not count as an object entry.
    store.values.set(outboxKey, JSON.stringify([1, requests[0], 'x', null, [requests[1]], requests[2]]));
    expect((await BookingOutbox.pending()).map((e) => e.client_request_id)).toEqual(ids([0, 2]));
    await expect(pass()).resolves.toBe(2);
    expect(await bookedIds()).toEqual(ids([0, 2]));
    expect(stored()).toBe('[]');
  });

  // The first value parses but is no array, so the outbox's own check rejects it with a fixed
  // text. The second fails in the parser, so just the start of its message is compared.
  it.each([
    ['not an array', '{"client_request_id":"a"}', 'FormatException: Invalid booking outbox'],
    ['not JSON', '[{"client_request_id":', 'FormatException: '],
  ])('fails on a stored value that is %s and leaves it alone', async (_name, value, text) => {
    store.values.set(outboxKey, value);
    // Kept as functions so that each operation starts when its turn comes and its rejection is
    // caught right there.
    for (const operation of [
      () => BookingOutbox.pending(),
      () => BookingOutbox.add(requests[0]),
      () => BookingOutbox.synchronize(token),
    ]) {
      const error = await failureOf(operation());
      expect(error).toBeInstanceOf(FormatException);
      expect(errorText(error).startsWith(text)).toBe(true);
    }
    expect(stored()).toBe(value);
    // `synchronize` reads the list before its first send, so an unreadable list means no request
    // leaves the device.
    expect(await bookStatuses()).toEqual([]);
  });

  it('fails every operation without a device credential', async () => {
    store.values.set(CREDENTIAL_KEY, '');
    // `_save` is included because it too resolves the account key before it writes; without an
    // identity there is no key to write under.
    for (const operation of [
      () => BookingOutbox.pending(),
      () => BookingOutbox.add(requests[0]),
      () => BookingOutbox.synchronize(token),
      () => BookingOutbox._save([]),
    ]) {
      const error = await failureOf(operation());
      expect(error).toBeInstanceOf(StateError);
      expect(errorText(error)).toBe('Bad state: Account identity unavailable. Sign in before saving bookings.');
    }
  });

  it('makes 32 lowercase hex digits, fresh on every call', () => {
    const made = new Set(Array.from({ length: 50 }, () => BookingOutbox.newId()));
    expect(made.size).toBe(50);
    for (const id of made) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('BookingOutbox.synchronize against the local studio service', () => {
  // Runs after the outer `beforeEach`, so the requests and store are already fresh. The adds are
  // awaited one by one, which fixes the stored order as 0, 1, 2.
  beforeEach(async () => {
    for (const request of requests) await BookingOutbox.add(request);
  });

  // Columns after the name: switches, requests the first pass counts as sent, indexes booked after
  // that pass, and statuses seen. In the last row the service has booked request 0 although the
  // pass counts 0 sent, because the answer never arrived.
  it.each<[string, Switch[], number, number[], number[]]>([
    ['all accepted', [], 3, [0, 1, 2], [201, 201, 201]],
    ['the connection dropped on the second request', [null, ['drop']], 1, [0], [201, 0]],
    ['a time-out on the second request', [null, ['stall']], 1, [0], [201, 0]],
    ['a refusal at the head', [['fail', { status: 422, body: { error: 'Package no longer offered' } }]], 0, [], [422]],
    ['the answer to the first lost', [['lose']], 0, [0], [0]],
  ])('%s: the pass keeps the rest in order and the next one sends it', async (_name, switches, sent, booked, statuses) => {
    // Only a stall waits out the limit; the rest keep the default, so load cannot time them out.
    if (switches.some((fault) => fault?.[0] === 'stall')) timeouts.apiCall = 400;
    await expect(pass(switches)).resolves.toBe(sent);
    resetTimeouts();
    // A pass removes from the front, so what stays is the tail: with 1 sent, `slice(1)` leaves
    // requests 1 and 2.
    expect(storedIds()).toEqual(ids([0, 1, 2].slice(sent)));
    expect(await bookedIds()).toEqual(ids(booked));
    expect(await bookStatuses()).toEqual(statuses); // nothing sent behind the request that failed

    // After a lost answer this is 3, not 2: the repeated request counts as sent although it was
    // booked before.
    await expect(pass()).resolves.toBe(3 - sent);
    expect(stored()).toBe('[]');
    // Each booked once, in order, as it was requested.
    const booking = ({ client_request_id, package_id, event_date, start_time, location, notes }: Record<string, unknown>) =>
      ({ client_request_id, package_id, event_date, start_time, location, notes });
    expect((await admin.listBookings(customerId)).reverse().map(booking)).toEqual(requests.map(booking));
  });

  it('ends every pass at a request the service keeps refusing, and says which and why', async () => {
    const refusal: Switch = ['fail', { status: 422, body: { error: 'Package no longer offered' } }];
    await expect(pass([refusal])).resolves.toBe(0);
    const stops: [unknown, unknown][] = [];
    await expect(pass([refusal], (entry, error) => stops.push([entry, error]))).resolves.toBe(0);
    // One call per pass: the refused head is tried again, and the two requests behind it are not
    // sent.
    expect(await bookStatuses()).toEqual([422, 422]);
    expect(storedIds()).toEqual(ids([0, 1, 2]));
    expect(stops).toHaveLength(1);
    expect(stops[0][0]).toEqual(requests[0]);
    expect(stops[0][1]).toBeInstanceOf(ServiceRefusal);
    expect(stops[0][1]).toMatchObject({ status: 422, message: 'Package no longer offered' });
  });

  it('removes only the named request, once the customer decides, and the next pass sends the rest', async () => {
    await expect(pass([['fail', { status: 422 }]])).resolves.toBe(0);
    await BookingOutbox.remove(requests[1].client_request_id);
    // An unknown id changes nothing and does not fail.
    await BookingOutbox.remove('not-stored');
    expect(storedIds()).toEqual(ids([0, 2]));
    await BookingOutbox.remove(requests[0].client_request_id);
    await expect(pass()).resolves.toBe(1);
    expect(await bookedIds()).toEqual(ids([2]));
    expect(stored()).toBe('[]');
  });

  it('keeps a request added while a removal and a pass run', async () => {
    await admin.setFault('book', 'hold', { times: 1 });
    const running = BookingOutbox.synchronize(token);
    // Waits until the service holds the first call. By then the pass has taken its snapshot, so
    // the writes below land in the middle of it.
    while ((await admin.waitingCalls('book')) === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    const late = { ...requests[0], client_request_id: BookingOutbox.newId(), location: 'Venue 3' };
    // Started together on purpose. Each reads, changes and writes the whole list, so without the
    // lock per key the later save could undo the other one. The result is the same whichever runs
    // first.
    await Promise.all([BookingOutbox.remove(requests[1].client_request_id), BookingOutbox.add(late)]);
    expect(storedIds()).toEqual([...ids([0, 2]), late.client_request_id]);
    await admin.clearFaults('book');
    // The pass walks the list it started with; neither write is lost.
    await running;
    expect(storedIds()).toEqual([late.client_request_id]);
  });

  it('sends a request again after a lost answer, and the service books it once', async () => {
    await expect(pass([['lose']])).resolves.toBe(0);
    await expect(pass()).resolves.toBe(3);
    // The leading 0 belongs to the first pass, the other three to the second.
    expect(await bookStatuses()).toEqual([0, 200, 201, 201]); // the repeat is answered as a duplicate
    expect(await bookedIds()).toEqual(ids([0, 1, 2]));
  });

  it('repeats a request whose answer timed out, and the service books it once', async () => {
    timeouts.apiCall = 200;
    await expect(pass([['stall']])).resolves.toBe(0);
    expect(storedIds()).toEqual(ids([0, 1, 2]));

    await expect(pass()).resolves.toBe(3);
    expect(storedIds()).toEqual([]);
    expect(await bookedIds()).toEqual(ids([0, 1, 2]));
    // The stalled call went unanswered and, its caller gone, booked nothing: the repeat did.
    expect(await bookStatuses()).toEqual([0, 201, 201, 201]);
  });

  it('keeps an accepted request when its removal cannot be saved, and counts the duplicate answer as accepted', async () => {
    store.failWrites = new Error('Keystore unavailable');
    // The send succeeds but saving the removal throws inside the same `try`, so the request is not
    // counted and the pass stops there. Request 0 is now booked and still stored.
    await expect(pass()).resolves.toBe(0);
    store.failWrites = null;
    expect(storedIds()).toEqual(ids([0, 1, 2]));
    expect(await bookedIds()).toEqual(ids([0]));

    await expect(pass()).resolves.toBe(3);
    expect(storedIds()).toEqual([]);
    expect(await bookedIds()).toEqual(ids([0, 1, 2]));
    // 201 from the first pass, then 200 for the repeat of request 0, then 201 for each of the two
    // that had not been sent.
    expect(await bookStatuses()).toEqual([201, 200, 201, 201]);
  });

  it('never loses a request added while a pass waits on the network', async () => {
    await admin.setFault('book', 'hold', { times: 1 });
    const running = BookingOutbox.synchronize(token);
    while ((await admin.waitingCalls('book')) === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Stored at once, while the pass still waits on its first answer.
    const late = { ...requests[0], client_request_id: BookingOutbox.newId(), location: 'Venue 3' };
    // Resolves while the service still holds the first call, which shows that the list's lock is
    // not kept during a send.
    await BookingOutbox.add(late);
    expect(storedIds()).toEqual([...ids([0, 1, 2]), late.client_request_id]);
    await admin.clearFaults('book');
    // Three, not four: the late request is missing from the snapshot and waits for the next pass.
    await expect(running).resolves.toBe(3);
    expect(storedIds()).toEqual([late.client_request_id]);
    await expect(pass()).resolves.toBe(1);
    expect(await bookedIds()).toEqual([...ids([0, 1, 2]), late.client_request_id]);
  });
});
