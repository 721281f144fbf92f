/*
 * Keeps values in a Map and the identity marker in a separate flag, so a test can pair an empty
 * store with a set marker. While a failure field holds an error, the calls it governs reject with
 * that same object and change nothing; setting it back to null lets them work again.
 */
import type { SecureStoreBackend } from './types';

/** An in-memory store for tests; it can be told to fail reads or writes. */
export class MemorySecureStore implements SecureStoreBackend {
  readonly values = new Map<string, string>();
  failReads: Error | null = null;
  failWrites: Error | null = null;
  /** The identity marker beside the store. */
  marked: boolean;
  failMarker: Error | null = null;

  constructor(initial: Record<string, string> = {}, { marked = false }: { marked?: boolean } = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
    this.marked = marked;
  }

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }

  async identityMarked(): Promise<boolean> {
    if (this.failMarker) throw this.failMarker;
    return this.marked;
  }

  async markIdentity(): Promise<void> {
    if (this.failMarker) throw this.failMarker;
    this.marked = true;
  }
}
