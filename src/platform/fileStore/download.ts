import { fileStore } from '.';
import type { FileSink } from './types';
import type { DataUse } from '../dataMeter/types';
import { httpStream } from '../http';

export type DownloadRequest = {
  url: string;
  headers?: Record<string, string>;
  /** Limit for the whole exchange, from sending to the last byte written. */
  timeoutMs: number;
  signal?: AbortSignal;
  /** The most bytes the body may have; past it the download fails and its file is removed. */
  maxBytes: number;
  /** Where the body goes, in the private support folder; it exists only after a success. */
  file: string;
  /** Looks at the status and headers before a byte is written; a raise ends the download. */
  accept: (status: number, headers: Record<string, string>) => void;
  /** What the customer's data goes on, for the data meter. */
  use: DataUse;
};

/**
 * Downloads a body chunk by chunk into a file, so a large original never sits whole in memory.
 * Any failure (refused answer, network, time-out, storage) leaves no file behind. Yields the
 * answer's headers.
 */
export async function downloadToFile(req: DownloadRequest): Promise<Record<string, string>> {
  const response = await httpStream({
    method: 'GET',
    url: req.url,
    headers: req.headers,
    signal: req.signal,
    headersTimeoutMs: req.timeoutMs,
    totalTimeoutMs: req.timeoutMs,
    maxBytes: req.maxBytes,
    use: req.use,
  });
  try {
    req.accept(response.status, response.headers);
  } catch (error) {
    response.cancel();
    throw error;
  }
  let sink: FileSink;
  try {
    sink = await fileStore().openWrite(req.file);
  } catch (error) {
    response.cancel();
    throw error;
  }
  try {
    for await (const chunk of response.chunks()) await sink.write(chunk);
    await sink.close();
  } catch (error) {
    response.cancel();
    await sink.abort().catch(() => undefined);
    throw error;
  }
  return response.headers;
}
