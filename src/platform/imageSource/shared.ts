/** The picture type by its first bytes; cached previews carry no type of their own. */
export function sniffImageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  const riff = String.fromCharCode(...bytes.subarray(0, 4));
  const webp = String.fromCharCode(...bytes.subarray(8, 12));
  if (riff === 'RIFF' && webp === 'WEBP') return 'image/webp';
  return 'image/jpeg';
}

/**
 * How the image view caches a picture it fetched by address: in memory only, so nothing of it
 * is written outside the app's private folder. What should stay on the device, the app's own
 * stores keep there.
 */
export const IMAGE_CACHE_POLICY = 'memory' as const;
