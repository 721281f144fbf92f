/** The encrypted key-value store of text values. */
export interface SecureStoreBackend {
  get(key: string): Promise<string | null>;
  /** Replaces the value under the key. */
  set(key: string, value: string): Promise<void>;
}
