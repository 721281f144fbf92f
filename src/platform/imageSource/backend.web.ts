import {
  IDLE_REMOTE_PICTURES,
  IDLE_SOURCE_BYTES,
  IMAGE_CACHE_POLICY,
  SharedSources,
  sniffImageType,
  type ImageSource,
} from './shared';

export { IMAGE_CACHE_POLICY, sniffImageType, type ImageSource };

let sources = new SharedSources(IDLE_SOURCE_BYTES);

/** Forgets every shared address, for a test that starts as a fresh run of the app. */
export function _forgetImageSources(): void {
  sources = new SharedSources(IDLE_SOURCE_BYTES);
  remote = new SharedSources(IDLE_REMOTE_PICTURES);
}

/** The address `key` already has, if any: its picture shows without reading its bytes again. */
export function sharedImageSource(key: string): ImageSource | null {
  return sources.acquire(key);
}

/** The address `key` has, if any, for drawing before `sharedImageSource` holds it. */
export function peekImageSource(key: string): string | null {
  return sources.peek(key);
}

/** An object URL of the bytes, one per `key` (a stored picture): no base64 copy of them in memory. */
export function imageSource(key: string, bytes: Uint8Array): ImageSource {
  return blobSource(key, () => new Blob([bytes as BlobPart], { type: sniffImageType(bytes) }));
}

/** An object URL of a blob (a stored file), one per `key`; `blob` is asked only when `key` has none. */
export function blobSource(key: string, blob: () => Blob): ImageSource {
  return sources.share(key, () => {
    const made = blob();
    const uri = URL.createObjectURL(made);
    const picture = heldPicture(uri);
    return {
      uri,
      bytes: made.size,
      revoke: () => {
        picture.removeAttribute('src');
        URL.revokeObjectURL(uri);
      },
    };
  });
}

let remote = new SharedSources(IDLE_REMOTE_PICTURES);

/**
 * Holds the picture at `uri` (an address on the network) for the views that show it and, after
 * them, among the last few no view shows; the returned function says a view no longer shows it.
 */
export function keepPicture(uri: string): () => void {
  return remote.share(uri, () => {
    const picture = heldPicture(uri);
    return { uri, bytes: 1, revoke: () => picture.removeAttribute('src') };
  }).release;
}

/**
 * The browser decodes a picture once per loaded resource and keeps each decode for a while: a
 * view made later loads the same resource again only while something still holds it, else it
 * loads and decodes anew and the old decode stays behind. So each kept address holds its own.
 */
function heldPicture(uri: string): HTMLImageElement {
  const picture = new Image();
  picture.src = uri;
  return picture;
}
