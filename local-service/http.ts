import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

export type JsonObject = Record<string, unknown>;

/** A refusal: answered as `{ error }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** JSON answers above this size travel gzipped to a caller that accepts it. */
export const GZIP_MIN_BYTES = 1024;

// Per response: absent when gzip is switched off; otherwise whether this caller accepts it.
const gzipFor = new WeakMap<ServerResponse, boolean>();

/** True when an Accept-Encoding value accepts gzip (by name or `*`, with a q above 0). */
export function acceptsGzip(header: string | undefined): boolean {
  let named: boolean | undefined;
  let wildcard = false;
  for (const part of (header ?? '').split(',')) {
    const [coding, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const accepted = q === undefined || Number(q.slice(2)) > 0;
    if (coding === 'gzip' || coding === 'x-gzip') named = (named ?? false) || accepted;
    else if (coding === '*') wildcard = accepted;
  }
  return named ?? wildcard;
}

/** Lets the JSON answers of one request travel gzipped, when its caller asks for it. */
export function offerGzip(req: IncomingMessage, res: ServerResponse): void {
  gzipFor.set(res, acceptsGzip(req.headers['accept-encoding']));
}

function addVary(res: ServerResponse, name: string): void {
  const vary = res.getHeader('Vary');
  res.setHeader('Vary', vary ? `${String(vary)}, ${name}` : name);
}

/** The bytes a JSON answer goes out as, with their encoding headers. */
function jsonPayload(res: ServerResponse, bytes: Buffer): { payload: Buffer; gzipped: boolean } {
  const accepted = gzipFor.get(res);
  if (accepted === undefined) return { payload: bytes, gzipped: false };
  addVary(res, 'Accept-Encoding');
  return accepted && bytes.length > GZIP_MIN_BYTES ? { payload: gzipSync(bytes), gzipped: true } : { payload: bytes, gzipped: false };
}

/**
 * A strong tag per representation: the gzipped one differs from the plain one. 96 bits tell the
 * versions of one list apart; the tag goes both ways on every poll, so it is no longer.
 */
const tagOf = (hash: string, gzipped: boolean) => `"${hash}${gzipped ? '-gz' : ''}"`;

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const { payload, gzipped } = jsonPayload(res, Buffer.from(JSON.stringify(body), 'utf8'));
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json',
    ...(gzipped ? { 'Content-Encoding': 'gzip' } : {}),
    'Content-Length': String(payload.length),
    'Cache-Control': 'no-store',
  });
  res.end(payload);
}

/**
 * A JSON answer with a strong ETag, or 304 without a body when the caller's If-None-Match
 * names this content (in either encoding: the caller already holds it).
 */
export function sendTaggedJson(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  const hash = createHash('sha256').update(bytes).digest('base64url').slice(0, 16);
  const given = req.headers['if-none-match'];
  if (status === 200 && typeof given === 'string' && namesContent(given, hash)) {
    const accepted = gzipFor.get(res);
    if (accepted !== undefined) addVary(res, 'Accept-Encoding');
    const gzipped = accepted === true && bytes.length > GZIP_MIN_BYTES;
    // The caller holds the tag it sent: nothing of this answer is for its script to read.
    res.removeHeader('Access-Control-Expose-Headers');
    res.writeHead(304, { ETag: tagOf(hash, gzipped), 'Cache-Control': 'no-store' });
    res.end();
    return;
  }
  const { payload, gzipped } = jsonPayload(res, bytes);
  res.writeHead(status, {
    'Content-Type': 'application/json',
    ...(gzipped ? { 'Content-Encoding': 'gzip' } : {}),
    'Content-Length': String(payload.length),
    'Cache-Control': 'no-store',
    ...(status === 200 ? { ETag: tagOf(hash, gzipped) } : {}),
  });
  res.end(payload);
}

function namesContent(header: string, hash: string): boolean {
  return header.split(',').some((part) => {
    const tag = part.trim().replace(/^W\//, '');
    return tag === '*' || tag === tagOf(hash, false) || tag === tagOf(hash, true);
  });
}

/** Characters a header value cannot carry: CR and LF above all, which would end the header. */
const NOT_HEADER_TEXT = /[^\t\x20-\x7e\x80-\xff]/;

/** True when `value` can go into a header as it is. */
export function headerSafe(value: string): boolean {
  return !NOT_HEADER_TEXT.test(value);
}

export function sendBytes(
  res: ServerResponse,
  status: number,
  bytes: Buffer,
  contentType: string,
  headers: Record<string, string> = {},
): void {
  const all = { ...headers, 'Content-Type': contentType, 'Content-Length': String(bytes.length) };
  // Checked before anything is written: a stored value holding CR or LF never becomes a header.
  const broken = Object.entries(all).find(([, value]) => !headerSafe(value));
  if (broken) throw new Error(`${broken[0]} would hold characters a header cannot carry`);
  res.writeHead(status, all);
  res.end(bytes);
}

/** The whole body, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new HttpError(413, 'Request body is too large'));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    // Past the limit the rest is drained, so the refusal can still be answered.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > limit) reject(new HttpError(413, 'Request body is too large'));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/** A JSON object body; an empty body counts as `{}`. */
export function parseJsonObject(body: Buffer): JsonObject {
  const text = body.toString('utf8').trim();
  if (text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'Request body must be a JSON object');
  }
  return value as JsonObject;
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** CORS for pages served from another loopback port (the web preview). */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  // Also without an Origin: a browser must not reuse an image's cached answer for a fetch.
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  // The web preview's data meter reads each answer's size on the wire from its Resource Timing entry.
  res.setHeader('Timing-Allow-Origin', origin);
  // The web preview reads the list's tag to ask again with If-None-Match, and where a range begins.
  res.setHeader('Access-Control-Expose-Headers', 'ETag, Content-Range');
}

/** Request headers a page on another loopback port may send (Accept is safelisted for JSON). */
const ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'Accept', 'If-None-Match', 'Range'];
/** Methods beyond the safelisted GET, HEAD and POST. */
const ALLOWED_METHODS = ['PUT'];

/**
 * A preflight says only what its check reads: the origin, the method when it is not safelisted,
 * the asked headers that are allowed, and for how long. No Vary (an OPTIONS answer is never
 * cached) and nothing for a body: the poll that asks every few seconds pays for each line.
 */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  for (const name of ['Vary', 'Timing-Allow-Origin', 'Access-Control-Expose-Headers']) res.removeHeader(name);
  if (res.hasHeader('Access-Control-Allow-Origin')) {
    const method = String(req.headers['access-control-request-method'] ?? '').trim();
    if (ALLOWED_METHODS.includes(method)) res.setHeader('Access-Control-Allow-Methods', method);
    const asked = String(req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase());
    const allowed = ALLOWED_HEADERS.filter((name) => asked.includes(name.toLowerCase()));
    if (allowed.length > 0) res.setHeader('Access-Control-Allow-Headers', allowed.join(', '));
    res.setHeader('Access-Control-Max-Age', '600');
    if (req.headers['access-control-request-private-network'] === 'true') {
      res.setHeader('Access-Control-Allow-Private-Network', 'true');
    }
  }
  res.writeHead(204);
  res.end();
}

/**
 * The answer to a request whose Host is not one this service is known by: null when it is.
 * A page that rebinds its own name to 127.0.0.1 still sends that name, so it is refused.
 */
export function hostRefusal(host: string | undefined, known: Set<string>): HttpError | null {
  if (host === undefined || host.trim() === '') return new HttpError(400, 'Host header is required');
  return known.has(host.trim().toLowerCase()) ? null : new HttpError(421, 'This service does not answer for that Host');
}

/** The Host values of loopback names on `ports`, and of `publicOrigin`. */
export function knownHosts(ports: number[], publicOrigin?: string): Set<string> {
  const known = new Set<string>();
  for (const port of ports) for (const name of ['127.0.0.1', 'localhost', '[::1]']) known.add(`${name}:${port}`);
  if (publicOrigin !== undefined) {
    const url = new URL(publicOrigin);
    known.add(url.host.toLowerCase());
    // A client may also write the scheme's default port.
    if (url.port === '') known.add(`${url.hostname.toLowerCase()}:${url.protocol === 'https:' ? 443 : 80}`);
  }
  return known;
}
