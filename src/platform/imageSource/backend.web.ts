import { IMAGE_CACHE_POLICY, shareRemote, shareSource, sniffImageType, type ImageSource } from './shared';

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

/**
 * Holds the picture at `uri` (an address on the network) for the views that show it and, after
 * them, among the last few no view shows; the returned function says a view no longer shows it.
 */
export function keepPicture(uri: string): () => void {
  return shareRemote(uri, () => {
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
