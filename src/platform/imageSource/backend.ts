import { IMAGE_CACHE_POLICY, sniffImageType } from './shared';

export { IMAGE_CACHE_POLICY, sniffImageType };

/**
 * An address the image view decodes encoded bytes from: a data: URI on Android, where the
 * image loader reads those directly. `release` frees what the address holds.
 */
export function imageSource(bytes: Uint8Array): { uri: string; release: () => void } {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 8192) binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return { uri: `data:${sniffImageType(bytes)};base64,${btoa(binary)}`, release: () => undefined };
}
