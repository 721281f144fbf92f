import { IMAGE_CACHE_POLICY, sniffImageType } from './shared';

export { IMAGE_CACHE_POLICY, sniffImageType };

/** An object URL of the bytes: no base64 copy of them in memory; `release` revokes it. */
export function imageSource(bytes: Uint8Array): { uri: string; release: () => void } {
  const uri = URL.createObjectURL(new Blob([bytes as BlobPart], { type: sniffImageType(bytes) }));
  return { uri, release: () => URL.revokeObjectURL(uri) };
}
