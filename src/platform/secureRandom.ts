import { getRandomValues } from 'expo-crypto';

/**
 * `count` bytes from the platform's cryptographically secure source (the native generator on
 * Android, WebCrypto in the browser). `getRandomValues` rather than `getRandomBytes`: the latter
 * falls back to Math.random in development builds without the legacy bridge.
 */
export function secureRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  getRandomValues(bytes);
  return bytes;
}
