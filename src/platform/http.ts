import { ClientException, SocketException, TimeoutException } from './failures';

export type HttpRequest = {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Limit for the whole exchange, from sending to the last byte of the body. */
  timeoutMs: number;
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

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, req.timeoutMs);
  const timeout = () =>
    new TimeoutException(`No complete answer within ${formatSeconds(req.timeoutMs)} seconds`);

  try {
    let response: Response;
    try {
      response = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body as BodyInit | undefined,
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut) throw timeout();
      throw new SocketException(describe(error, 'Connection failed'));
    }
    let bytes: ArrayBuffer;
    try {
      bytes = await response.arrayBuffer();
    } catch (error) {
      if (timedOut) throw timeout();
      throw new ClientException(describe(error, 'Connection closed while receiving data'));
    }
    if (timedOut) throw timeout();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body: new Uint8Array(bytes) };
  } finally {
    clearTimeout(timer);
  }
}

function formatSeconds(ms: number): string {
  return Number.isInteger(ms / 1000) ? String(ms / 1000) : (ms / 1000).toFixed(3);
}

function describe(error: unknown, fallback: string): string {
  if (!(error instanceof Error)) return fallback;
  const cause = (error as { cause?: unknown }).cause;
  const causeText = cause instanceof Error ? cause.message : '';
  return [error.message || fallback, causeText].filter(Boolean).join(': ');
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
