import type { ChosenFile, PutAnswer, PutRequest } from './fileUploadTypes';
import { httpRequest } from './http';

/**
 * A file held as a Blob (the browser's File, or a file-backed Blob under Node): fetch streams it
 * and declares its length itself, since a script may not set `Content-Length`.
 */
export function blobFile(name: string, blob: Blob, discard: () => Promise<void> = async () => undefined): ChosenFile {
  return {
    name,
    size: blob.size,
    put: (request) => putBlob(blob, request),
    discard,
  };
}

async function putBlob(blob: Blob, { url, headers, timeoutMs, onProgress }: PutRequest): Promise<PutAnswer> {
  const sent: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-length') sent[name] = value;
  }
  // fetch reports nothing of a request body's progress: the bar runs indeterminate.
  onProgress?.({ sent: 0, total: null });
  const response = await httpRequest({ method: 'PUT', url, headers: sent, body: blob, timeoutMs, maxBytes: 1024 * 1024 });
  onProgress?.({ sent: blob.size, total: blob.size });
  return { status: response.status, body: new TextDecoder('utf-8').decode(response.body) };
}
