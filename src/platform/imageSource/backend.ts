import { IMAGE_CACHE_POLICY, shareSource, sniffImageType, type ImageSource } from './shared';

export { IMAGE_CACHE_POLICY, sniffImageType, type ImageSource };

/** The image view's own memory cache keeps a picture shown by address; nothing more to hold. */
export function keepPicture(_uri: string): () => void {
  return () => undefined;
}

/**
 * An address the image view decodes encoded bytes from, one per `key` (a stored picture): a
 * data: URI on Android, where the image loader reads those directly. `release` when the view
 * no longer shows it.
 */
export function imageSource(key: string, bytes: Uint8Array): ImageSource {
  return shareSource(key, () => {
    let binary = '';
    for (let i = 0; i < bytes.length; i += 8192) binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
    const uri = `data:${sniffImageType(bytes)};base64,${btoa(binary)}`;
    return { uri, bytes: uri.length, revoke: () => undefined };
  });
}
