/** The encrypted key-value store of text values. */
export interface SecureStoreBackend {
  get(key: string): Promise<string | null>;
  /** Replaces the value under the key. */
  set(key: string, value: string): Promise<void>;
  /**
   * Whether an identity was ever stored: a non-secret marker kept outside the encrypted
   * entries, so it survives a store that lost them (a keystore key gone, a value that no
   * longer decrypts).
   */
  identityMarked(): Promise<boolean>;
  markIdentity(): Promise<void>;
}
