import { serializedInMemory } from './memory';

// One JavaScript context owns the app's data on Android, so an in-memory queue is enough.
export function runExclusive<T>(key: string, work: () => Promise<T>): Promise<T> {
  return serializedInMemory(key, work);
}
