import * as DocumentPicker from 'expo-document-picker';
import { File, UploadType } from 'expo-file-system';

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
