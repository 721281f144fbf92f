// The page server of an exported web build: the web preview of `npm start`, the browser tests and
// the bench all serve their builds through it.
import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

const gzipped = promisify(gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/** Types worth compressing: pictures are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.ico', '.ttf', '.svg']);

/** A name the exporter gave a content hash (`index-<hash>.js`, `logo.<hash>@2x.png`): it never changes. */
const HASHED_NAME = /[-.][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else, index.html first: kept, but asked about again before each use. */
export const REVALIDATE = 'no-cache';

export type StaticOptions = {
  /** 0 (default) takes any free port. */
  port?: number;
  /**
   * Settings for a build made for the browser tests, written into index.html as JSON in
   * `<script id="prylo-test-config">` (see src/platform/pageConfig.testBuild.ts). Never a secret: the page shows it.
   */
  pageConfig?: Record<string, unknown>;
};

/** The file `root` holds at `urlPath`, or null when the path leaves `root`. */
export function containedFile(root: string, urlPath: string): string | null {
  const file = resolve(join(root, urlPath));
  const inside = relative(root, file);
  if (inside === '') return root;
  if (isAbsolute(inside) || inside === '..' || inside.startsWith(`..${sep}`)) return null;
  return file;
}

/**
 * Where `file` really is once every link on its way is followed: the path when that is still
 * under `realRoot`, 'outside' when a link leads out of the build, null when there is no such file.
 */
async function realFileUnder(realRoot: string, file: string): Promise<string | 'outside' | null> {
  const real = await realpath(file).catch(() => null);
  if (real === null) return null;
  return containedFile(realRoot, relative(realRoot, real)) === real ? real : 'outside';
}

function pageWith(html: string, config: Record<string, unknown>): string {
  // `<` escaped, so no value can close the script element.
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return html.replace('</head>', `<script id="prylo-test-config" type="application/json">${json}</script></head>`);
}

/** Whether the request's Accept-Encoding takes gzip (a `q=0` refuses it). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  return value.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

type Body = { bytes: Buffer; etag: string };
/** One served file: its bytes, and its gzip form once asked for. */
type Entry = { mtimeMs: number; size: number; plain: Promise<Body>; gzip?: Promise<Body> };

const tagOf = (bytes: Buffer, suffix = '') => `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}${suffix}"`;

/** Serves an exported web build on 127.0.0.1; unknown paths get index.html. */
export async function serveStatic(dir: string, options: StaticOptions = {}): Promise<{ url: string; close: () => Promise<void> }> {
  const root = await realpath(resolve(dir));
  const index = join(root, 'index.html');
  // Read and compressed once per version of a file, not once per request.
  const cache = new Map<string, Entry>();

  async function load(file: string): Promise<Entry | null> {
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    const known = cache.get(file);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const plain = readFile(file).then((raw) => {
      const bytes = file === index && options.pageConfig ? Buffer.from(pageWith(raw.toString('utf8'), options.pageConfig)) : raw;
      return { bytes, etag: tagOf(bytes) };
    });
    const entry: Entry = { mtimeMs: info.mtimeMs, size: info.size, plain };
    plain.catch(() => cache.delete(file));
    cache.set(file, entry);
    return entry;
  }

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Bad request path');
      return;
    }
    const named = containedFile(root, path);
    // Only what really lies in the build is served: a link inside it may point anywhere.
    const found = named === null ? 'outside' : await realFileUnder(root, named);
    if (found === 'outside') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    let file = found ?? index;
    let entry = found === null ? null : await load(found);
    if (entry === null) {
      file = index;
      entry = (await realFileUnder(root, index)) === index ? await load(index) : null;
    }
    if (entry === null) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    const ext = extname(file);
    const compress = COMPRESSIBLE.has(ext) && acceptsGzip(req.headers['accept-encoding']);
    if (compress) entry.gzip ??= entry.plain.then(async ({ bytes }) => {
      const packed = await gzipped(bytes);
      return { bytes: packed, etag: tagOf(bytes, '-gz') };
    });
    const body = await (compress ? entry.gzip! : entry.plain);
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': file !== index && HASHED_NAME.test(basename(file)) ? IMMUTABLE : REVALIDATE,
      ETag: body.etag,
    };
    if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
    if (compress) headers['Content-Encoding'] = 'gzip';
    const asked = req.headers['if-none-match'];
    // `*` matches any version of a file that exists, as every file answered here does.
    if (asked !== undefined && asked.split(',').some((tag) => ['*', body.etag].includes(tag.trim().replace(/^W\//, '')))) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    headers['Content-Length'] = body.bytes.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body.bytes);
  }

  const server: Server = createServer((req, res) => {
    answer(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', fail);
      ok();
    });
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
