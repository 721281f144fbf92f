import { meterExchange, type DataUse, type ExchangeTally } from './byteTally';
import {
  AnswerTooLarge,
  CancelledException,
  ClientException,
  FAILURE_TEXTS,
  SocketException,
  TimeoutException,
} from './failures';

export type HttpRequest = {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers?: Record<string, string>;
  /** A Blob (a chosen file on the web) is streamed by the platform, which declares its length. */
  body?: string | Uint8Array | Blob;
  /** Limit for the whole exchange, from sending to the last byte of the body. */
  timeoutMs: number;
  /** Cancels the exchange for work that is no longer wanted (a screen or tile that went). */
  signal?: AbortSignal;
  /** The most bytes the body may have; past it the exchange is cancelled with AnswerTooLarge. */
  maxBytes: number;
  /** What the customer's data goes on, for the data meter. */
  use: DataUse;
};

export type HttpResponse = {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
};

/**
 * One HTTP exchange. Fails with a SocketException when no connection could be made, a
 * TimeoutException at the limit, and a ClientException when the exchange broke after the
 * answer began. An address that cannot be parsed fails with the parser's own error.
 */
export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  new URL(req.url); // an unparsable address is the caller's fault, raised unchanged

  const exchange = new Exchange(req.signal);
  exchange.limit(req.timeoutMs, FAILURE_TEXTS.timeout(formatSeconds(req.timeoutMs)));
  try {
    const response = await exchange.start(req);
    const body = await readCapped(response, req.maxBytes, exchange);
    exchange.check();
    return { status: response.status, headers: headerRecord(response), body };
  } finally {
    exchange.end();
  }
}

/**
 * The whole body, read chunk by chunk so that no more than `maxBytes` is ever held: a body
 * declared or found larger cancels the exchange at once.
 */
async function readCapped(response: Response, maxBytes: number, exchange: Exchange): Promise<Uint8Array> {
  const declared = response.headers.get('content-length');
  if (declared !== null && /^\d+$/.test(declared.trim()) && Number(declared) > maxBytes) {
    throw exchange.refuse(new AnswerTooLarge(maxBytes));
  }
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      let part: ReadableStreamReadResult<Uint8Array>;
      try {
        part = await reader.read();
      } catch (error) {
        throw exchange.failure(error, ClientException);
      }
      exchange.check();
      if (part.done) break;
      exchange.received(part.value.byteLength);
      total += part.value.byteLength;
      if (total > maxBytes) {
        chunks.length = 0;
        throw exchange.refuse(new AnswerTooLarge(maxBytes));
      }
      chunks.push(part.value);
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

export type HttpStreamRequest = Omit<HttpRequest, 'timeoutMs' | 'maxBytes'> & {
  /** Limit from sending until the status and headers are in. */
  headersTimeoutMs: number;
  /** Limit for the whole exchange, body included; none when absent. */
  totalTimeoutMs?: number;
  /** Longest wait for the next chunk of the body; none when absent. */
  idleTimeoutMs?: number;
  /** The most bytes the body may have; past it the reading fails with AnswerTooLarge. */
  maxBytes?: number;
};

export type HttpStreamResponse = {
  status: number;
  headers: Record<string, string>;
  /** The body chunk by chunk, each failure of the exchange raised in its own kind. */
  chunks(): AsyncGenerator<Uint8Array, void, undefined>;
  /** Stops the exchange; safe to call at any time, also after the end. */
  cancel(): void;
};

/**
 * One exchange whose body is read as it arrives, for downloads that go to a file. The status
 * and headers are known before the first chunk; the caller must read to the end or cancel.
 */
export async function httpStream(req: HttpStreamRequest): Promise<HttpStreamResponse> {
  new URL(req.url);

  const exchange = new Exchange(req.signal);
  if (req.totalTimeoutMs !== undefined) {
    exchange.limit(req.totalTimeoutMs, FAILURE_TEXTS.timeout(formatSeconds(req.totalTimeoutMs)));
  }
  const stopHeaders = exchange.limit(req.headersTimeoutMs, FAILURE_TEXTS.timeout(formatSeconds(req.headersTimeoutMs)));
  let response: Response;
  try {
    response = await exchange.start(req);
  } catch (error) {
    exchange.end();
    throw error;
  }
  stopHeaders();

  const maxBytes = req.maxBytes ?? Infinity;
  const declared = response.headers.get('content-length');
  if (declared !== null && /^\d+$/.test(declared.trim()) && Number(declared) > maxBytes) {
    const failure = exchange.refuse(new AnswerTooLarge(maxBytes));
    exchange.end();
    throw failure;
  }

  async function* chunks(): AsyncGenerator<Uint8Array, void, undefined> {
    const reader = response.body?.getReader();
    let total = 0;
    try {
      if (!reader) return;
      for (;;) {
        const stopIdle =
          req.idleTimeoutMs === undefined
            ? () => undefined
            : exchange.limit(req.idleTimeoutMs, FAILURE_TEXTS.idle(formatSeconds(req.idleTimeoutMs)));
        let part: ReadableStreamReadResult<Uint8Array>;
        try {
          part = await reader.read();
        } catch (error) {
          throw exchange.failure(error, ClientException);
        } finally {
          stopIdle();
        }
        exchange.check();
        if (part.done) return;
        exchange.received(part.value.byteLength);
        total += part.value.byteLength;
        if (total > maxBytes) throw exchange.refuse(new AnswerTooLarge(maxBytes));
        yield part.value;
      }
    } finally {
      exchange.end();
      if (reader) void reader.cancel().catch(() => undefined);
    }
  }

  return {
    status: response.status,
    headers: headerRecord(response),
    chunks,
    cancel: () => {
      exchange.abort();
      exchange.end(); // the limits too, also when the body was never read
    },
  };
}

/** The abort controller of one exchange, its limits and the caller's cancellation. */
class Exchange {
  private readonly controller = new AbortController();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private reason: Error | null = null;
  private readonly unlink: () => void;
  private tally: ExchangeTally | null = null;

  constructor(private readonly signal: AbortSignal | undefined) {
    const onAbort = () => this.stop(new CancelledException('Request cancelled'));
    if (signal?.aborted) onAbort();
    signal?.addEventListener('abort', onAbort);
    this.unlink = () => signal?.removeEventListener('abort', onAbort);
  }

  /** Starts a limit; the returned function lifts it. */
  limit(ms: number, message: string): () => void {
    const timer = setTimeout(() => this.stop(new TimeoutException(message)), ms);
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  async start(req: Pick<HttpRequest, 'method' | 'url' | 'headers' | 'body' | 'use'>): Promise<Response> {
    this.check();
    this.tally = meterExchange(req.use, req, bodyLength(req.body));
    try {
      return await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        signal: this.controller.signal,
        // The service has no use for the page's address: in the browser it would travel with
        // every request and its preflight (the app on the phone sends none).
        referrerPolicy: 'no-referrer',
      });
    } catch (error) {
      throw this.failure(error, SocketException);
    }
  }

  /** The failure to raise for an error of fetch: the limit or cancellation that caused it first. */
  failure(error: unknown, kind: typeof SocketException | typeof ClientException): Error {
    if (this.reason) return this.reason;
    // The platform's words ("Failed to fetch", "terminated") tell a customer nothing.
    const failure = new kind(kind === SocketException ? FAILURE_TEXTS.socket : FAILURE_TEXTS.client);
    failure.cause = error;
    return failure;
  }

  check(): void {
    if (this.reason) throw this.reason;
  }

  abort(): void {
    this.stop(new CancelledException('Request cancelled'));
  }

  /** Ends the exchange for a reason of the reader's own; yields the failure to raise. */
  refuse(reason: Error): Error {
    this.stop(reason);
    return this.reason ?? reason;
  }

  private stop(reason: Error): void {
    if (this.reason) return;
    this.reason = reason;
    this.controller.abort();
  }

  /** Body bytes read, for the data meter. */
  received(bytes: number): void {
    this.tally?.received(bytes);
  }

  end(): void {
    this.tally?.end();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.unlink();
  }
}

function bodyLength(body: HttpRequest['body']): number {
  if (body === undefined) return 0;
  if (typeof body === 'string') return utf8Bytes(body).byteLength;
  return body instanceof Uint8Array ? body.byteLength : body.size;
}

function headerRecord(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/** Seconds for a failure's text: whole ones as they are, parts to the millisecond. */
export function formatSeconds(ms: number): string {
  return Number.isInteger(ms / 1000) ? String(ms / 1000) : (ms / 1000).toFixed(3);
}


/**
 * Body text: UTF-8 for application/json without a charset, the named charset when the
 * Content-Type gives one, Latin-1 otherwise.
 */
export function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  const parts = (contentType ?? '').split(';').map((part) => part.trim());
  const mime = (parts[0] ?? '').toLowerCase();
  const charsetPart = parts.slice(1).find((part) => part.toLowerCase().startsWith('charset='));
  const charset = charsetPart
    ? charsetPart.slice('charset='.length).replace(/^"|"$/g, '').trim().toLowerCase()
    : undefined;

  if (charset === undefined) {
    return mime === 'application/json' ? decodeUtf8(body) : decodeLatin1(body);
  }
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(body);
  if (LATIN1_NAMES.has(charset)) return decodeLatin1(body);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return decodeLatin1(body); // a charset this platform does not know
  }
  return decoder.decode(body);
}

const LATIN1_NAMES = new Set(['iso-8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1', 'us-ascii', 'ascii']);

function decodeUtf8(body: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(body);
}

function decodeLatin1(body: Uint8Array): string {
  let text = '';
  for (let i = 0; i < body.length; i += 8192) {
    text += String.fromCharCode(...body.subarray(i, i + 8192));
  }
  return text;
}

/** UTF-8 bytes of a text. */
export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
