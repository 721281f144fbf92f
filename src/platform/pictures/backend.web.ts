import { fileStore } from '../fileStore';

const DOWNLOAD_GAP_MS = 150;
let lastStart = -Infinity;

/**
 * The browser has no picture collection: the file is offered as a download under its name.
 * The Blob is a copy (the browser keeps large ones on disk), because the caller deletes the
 * file while the download may still be reading.
 */
export async function saveToPictures(path: string, name: string, mime: string): Promise<void> {
  const { uri, release } = await fileStore().displayUri(path);
  let blob: Blob;
  try {
    blob = await (await fetch(uri)).blob();
  } finally {
    release();
  }
  // Chromium starts at most 10 downloads a second from a page and drops the rest without a word.
  const wait = lastStart + DOWNLOAD_GAP_MS - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  lastStart = Date.now();
  const address = URL.createObjectURL(new Blob([blob], { type: mime }));
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download reads the address after this turn; freeing it at once can cut it off.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
}
