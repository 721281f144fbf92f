import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { clearInterval, setInterval } from 'node:timers';

import { runAction } from './actions';
import { ACTIONS } from './catalog';
import { runAdmin } from './admin';
import { CallLog, type ServiceContext } from './context';
import { openDb } from './db';
import { privateDirSync } from './privateFiles';
import { FaultBoard } from './faults';
import { selfSignedPair, spkiHash, type TlsPair } from './https';
import { HttpError, answerPreflight, applyCors, hostRefusal, knownHosts, offerGzip, sendJson } from './http';
import { DOWNLOAD_PATH, appVersion, download, media, tiktokFeed } from './routes/public';
import { isPlayerPath, playerPage } from './player';
import { seedDemo } from './seed';
import { newSecret } from './secrets';
import { SWEEP_EVERY_MS, receiveUpload, sweepExpiredUploads } from './uploads';
import { WireTally } from './wireTally';

export type ServiceOptions = {
  /** 0 takes any free port. */
  port?: number;
  /** Default 127.0.0.1: loopback only. */
  host?: string;
  /** Default ':memory:'. */
  dbFile?: string;
  /** Default: a fresh random key, returned by startService. */
  adminKey?: string;
  /** Demo data on a database that has none yet; default true. */
  seed?: boolean;
  /** Uploaded objects and studio media; default beside the database, or a temporary folder for ':memory:'. */
  mediaDir?: string;
  /** The origin written into upload, media and download addresses; default the listening address. Its host is answered too. */
  publicOrigin?: string;
  /** Give every new customer the demo galleries; default false. */
  demoAssign?: boolean;
  /** The clock, in milliseconds since the epoch; tests move it. */
  now?: () => number;
  /** One line per request (method, path, action, status, time; never a query's secrets or a header). */
  log?: (line: string) => void;
  /** A second listener with the same routes over https; off when absent, 0 takes any free port. */
  httpsPort?: number;
  /** Its key and certificate; default a fresh self-signed pair for 127.0.0.1 and localhost. */
  tls?: TlsPair;
  /** How often expired, unconfirmed uploads are removed; default every 10 minutes (and once at start). */
  sweepEveryMs?: number;
};

export type RunningService = {
  origin: string;
  adminKey: string;
  close(): Promise<void>;
  /** With `httpsPort`: the https origin (advert media addresses point at it), its certificate and SPKI hash. */
  httpsOrigin?: string;
  certificate?: string;
  spkiHash?: string;
  /** Bytes both ways on every connection so far, headers and TLS included: what the customer's link carried. */
  wireBytes(): number;
  /** The same bytes by what they were for: a call's name, "admin", "preflight", "other" or "connection". */
  wireSplit(): Record<string, number>;
};

/** The name a call is known by to fault switches and the call log. */
function target(pathname: string, query: URLSearchParams): string | null {
  if (pathname === '/api/index.php') return query.get('action') ?? '';
  if (pathname === '/api/tiktok_feed.php') return 'tiktok_feed';
  if (pathname === '/api/app_version.php') return 'app_version';
  if (pathname === DOWNLOAD_PATH) return 'download';
  if (pathname.startsWith('/objects/')) return 'upload';
  if (pathname.startsWith('/media/')) return 'media';
  if (isPlayerPath(pathname)) return 'player';
  return null;
}

async function route(
  ctx: ServiceContext,
  adminKey: string,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  query: URLSearchParams,
): Promise<void> {
  if (pathname.startsWith('/admin/')) return runAdmin(ctx, adminKey, req, res, pathname, query);
  if (pathname === '/health') return sendJson(res, 200, { ok: true });
  const name = target(pathname, query);
  if (name === null) throw new HttpError(404, 'Not found');
  const served = await ctx.faults.apply(name, req, res, query);
  if (served === null) return;
  if (pathname === '/api/index.php') return runAction(ctx, ACTIONS, name, served, res, query);
  if (pathname.startsWith('/objects/')) {
    return receiveUpload(ctx, served, res, decodedPath(pathname.slice('/objects/'.length)), query);
  }
  if (pathname.startsWith('/media/')) return media(ctx, served, res, decodedPath(pathname.slice('/media/'.length)));
  if (served.method !== 'GET' && served.method !== 'HEAD') throw new HttpError(405, 'Use GET');
  if (name === 'tiktok_feed') return tiktokFeed(ctx, res);
  if (name === 'player') return playerPage(res, pathname);
  if (name === 'app_version') return appVersion(ctx, res);
  return download(res);
}

/** A path segment as written; a malformed escape names nothing here. */
function decodedPath(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(404, 'Not found');
  }
}

/** The request's target as an address, or null when it does not parse (`//[`, `//%zz`). */
function parseTarget(raw: string | undefined): URL | null {
  try {
    return new URL(raw ?? '/', 'http://service.invalid');
  } catch {
    return null;
  }
}

/** A log value with control characters escaped, so no input can forge or break a line. */
export function printable(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\\]/g, (c) =>
    c === '\\' ? '\\\\' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function originOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

export async function startService(opts: ServiceOptions = {}): Promise<RunningService> {
  const host = opts.host ?? '127.0.0.1';
  const dbFile = opts.dbFile ?? ':memory:';
  const adminKey = opts.adminKey ?? newSecret();
  const temporaryMedia = opts.mediaDir === undefined && dbFile === ':memory:';
  const mediaDir = temporaryMedia
    ? mkdtempSync(join(tmpdir(), 'prylo-service-'))
    : resolve(opts.mediaDir ?? join(dirname(dbFile), 'media'));
  privateDirSync(mediaDir);
  const log = opts.log;

  const ctx: ServiceContext = {
    db: openDb(dbFile),
    origin: '',
    mediaDir,
    now: opts.now ?? Date.now,
    uploadSecret: randomBytes(32),
    faults: new FaultBoard(),
    calls: new CallLog(),
    demoAssign: opts.demoAssign ?? false,
    uploading: new Set(),
    savings: { gzip: true, etag: true, ranges: true },
  };
  if (opts.seed ?? true) seedDemo(ctx);
  // Unconfirmed uploads whose address has expired and partial bodies: those an earlier run left, then this run's.
  await sweepExpiredUploads(ctx);
  // Filled once the listeners have their ports.
  let hosts = new Set<string>();

  const sockets = new Set<Socket>();
  const wire = new WireTally();
  const fail = (res: ServerResponse, error: unknown): void => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (error instanceof HttpError) {
      sendJson(res, error.status, { error: error.message }, error.status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {});
      return;
    }
    log?.(printable(`Internal error: ${error instanceof Error ? error.message : String(error)}`));
    sendJson(res, 500, { error: 'Internal error' });
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const started = Date.now();
    const url = parseTarget(req.url);
    const name = url === null ? null : target(url.pathname, url.searchParams);
    res.on('close', () => {
      const status = res.writableFinished ? res.statusCode : 0;
      const admin = url?.pathname.startsWith('/admin/') ?? false;
      wire.answered(req, req.method === 'OPTIONS' ? 'preflight' : admin ? 'admin' : (name ?? 'other'));
      if (name !== null && req.method !== 'OPTIONS') {
        ctx.calls.add({ action: name, method: req.method ?? '', status, at: ctx.now() });
      }
      const path = url?.pathname ?? '(unreadable target)';
      const shown = path === '/api/index.php' ? `${path}?action=${name}` : path;
      log?.(printable(`${req.method} ${shown} ${status || 'dropped'} ${Date.now() - started}ms`));
    });
    if (url === null) throw new HttpError(400, 'Request target is not a valid address');
    const misdirected = hostRefusal(req.headers.host, hosts);
    if (misdirected) throw misdirected;
    // An HTTP/1.1 connection stays open unless an answer says otherwise: `Connection: keep-alive`
    // and `Keep-Alive` would be 46 bytes of every poll.
    if (req.httpVersion === '1.1' && res.shouldKeepAlive) res.removeHeader('Connection');
    if (ctx.savings.gzip) offerGzip(req, res);
    if (!url.pathname.startsWith('/admin/')) applyCors(req, res);
    if (req.method === 'OPTIONS') return answerPreflight(req, res);
    await route(ctx, adminKey, req, res, url.pathname, url.searchParams);
  };

  // Whatever one request does, the process stays up and the request gets an answer.
  const serve = (req: IncomingMessage, res: ServerResponse): void => {
    handle(req, res).catch((error: unknown) => {
      try {
        fail(res, error);
      } catch {
        res.destroy();
      }
    });
  };
  const listen = async (server: Server, port: number): Promise<number> => {
    server.on('connection', (socket: Socket) => {
      sockets.add(socket);
      wire.connected(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((ready, fail) => {
      server.once('error', fail);
      server.listen(port, host, () => ready());
    });
    return (server.address() as AddressInfo).port;
  };
  const server = createServer(serve);
  const servers: Server[] = [server];
  const origin = originOf(host, await listen(server, opts.port ?? 0));
  ctx.origin = (opts.publicOrigin ?? origin).replace(/\/+$/, '');
  // The same routes over https: advert media and the player stand-in are only used from there.
  let secure: Pick<RunningService, 'httpsOrigin' | 'certificate' | 'spkiHash'> = {};
  if (opts.httpsPort !== undefined) {
    const tls = opts.tls ?? (await selfSignedPair());
    const httpsServer = createHttpsServer({ key: tls.key, cert: tls.cert }, serve);
    servers.push(httpsServer);
    const httpsOrigin = originOf(host, await listen(httpsServer, opts.httpsPort)).replace(/^http:/, 'https:');
    ctx.mediaOrigin = httpsOrigin;
    secure = { httpsOrigin, certificate: tls.cert, spkiHash: spkiHash(tls.cert) };
  }
  hosts = knownHosts(
    servers.map((each) => (each.address() as AddressInfo).port),
    opts.publicOrigin,
  );
  let sweeping = false;
  const sweeper = setInterval(() => {
    // One sweep at a time: a slow disk must not stack them up.
    if (sweeping) return;
    sweeping = true;
    sweepExpiredUploads(ctx)
      .catch((error: unknown) => log?.(printable(`Upload sweep: ${String(error)}`)))
      .finally(() => (sweeping = false));
  }, opts.sweepEveryMs ?? SWEEP_EVERY_MS);
  sweeper.unref();

  let closing: Promise<void> | null = null;
  const close = (): Promise<void> => {
    closing ??= new Promise<void>((done) => {
      ctx.faults.close();
      clearInterval(sweeper);
      let open = servers.length;
      for (const each of servers) {
        each.close(() => {
          open -= 1;
          if (open > 0) return;
          ctx.db.close();
          if (temporaryMedia) rmSync(mediaDir, { recursive: true, force: true });
          done();
        });
      }
      for (const socket of sockets) socket.destroy();
    });
    return closing;
  };
  return { origin, adminKey, close, wireBytes: () => wire.total(), wireSplit: () => wire.split(), ...secure };
}
