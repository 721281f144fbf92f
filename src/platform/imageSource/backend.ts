import { IDLE_SOURCE_BYTES, IMAGE_CACHE_POLICY, SharedSources, sniffImageType, type ImageSource } from './shared';

export { IMAGE_CACHE_POLICY, sniffImageType, type ImageSource };

let sources = new SharedSources(IDLE_SOURCE_BYTES);

/** Forgets every shared address, for a test that starts as a fresh run of the app. */
export function _forgetImageSources(): void {
  sources = new SharedSources(IDLE_SOURCE_BYTES);
}

/** The address `key` already has, if any: its picture shows without reading its bytes again. */
export function sharedImageSource(key: string): ImageSource | null {
  return sources.acquire(key);
}

/** The address `key` has, if any, for drawing before `sharedImageSource` holds it. */
export function peekImageSource(key: string): string | null {
  return sources.peek(key);
}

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
  return sources.share(key, () => {
    let binary = '';
    for (let i = 0; i < bytes.length; i += 8192) binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
    const uri = `data:${sniffImageType(bytes)};base64,${btoa(binary)}`;
    return { uri, bytes: uri.length, revoke: () => undefined };
  });
}
