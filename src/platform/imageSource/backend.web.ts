import { IMAGE_CACHE_POLICY, shareSource, sniffImageType, type ImageSource } from './shared';

export { IMAGE_CACHE_POLICY, sniffImageType, type ImageSource };

/** An object URL of the bytes, one per `key` (a stored picture): no base64 copy of them in memory. */
export function imageSource(key: string, bytes: Uint8Array): ImageSource {
  return blobSource(key, () => new Blob([bytes as BlobPart], { type: sniffImageType(bytes) }));
}

/** An object URL of a blob (a stored file), one per `key`; `blob` is asked only when `key` has none. */
export function blobSource(key: string, blob: () => Blob): ImageSource {
  return shareSource(key, () => {
    const made = blob();
    const uri = URL.createObjectURL(made);
    return { uri, bytes: made.size, revoke: () => URL.revokeObjectURL(uri) };
  });
}
