// The page server of an exported web build: the web preview of `npm start`, the browser tests and
// the bench all serve their builds through it.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const gzipped = promisify(gzip);
const brotlied = promisify(brotliCompress);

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
  /** Compress every file before the first request, so no timed load waits for it (the bench). */
  precompress?: boolean;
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

/** The q of `coding` in an Accept-Encoding value: 0 when refused or not named, `*` standing in for the unnamed. */
function qualityOf(header: string | string[] | undefined, coding: string): number {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  let named: number | undefined;
  let wildcard = 0;
  for (const part of value.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2)) || 0;
    if (name!.trim() === coding) named = Math.max(named ?? 0, weight);
    else if (name!.trim() === '*') wildcard = weight;
  }
  return named ?? wildcard;
}

/** Whether the request's Accept-Encoding takes gzip (a `q=0` refuses it). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  return qualityOf(header, 'gzip') > 0;
}

export type Coding = 'br' | 'gzip' | null;

/**
 * The coding a compressible file goes out in: brotli when the browser names it (it packs the
 * scripts 18 % smaller than gzip at its best), else gzip when taken, else none. A `*` alone
 * gets gzip, which every client that sends one can read.
 */
export function codingFor(header: string | string[] | undefined): Coding {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  const namesBrotli = value.split(',').some((part) => part.split(';')[0]!.trim().toLowerCase() === 'br');
  const br = namesBrotli ? qualityOf(header, 'br') : 0;
  const gz = qualityOf(header, 'gzip');
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : null;
}

type Body = { bytes: Buffer; etag: string };
/** One served file: its bytes, and each compressed form once asked for. */
type Entry = { mtimeMs: number; size: number; plain: Promise<Body>; br?: Promise<Body>; gzip?: Promise<Body> };

const tagOf = (bytes: Buffer, suffix = '') => `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}${suffix}"`;

// Shared by every page server, by content: in memory within a process, and on disk across the
// processes of the browser tests (one per flow). Brotli at its best takes a second on a bundle.
const packedByContent = new Map<string, Promise<Buffer>>();
const PACKED_DIR = join(tmpdir(), 'prylo-page-server-packed');

async function pack(bytes: Buffer, coding: 'br' | 'gzip', key: string): Promise<Buffer> {
  const stored = join(PACKED_DIR, key);
  const known = await readFile(stored).catch(() => null);
  if (known) return known;
  const out =
    coding === 'br'
      ? await brotlied(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        })
      : await gzipped(bytes, { level: 9 });
  // Written whole under another name first: another process never reads half a file.
  const partial = `${stored}.${process.pid}.${randomBytes(4).toString('hex')}`;
  await mkdir(PACKED_DIR, { recursive: true })
    .then(() => writeFile(partial, out))
    .then(() => rename(partial, stored))
    .catch(() => rm(partial, { force: true }));
  return out;
}

function packed(bytes: Buffer, coding: 'br' | 'gzip'): Promise<Body> {
  const key = `${createHash('sha256').update(bytes).digest('hex')}.${coding}`;
  let work = packedByContent.get(key);
  if (!work) {
    work = pack(bytes, coding, key);
    packedByContent.set(key, work);
    work.catch(() => packedByContent.delete(key));
  }
  return work.then((out) => ({ bytes: out, etag: tagOf(bytes, coding === 'br' ? '-br' : '-gz') }));
}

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

  async function precompressUnder(folder: string): Promise<void> {
    for (const item of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, item.name);
      if (item.isDirectory()) await precompressUnder(path);
      else if (item.isFile() && COMPRESSIBLE.has(extname(item.name))) {
        const entry = await load(path);
        if (!entry) continue;
        entry.br ??= entry.plain.then(({ bytes }) => packed(bytes, 'br'));
        entry.gzip ??= entry.plain.then(({ bytes }) => packed(bytes, 'gzip'));
        await Promise.all([entry.br, entry.gzip]);
      }
    }
  }
  if (options.precompress) await precompressUnder(root);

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
    const coding = COMPRESSIBLE.has(ext) ? codingFor(req.headers['accept-encoding']) : null;
    if (coding) entry[coding] ??= entry.plain.then(({ bytes }) => packed(bytes, coding));
    const body = await (coding ? entry[coding]! : entry.plain);
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': file !== index && HASHED_NAME.test(basename(file)) ? IMMUTABLE : REVALIDATE,
      ETag: body.etag,
    };
    if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
    if (coding) headers['Content-Encoding'] = coding;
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
