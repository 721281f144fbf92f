import { IMAGE_CACHE_POLICY, shareRemote, shareSource, sniffImageType, type ImageSource } from './shared';

export { IMAGE_CACHE_POLICY, sniffImageType, type ImageSource };

/**
 * A data: address of the bytes (a preview read into memory), one per `key`. An object URL would
 * keep no base64 copy, but it costs two waits on the browser process (the blob, then its address)
 * and a load through it: for a grid whose previews come in one burst, at 4x CPU, that was most
 * of each preview's own work between its last byte and its picture. A data: address is made and
 * decoded in the page. Previews are small; the address is counted at its length.
 */
export function imageSource(key: string, bytes: Uint8Array): ImageSource {
  return shareSource(key, () => {
    const uri = `data:${sniffImageType(bytes)};base64,${base64(bytes)}`;
    // Not held by a hidden picture of its own as a stored file's address is: a second picture to
    // load and decode beside each preview of a burst kept them from the screen 10 ms longer, and
    // the address, the same text on every visit, is all a later view needs.
    return { uri, bytes: uri.length, revoke: () => undefined };
  });
}

type WithBase64 = Uint8Array & { toBase64?: () => string };

/** The browser's own encoder where it has one, else the string route in slices. */
function base64(bytes: WithBase64): string {
  if (typeof bytes.toBase64 === 'function') return bytes.toBase64();
  let binary = '';
  for (let i = 0; i < bytes.length; i += 8192) binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return btoa(binary);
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
