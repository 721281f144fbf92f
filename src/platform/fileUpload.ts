import * as DocumentPicker from 'expo-document-picker';
import { File, UploadType } from 'expo-file-system';

import { ClientException, FAILURE_TEXTS, TimeoutException } from './failures';
import type { ChooserGroup, ChosenFile, PutAnswer, PutRequest } from './fileUploadTypes';

export type { ChooserGroup, ChosenFile, PutAnswer, PutRequest, UploadProgress } from './fileUploadTypes';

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

/** The native upload task streams the file from disk with its length; JS never holds the bytes. */
async function putFile(file: File, { url, headers, timeoutMs, onProgress }: PutRequest): Promise<PutAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const task = file.createUploadTask(url, {
    httpMethod: 'PUT',
    uploadType: UploadType.BINARY_CONTENT,
    headers,
    onProgress: ({ bytesSent, totalBytes }) =>
      onProgress?.({ sent: bytesSent, total: totalBytes > 0 ? totalBytes : null }),
    signal: controller.signal,
  });
  try {
    onProgress?.({ sent: 0, total: file.size });
    const result = await task.uploadAsync();
    return { status: result.status, body: result.body };
  } catch (error) {
    if (timedOut) throw new TimeoutException(FAILURE_TEXTS.timeout(String(timeoutMs / 1000)));
    throw new ClientException(error instanceof Error && error.message ? error.message : 'Upload failed');
  } finally {
    clearTimeout(timer);
    task.release();
  }
}
