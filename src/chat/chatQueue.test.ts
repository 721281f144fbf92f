/*
 * Checks how separate `ChatQueue` objects share one stored list without losing each other's
 * messages, and how a single queue gets through a failed save. Every queue here uses the same lock
 * name, so their reads and writes take turns.
 */
import { CREDENTIAL_KEY } from '@/api/accountKey';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';

import { ChatQueue } from './chatQueue';
import { _queueKey } from './chatStorage';

// Two browser tabs of one profile: each its own queue in memory, one store between them.
describe('ChatQueue of two tabs sharing a store', () => {
  let store: MemorySecureStore;
  const entry = (id: string) => ({ client_message_id: id, message: `Message ${id}` });
  const stored = async () =>
    (JSON.parse(store.values.get(await _queueKey()) ?? '[]') as { client_message_id: string }[]).map((e) => e.client_message_id);

  beforeEach(() => {
    store = new MemorySecureStore({ [CREDENTIAL_KEY]: 'abc' });
    installSecureStore(store);
  });

  it('takes in what the other tab queued before writing, in the order stored', async () => {
    const first = new ChatQueue('lock');
    const second = new ChatQueue('lock');
    // Both load an empty store, so `second` can learn of `a` only by reading the store again when
    // it writes.
    await Promise.all([first.load(), second.load()]);
    await first.append(entry('a'));
    await second.append(entry('b'));
    expect(await stored()).toEqual(['a', 'b']);
    expect(second.entries.get().map((e) => e.client_message_id)).toEqual(['a', 'b']);

    // Memory holds only `a` here: stored `a`, `b` come first, then the unstored `c`.
    await first.append(entry('c'));
    expect(await stored()).toEqual(['a', 'b', 'c']);
    expect(first.entries.get().map((e) => e.client_message_id)).toEqual(['a', 'b', 'c']);
  });

  it('loads once per run; a failed save keeps the entry in memory and a later save stores it', async () => {
    // The 7 and the null are dropped on loading, as only JSON objects count as entries.
    store.values.set(await _queueKey(), JSON.stringify([entry('old'), 7, null]));
    const queue = new ChatQueue('lock');
    await queue.load();
    expect(queue.entries.get()).toEqual([entry('old')]);
    store.values.set(await _queueKey(), '[]'); // changed behind its back: memory is the truth now
    await queue.load();
    expect(queue.entries.get()).toEqual([entry('old')]);

    store.failWrites = new Error('Keystore unavailable');
    await expect(queue.append(entry('new'))).rejects.toThrow('Keystore unavailable');
    expect(queue.has('new')).toBe(true);
    store.failWrites = null;
    await queue.save();
    // The store held an empty list, so both entries came from memory.
    expect(await stored()).toEqual(['old', 'new']);
  });
});
