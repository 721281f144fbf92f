import { meterExchange } from '../byteTally';
import { ClientException, FAILURE_TEXTS, type TimeoutException } from '../failures';
import type { PutAnswer, PutRequest } from './types';
import { UploadWatch } from './uploadWatch';

/** What a platform upload task reports: bytes of the body written so far, of all. */
export type TaskProgress = { bytesSent: number; totalBytes: number };

/** A started PUT that streams a file from disk (on Android, `File.createUploadTask`). */
export type UploadTask = {
  uploadAsync(): Promise<{ status: number; body: string }>;
  release(): void;
};

export type MakeUploadTask = (options: {
  headers: Record<string, string>;
  onProgress: (progress: TaskProgress) => void;
  signal: AbortSignal;
}) => UploadTask;

/**
 * One PUT through an upload task, bound by its progress while the body goes out and then by the
 * wait for the answer. `size` is the file's length, for a task that cannot tell its total.
 */
export async function putThroughTask(makeTask: MakeUploadTask, size: number, request: PutRequest): Promise<PutAnswer> {
  const { headers, idleMs, answerMs, onProgress } = request;
  const tally = meterExchange(request.use, { method: 'PUT', url: request.url, headers }, 0);
  let counted = 0;
  const controller = new AbortController();
  let failure: TimeoutException | null = null;
  const watch = new UploadWatch({ idleMs, answerMs }, (expired) => {
    failure = expired;
    controller.abort();
  });
  let task: UploadTask | null = null;
  try {
    task = makeTask({
      headers,
      onProgress: ({ bytesSent, totalBytes }) => {
        const total = totalBytes > 0 ? totalBytes : size;
        watch.progress(bytesSent, total);
        if (bytesSent > counted) tally.sent(bytesSent - counted);
        counted = Math.max(counted, bytesSent);
        onProgress?.({ sent: bytesSent, total });
      },
      signal: controller.signal,
    });
    onProgress?.({ sent: 0, total: size });
    const result = await task.uploadAsync();
    tally.received(new TextEncoder().encode(result.body).byteLength);
    return { status: result.status, body: result.body };
  } catch (error) {
    if (failure) throw failure;
    // The platform's words ("unexpected end of stream") tell a customer nothing.
    const broken = new ClientException(FAILURE_TEXTS.client);
    broken.cause = error;
    throw broken;
  } finally {
    watch.stop();
    tally.end();
    task?.release();
  }
}
