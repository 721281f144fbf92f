// The download of one advert medium into a file. Nothing here reaches React Native (not even the
// time-outs table, which reads the build): the bench runs it in plain Node.
import type { FileStoreBackend } from '@/platform/fileStoreTypes';
import { httpStream } from '@/platform/http';

export const IMAGE_LIMIT = 15_728_640;
export const VIDEO_LIMIT = 62_914_560;

export function mediaLimit(mediaType: unknown): number {
  return mediaType === 'video' ? VIDEO_LIMIT : IMAGE_LIMIT;
}

/** Only addresses beginning exactly with "https://" are kept on the device. */
export function storableAddress(url: unknown): url is string {
  return typeof url === 'string' && url.startsWith('https://');
}

/** What became of one medium; `received` counts the body bytes read, `largestChunk` the biggest read. */
export type Download = { outcome: 'stored' | 'skipped'; received: number; largestChunk: number };

/** Waits of one download: until the headers, and between two chunks. */
export type DownloadLimits = { headersMs: number; idleMs: number };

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
  const response = await httpStream({ method: 'GET', url, headersTimeoutMs: waits.headersMs, idleTimeoutMs: waits.idleMs });
  if (response.status !== 200) {
    response.cancel();
    return { outcome: 'skipped', received: 0, largestChunk: 0 };
  }
  const partial = `${path}.part`;
  let sink: Awaited<ReturnType<FileStoreBackend['openWrite']>> | null = null;
  let length = 0;
  let largestChunk = 0;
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
    throw error;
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
