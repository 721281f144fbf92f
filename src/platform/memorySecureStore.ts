import type { SecureStoreBackend } from './secureStoreTypes';

/** An in-memory store for tests; it can be told to fail reads or writes. */
export class MemorySecureStore implements SecureStoreBackend {
  readonly values = new Map<string, string>();
  failReads: Error | null = null;
  failWrites: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    // Throwing before the write leaves the map as it was, so a failed set keeps the old value.
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }
}
