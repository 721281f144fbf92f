import * as DocumentPicker from 'expo-document-picker';
import { File, Paths, UploadType } from 'expo-file-system';

import { fileStore } from '../fileStore';

import type { ChooserGroup, ChosenFile, PutAnswer, PutRequest } from './types';
import { putThroughTask } from './taskUpload';

/** The system's document chooser for one file of the group, copied into the cache for a file:// path. */
export async function chooseFile(group: ChooserGroup): Promise<ChosenFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: [...group.mimeTypes],
    copyToCacheDirectory: true,
    multiple: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const file = new File(asset.uri);
  return {
    name: asset.name,
    size: asset.size ?? file.size,
    put: (request) => putFile(file, request),
    keep: (path) => keepFile(file, path),
    async discard() {
      try {
        if (file.exists) file.delete();
      } catch {
        // A cache copy the system already cleared.
      }
    },
  };
}

/**
 * The native upload task streams the file from disk with its length; JS never holds the bytes.
 * Its progress reaches the total once the body's last byte is written, which starts the wait
 * for the store's answer.
 */
function putFile(file: File, request: PutRequest): Promise<PutAnswer> {
  return putThroughTask(
    ({ headers, onProgress, signal }) =>
      file.createUploadTask(request.url, {
        httpMethod: 'PUT',
        uploadType: UploadType.BINARY_CONTENT,
        headers,
        onProgress,
        signal,
      }),
    file.size,
    request,
  );
}

function storeFile(path: string): File {
  return new File(Paths.document, ...path.split('/').filter(Boolean));
}

async function keepFile(file: File, path: string): Promise<void> {
  await fileStore().makeFolder(path.split('/').filter(Boolean).slice(0, -1).join('/'));
  file.copy(storeFile(path));
}

/** A file kept in the private support folder, sent as a chosen one; null when it is gone. */
export async function keptFile(path: string, name: string): Promise<ChosenFile | null> {
  const file = storeFile(path);
  if (!file.exists) return null;
  return {
    name,
    size: file.size,
    put: (request) => putFile(file, request),
    keep: (to) => keepFile(file, to),
    // The kept copy goes when its work is done or cancelled, not when one send ends.
    discard: async () => undefined,
  };
}
