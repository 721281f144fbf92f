// In the browser straight from WebCrypto, which is what the crypto library does there too: its
// index would bring its ciphers into the first screen's file.

/** `count` bytes from the browser's cryptographically secure source. */
export function secureRandomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}
