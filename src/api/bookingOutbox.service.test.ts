import { config } from '@/config';
import { MemorySecureStore } from '@/platform/memorySecureStore';
import { installSecureStore } from '@/platform/secureStore';
import { adminClient, type AdminClient, type FaultMode, type FaultSpec } from '../../local-service/adminClient';
import { startService, type RunningService } from '../../local-service/server';

import { CREDENTIAL_KEY } from './api';
import { timeouts } from './timeouts';
import { BookingOutbox, type BookingRequest } from './bookingOutbox';

/** A fault switch of the service for one `book` request of a pass; none lets it through. */
type Switch = [FaultMode, FaultSpec?] | null;

/** A store that lets the test act between an accepted send and the next one. */
class WatchedStore extends MemorySecureStore {
  afterWrite: ((key: string) => Promise<void>) | null = null;

  override async set(key: string, value: string): Promise<void> {
    await super.set(key, value);
    await this.afterWrite?.(key);
  }
}

let service: RunningService;
let admin: AdminClient;
let packageId: number;
let phones = 0;
let store: WatchedStore;
let token: string;
let customerId: number;
let outboxKey: string;
let requests: BookingRequest[];

function storedIds(): string[] {
  return (JSON.parse(store.values.get(outboxKey) ?? 'null') as BookingRequest[]).map((e) => e.client_request_id);
}

/** The service's bookings of this customer, oldest first. */
async function bookedIds(): Promise<string[]> {
  return (await admin.listBookings(customerId)).map((b) => b.client_request_id).reverse();
}

async function bookStatuses(): Promise<number[]> {
  return (await admin.calls('book')).map((c) => c.status);
}

/**
 * One send pass with `switches[n]` armed for the pass's n-th request: the first before the
 * pass, each later one once the outbox has saved the removal of the request before it.
 */
async function pass(switches: Switch[] = []): Promise<number> {
  let next = 0;
  const arm = async () => {
    const fault = switches[next++];
    if (fault) await admin.setFault('book', fault[0], { times: 1, ...fault[1] });
  };
  await arm();
  store.afterWrite = async (written) => {
    if (written === outboxKey) await arm();
  };
  try {
    return await BookingOutbox.synchronize(token);
  } finally {
    store.afterWrite = null;
    await admin.clearFaults(); // also lets a stalled call go on
  }
}

const ids = (indexes: number[]) => indexes.map((i) => requests[i].client_request_id);

beforeAll(async () => {
  service = await startService({ port: 0, dbFile: ':memory:' });
  admin = adminClient(service);
  const res = await fetch(`${service.origin}/api/index.php?action=services`);
  packageId = ((await res.json()) as { packages: { id: number }[] }).packages[0].id;
});
afterAll(() => service.close());

beforeEach(async () => {
  config.serviceOrigin = service.origin;
  timeouts.apiCall = 12_000;
  await admin.clearCalls();
  const customer = await admin.registerCustomer('Amina Nakato', `07721000${String(phones++).padStart(2, '0')}`);
  token = customer.token;
  customerId = customer.customer_id;
  store = new WatchedStore({ [CREDENTIAL_KEY]: customer.device_credential });
  installSecureStore(store);
  outboxKey = await BookingOutbox._key();
  requests = ['09:00', '10:30', '14:15'].map((time, i) => ({
    client_request_id: BookingOutbox.newId(),
    package_id: packageId,
    event_date: '2030-03-05',
    start_time: time,
    location: `Venue ${i}`,
    notes: i === 1 ? 'Outdoor ceremony' : '',
  }));
  for (const request of requests) await BookingOutbox.add(request);
});

describe('BookingOutbox against the local studio service', () => {
  it.each<[string, Switch[], number, number[]]>([
    ['all accepted', [], 3, [201, 201, 201]],
    ['the connection dropped on the second request', [null, ['drop']], 1, [201, 0]],
    ['a refusal at the head', [['fail', { status: 422, body: { error: 'Package no longer offered' } }]], 0, [422]],
  ])('%s: the pass keeps the rest in order and the next one sends it', async (_name, switches, sent, statuses) => {
    await expect(pass(switches)).resolves.toBe(sent);
    expect(storedIds()).toEqual(ids([0, 1, 2].slice(sent)));
    expect(await bookedIds()).toEqual(ids([0, 1, 2].slice(0, sent)));
    expect(await bookStatuses()).toEqual(statuses); // nothing sent behind the request that failed

    await expect(pass()).resolves.toBe(3 - sent);
    expect(store.values.get(outboxKey)).toBe('[]');
    // Each booked once, in order, as it was requested.
    const booking = ({ client_request_id, package_id, event_date, start_time, location, notes }: Record<string, unknown>) =>
      ({ client_request_id, package_id, event_date, start_time, location, notes });
    expect((await admin.listBookings(customerId)).reverse().map(booking)).toEqual(requests.map(booking));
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

  it('counts the service answering a repeat as a duplicate as accepted, with one booking', async () => {
    // The first send is booked, but the device cannot record it: the next pass repeats it.
    store.failWrites = new Error('Keystore unavailable');
    await expect(pass()).resolves.toBe(0);
    store.failWrites = null;
    expect(storedIds()).toEqual(ids([0, 1, 2]));
    expect(await bookedIds()).toEqual(ids([0]));

    await expect(pass()).resolves.toBe(3);
    expect(storedIds()).toEqual([]);
    expect(await bookedIds()).toEqual(ids([0, 1, 2]));
    expect(await bookStatuses()).toEqual([201, 200, 201, 201]);
  });
});
