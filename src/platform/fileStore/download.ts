import { fileStore } from '.';
import type { FileSink } from './types';
import { AnswerTooLarge, CancelledException, ClientException, TimeoutException } from '../failures';
import type { DataUse } from '../byteTally';
import { httpStream, type HttpStreamResponse } from '../http';

export type DownloadRequest = {
  url: string;
  headers?: Record<string, string>;
  /**
   * Limit for the whole exchange, from sending to the last byte written; with `idleTimeoutMs`
   * only the wait for the status and headers.
   */
  timeoutMs: number;
  /** Longest wait for the next chunk of the body: a slow link that moves is never cut. */
  idleTimeoutMs?: number;
  signal?: AbortSignal;
  /** The most bytes the body may have; past it the download fails and its file is removed. */
  maxBytes: number;
  /** Where the body goes, in the private support folder; it exists only after a success. */
  file: string;
  /**
   * Looks at the status and headers before a byte is written; a raise ends the download. An
   * answer that goes on from the bytes kept is shown as the 200 of the whole body.
   */
  accept: (status: number, headers: Record<string, string>) => void;
  /**
   * Keeps the bytes of a try that broke (the network, a time-out, a cancel) beside `file`, and
   * the next download to the same file asks only for the rest. Refusals, caps and storage
   * failures remove them. On Android every chunk is in the file once written, so a kill keeps
   * them too; in the browser a try's chunks land in the file when it ends, so a closed tab
   * keeps only what earlier tries kept.
   */
  resume?: boolean;
  /** What the customer's data goes on, for the data meter. */
  use: DataUse;
};

/** What a kept part is known to belong to: the size of the whole body, when an answer said it. */
type PartNote = { total: number | null };

const partOf = (file: string) => `${file}.partial`;
const noteOf = (file: string) => `${file}.partial.json`;

/**
 * Downloads a body chunk by chunk into a file, so a large original never sits whole in memory.
 * Any failure (refused answer, network, time-out, storage) leaves no file behind, except the
 * part a resumable download keeps. Yields the answer's headers.
 */
export async function downloadToFile(req: DownloadRequest): Promise<Record<string, string>> {
  if (!req.resume) {
    const response = await ask(req, {});
    accepted(req, response, response.status);
    await receive(req, response, await opened(response, () => fileStore().openWrite(req.file)), 0, null);
    return response.headers;
  }
  const files = fileStore();
  const part = partOf(req.file);
  const note = await readNote(noteOf(req.file));
  const have = note ? ((await files.size(part)) ?? 0) : 0;
  if (have > 0) {
    const response = await ask(req, { Range: `bytes=${have}-` }).catch(async (error: unknown) => {
      if (error instanceof AnswerTooLarge) await dropPart(req.file);
      throw error;
    });
    if (goesOn(response, have, note!.total)) return resumed(req, response, have, note!.total);
    if (response.status !== 200) {
      response.cancel();
      await dropPart(req.file);
      // A 206 of another span, or 416: that part is of no use, the whole body is asked for.
      if (response.status === 206 || response.status === 416) return downloadToFile(req);
      accepted(req, response, response.status); // a refusal: raised here
    }
    return fresh(req, response);
  }
  await dropPart(req.file);
  return fresh(req, await ask(req, {}));
}

function ask(req: DownloadRequest, extra: Record<string, string>): Promise<HttpStreamResponse> {
  return httpStream({
    method: 'GET',
    url: req.url,
    headers: { ...req.headers, ...extra },
    signal: req.signal,
    headersTimeoutMs: req.timeoutMs,
    totalTimeoutMs: req.idleTimeoutMs === undefined ? req.timeoutMs : undefined,
    idleTimeoutMs: req.idleTimeoutMs,
    maxBytes: req.maxBytes,
    use: req.use,
  });
}

function accepted(req: DownloadRequest, response: HttpStreamResponse, status: number): void {
  try {
    req.accept(status, response.headers);
  } catch (error) {
    response.cancel();
    throw error;
  }
}

async function opened(response: HttpStreamResponse, open: () => Promise<FileSink>): Promise<FileSink> {
  try {
    return await open();
  } catch (error) {
    response.cancel();
    throw error;
  }
}

/** "bytes a-b/total" with a known total; null for anything else (an unknown total, an unsatisfied range). */
function contentRange(header: string | undefined): { start: number; end: number; total: number } | null {
  const found = /^bytes (\d+)-(\d+)\/(\d+)$/.exec((header ?? '').trim());
  if (!found) return null;
  const [start, end, total] = [Number(found[1]), Number(found[2]), Number(found[3])];
  return start <= end && end < total ? { start, end, total } : null;
}

/** Only the rest of the very body the part was cut from may be appended to it. */
function goesOn(response: HttpStreamResponse, have: number, total: number | null): boolean {
  if (response.status !== 206) return false;
  const range = contentRange(response.headers['content-range']);
  return range !== null && range.start === have && range.end === range.total - 1 && (total === null || range.total === total);
}

/** The size of the whole body an answer names: the total of its range, or a plain length. */
function totalOf(response: HttpStreamResponse): number | null {
  if (response.status === 206) return contentRange(response.headers['content-range'])?.total ?? null;
  const encoding = (response.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  const length = response.headers['content-length']?.trim() ?? '';
  // A compressed body is longer once decoded than its length says.
  return encoding === 'identity' && /^\d+$/.test(length) ? Number(length) : null;
}

async function fresh(req: DownloadRequest, response: HttpStreamResponse): Promise<Record<string, string>> {
  accepted(req, response, response.status);
  const total = totalOf(response);
  const sink = await opened(response, async () => {
    await fileStore().write(noteOf(req.file), new TextEncoder().encode(JSON.stringify({ total } satisfies PartNote)));
    return fileStore().openWrite(partOf(req.file));
  });
  await receive(req, response, sink, 0, total);
  await fileStore().move(partOf(req.file), req.file);
  await fileStore().remove(noteOf(req.file));
  return response.headers;
}

async function resumed(
  req: DownloadRequest,
  response: HttpStreamResponse,
  have: number,
  total: number | null,
): Promise<Record<string, string>> {
  const whole = contentRange(response.headers['content-range'])!.total;
  if (whole > req.maxBytes) {
    response.cancel();
    await dropPart(req.file);
    throw new AnswerTooLarge(req.maxBytes);
  }
  accepted(req, response, 200);
  const sink = await opened(response, () => fileStore().openAppend(partOf(req.file)));
  await receive(req, response, sink, have, total ?? whole);
  await fileStore().move(partOf(req.file), req.file);
  await fileStore().remove(noteOf(req.file));
  return response.headers;
}

/** A break of the link or of its caller: what arrived is worth keeping. */
function broken(error: unknown): boolean {
  return error instanceof ClientException || error instanceof TimeoutException || error instanceof CancelledException;
}

/**
 * Writes the body after `have` bytes. A resumable download keeps what arrived when the link
 * breaks, also a body that ended short of the size its answer named.
 */
async function receive(
  req: DownloadRequest,
  response: HttpStreamResponse,
  sink: FileSink,
  have: number,
  total: number | null,
): Promise<void> {
  let size = have;
  try {
    for await (const chunk of response.chunks()) {
      size += chunk.byteLength;
      if (size > req.maxBytes) throw new AnswerTooLarge(req.maxBytes);
      await sink.write(chunk);
    }
    if (req.resume && total !== null && size !== total) throw new ClientException('The download ended before its last byte.');
  } catch (error) {
    response.cancel();
    if (req.resume && broken(error)) {
      await sink.close();
    } else {
      await sink.abort().catch(() => undefined);
      if (req.resume) await dropPart(req.file);
    }
    throw error;
  }
  await sink.close();
}

async function readNote(path: string): Promise<PartNote | null> {
  const bytes = await fileStore()
    .read(path)
    .catch(() => null);
  if (!bytes) return null;
  try {
    const parsed = JSON.parse(new TextDecoder().decode(bytes)) as { total?: unknown };
    const total = parsed.total;
    return { total: typeof total === 'number' && Number.isSafeInteger(total) && total >= 0 ? total : null };
  } catch {
    return null; // a note torn by a kill: the part is not trusted
  }
}

async function dropPart(file: string): Promise<void> {
  await fileStore().remove(partOf(file));
  await fileStore().remove(noteOf(file));
}
