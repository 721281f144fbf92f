import { meterExchange } from '../byteTally';
import { fileStore } from '../fileStore';
import { AnswerTooLarge, CancelledException, ClientException, FAILURE_TEXTS } from '../failures';
import type { ChosenFile, PutAnswer, PutRequest } from './types';
import { UploadWatch } from './uploadWatch';

/** The store's answer to a PUT is a short status document; more is not read. */
const STORE_ANSWER_BYTES = 1024 * 1024;

/**
 * A file held as a Blob (the browser's File): the browser streams it from disk and declares its
 * length itself, since a script may not set `Content-Length`.
 */
export function blobFile(name: string, blob: Blob, discard: () => Promise<void> = async () => undefined): ChosenFile {
  return {
    name,
    size: blob.size,
    put: (request) => putBlob(blob, request),
    keep: (path) => keepBlob(blob, path),
    discard,
  };
}

/** Streams the blob into the private support folder, chunk by chunk. */
async function keepBlob(blob: Blob, path: string): Promise<void> {
  const sink = await fileStore().openWrite(path);
  const reader = blob.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await sink.write(value);
    }
  } catch (error) {
    await sink.abort();
    throw error;
  }
  await sink.close();
}

/**
 * The PUT goes by XMLHttpRequest: unlike fetch, its upload events tell how much of the body is
 * out and when the last byte went, so the bar is real and the answer's wait starts after the body.
 */
function putBlob(blob: Blob, { url, headers, idleMs, answerMs, onProgress, use }: PutRequest): Promise<PutAnswer> {
  const tally = meterExchange(use, { method: 'PUT', url, headers }, 0);
  let sent = 0;
  let received = 0;
  const count = (loaded: number, total: number, into: 'sent' | 'received') => {
    const upTo = Math.min(loaded, total);
    const before = into === 'sent' ? sent : received;
    if (upTo <= before) return;
    if (into === 'sent') {
      tally.sent(upTo - before);
      sent = upTo;
    } else {
      tally.received(upTo - before);
      received = upTo;
    }
  };
  return new Promise<PutAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let failure: Error | null = null;
    const fail = (reason: Error) => {
      failure ??= reason;
      xhr.abort();
    };
    const watch = new UploadWatch({ idleMs, answerMs }, fail);
    const total = blob.size;

    xhr.open('PUT', url);
    for (const [name, value] of Object.entries(headers)) {
      if (name.toLowerCase() !== 'content-length') xhr.setRequestHeader(name, value);
    }
    xhr.responseType = 'text';
    xhr.upload.onprogress = (event) => {
      watch.progress(event.loaded, total);
      count(event.loaded, total, 'sent');
      onProgress?.({ sent: Math.min(event.loaded, total), total });
    };
    xhr.upload.onload = () => {
      watch.bodyEnded();
      count(total, total, 'sent');
      onProgress?.({ sent: total, total });
    };
    xhr.onprogress = (event) => {
      count(event.loaded, Infinity, 'received');
      if (event.loaded > STORE_ANSWER_BYTES) fail(new AnswerTooLarge(STORE_ANSWER_BYTES));
    };
    xhr.onload = () => {
      watch.stop();
      resolve({ status: xhr.status, body: xhr.responseText });
    };
    xhr.onerror = () => {
      watch.stop();
      reject(failure ?? new ClientException(FAILURE_TEXTS.client));
    };
    xhr.onabort = () => {
      watch.stop();
      reject(failure ?? new CancelledException('Upload cancelled'));
    };
    onProgress?.({ sent: 0, total });
    xhr.send(blob);
  }).finally(() => tally.end());
}
