import { secureRandomBytes } from './secureRandom';

/** `count` random bytes as lowercase hexadecimal text: the key of a request asked again, a kept work's id. */
export function randomHex(count = 16): string {
  return Array.from(secureRandomBytes(count), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
