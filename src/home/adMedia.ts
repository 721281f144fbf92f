// The download of one advert medium into a file. Nothing here reaches React Native (not even the
// time-outs table, which reads the build): the bench runs it in plain Node.
import { TimeoutException } from '@/platform/failures';
import type { FileStoreBackend } from '@/platform/fileStore';
import { httpStream } from '@/platform/http';

export const IMAGE_LIMIT = 15_728_640;
export const VIDEO_LIMIT = 62_914_560;

/** The cap of one medium: a video's when the record's `media_type` is exactly "video". */
export function mediaLimit(video: boolean): number {
  return video ? VIDEO_LIMIT : IMAGE_LIMIT;
}

/** Only addresses beginning exactly with "https://" are kept on the device. */
export function storableAddress(url: unknown): url is string {
  return typeof url === 'string' && url.startsWith('https://');
}

/** What became of one medium; `received` counts the body bytes read, `largestChunk` the biggest read. */
export type Download = { outcome: 'stored' | 'skipped'; received: number; largestChunk: number };

/**
 * Waits of one download: until the headers, between two chunks, and the window over which
 * the body must average at least `MIN_BYTES_PER_SECOND`.
 */
export type DownloadLimits = { headersMs: number; idleMs: number; slowWindowMs: number };

/**
 * The slowest average a medium may arrive at. A trickle of a byte a second passes the gap
 * rule forever and would hold every medium after it.
 */
export const MIN_BYTES_PER_SECOND = 2048;

function seconds(ms: number): string {
  return Number.isInteger(ms / 1000) ? String(ms / 1000) : (ms / 1000).toFixed(3);
}

/**
 * Streams `url` into `path` through a temporary file moved over it at the end, so a torn
 * download never counts as stored. A status other than 200, an empty body or one over `limit`
 * is skipped; a body is cancelled as soon as it passes the limit. Network and file failures
 * are raised.
 */
export async function downloadMedium(
  files: FileStoreBackend,
  url: string,
  path: string,
  limit: number,
  waits: DownloadLimits,
): Promise<Download> {
  const response = await httpStream({
    method: 'GET',
    url,
    headersTimeoutMs: waits.headersMs,
    idleTimeoutMs: waits.idleMs,
    use: 'adverts',
  });
  if (response.status !== 200) {
    response.cancel();
    return { outcome: 'skipped', received: 0, largestChunk: 0 };
  }
  const partial = `${path}.part`;
  let sink: Awaited<ReturnType<FileStoreBackend['openWrite']>> | null = null;
  let length = 0;
  let largestChunk = 0;
  // Each window in turn must bring its share; the first starts with the body.
  const floor = (MIN_BYTES_PER_SECOND * waits.slowWindowMs) / 1000;
  let windowStart = 0;
  let tooSlow: TimeoutException | null = null;
  const pace = setInterval(() => {
    if (length - windowStart < floor) {
      tooSlow = new TimeoutException(
        `The medium came slower than ${MIN_BYTES_PER_SECOND / 1024} KiB/s over ${seconds(waits.slowWindowMs)} seconds.`,
      );
      clearInterval(pace);
      response.cancel();
    }
    windowStart = length;
  }, waits.slowWindowMs);
  try {
    sink = await files.openWrite(partial);
    for await (const chunk of response.chunks()) {
      length += chunk.length;
      largestChunk = Math.max(largestChunk, chunk.length);
      if (length > limit) break;
      await sink.write(chunk);
    }
  } catch (error) {
    response.cancel();
    await sink?.abort().catch(() => undefined);
    throw tooSlow ?? error;
  } finally {
    clearInterval(pace);
  }
  response.cancel();
  if (length === 0 || length > limit) {
    await sink.abort();
    return { outcome: 'skipped', received: length, largestChunk };
  }
  await sink.close();
  await files.move(partial, path);
  return { outcome: 'stored', received: length, largestChunk };
}
