import { runExclusive } from './backend';

/**
 * Runs `work` alone among all work of the same key, in call order; a failing work does not
 * hold up the next. Work must not wait on work of its own key, or it never starts.
 */
export function serialized<T>(key: string, work: () => Promise<T>): Promise<T> {
  return runExclusive(key, work);
}
