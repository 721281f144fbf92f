import { blobFile } from './blobUpload';
import type { ChooserGroup, ChosenFile } from './types';

/**
 * The browser's file dialog through a hidden `<input type=file>`. It must be opened within the
 * press that asked for it, so nothing is awaited before `click()`.
 */
export function chooseFile(group: ChooserGroup): Promise<ChosenFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = group.extensions.map((extension) => `.${extension}`).join(',');
    input.style.display = 'none';
    input.setAttribute('aria-label', group.label);
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file ? blobFile(file.name, file) : null);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** A file kept in the origin private file system, sent as a chosen one; null when it is gone. */
export async function keptFile(path: string, name: string): Promise<ChosenFile | null> {
  const parts = path.split('/').filter(Boolean);
  try {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    // The kept copy goes when its work is done or cancelled, not when one send ends.
    return blobFile(name, file);
  } catch (error) {
    if ((error as { name?: string } | null)?.name === 'NotFoundError') return null;
    throw error;
  }
}
