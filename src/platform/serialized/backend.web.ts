import { serializedInMemory } from './memory';

export type LockManager = { request<T>(name: string, callback: () => Promise<T>): Promise<T> };

// Tabs of one browser profile share one store, so the lock is the browser's, held across tabs
// (Web Locks); where there is none (an insecure origin), the in-memory queue of this tab.
export function runExclusive<T>(key: string, work: () => Promise<T>): Promise<T> {
  return runExclusiveWith((globalThis.navigator as { locks?: LockManager } | undefined)?.locks, key, work);
}

/** `runExclusive` over the given lock manager: the browser's in the app, a stand-in in tests. */
export function runExclusiveWith<T>(locks: LockManager | undefined, key: string, work: () => Promise<T>): Promise<T> {
  if (!locks) return serializedInMemory(key, work);
  return locks.request(`prylo:${key}`, () => work());
}
