import { serializedInMemory } from './memoryLock';

type LockManager = { request<T>(name: string, callback: () => Promise<T>): Promise<T> };

// Tabs of one browser profile share one store, so the lock is the browser's, held across tabs
// (Web Locks); where there is none (an insecure origin), the in-memory queue of this tab.
export function runExclusive<T>(key: string, work: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (!locks) return serializedInMemory(key, work);
  return locks.request(`prylo:${key}`, () => work());
}
