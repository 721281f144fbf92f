import { serializedInMemory } from './memoryLock';

/**
 * Runs `work` alone among all work of the same key, in call order. One JavaScript context owns
 * the app's data on Android, so an in-memory queue is enough. Work must not wait on work of its
 * own key, or it never starts.
 */
export function serialized<T>(key: string, work: () => Promise<T>): Promise<T> {
  return serializedInMemory(key, work);
}
