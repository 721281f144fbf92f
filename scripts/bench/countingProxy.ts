// A proxy between a page and the local service that counts every byte of its page-side sockets,
// both ways: request lines, headers, bodies and CORS preflights, as the customer's link carries
// them. Each exchange is kept with its bytes, so a section can split the total by what it was.
import { createHash } from 'node:crypto';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

/**
 * How the proxy treats what it passes on: `asServed` changes nothing; `plain` takes
 * `Accept-Encoding` and `If-None-Match` out of requests and `ETag` out of answers; `standin`
 * answers as a service with gzip and ETags would: JSON over 1 KB gzipped when asked, and the chat
 * list tagged, with 304 for a tag that matches.
 */
export type ProxyMode = 'asServed' | 'plain' | 'standin';

/** One request and its answer: what it asked for, and its bytes on the page's side, both ways. */
export type Exchange = { method: string; action: string; status: number; bytes: number; at: number };

export type CountingProxy = {
  origin: string;
  counts: { fetches: number; notModified: number; requests: Record<string, number>; token: string };
  /** Every exchange answered so far, in the order their answers ended. */
  exchanges: Exchange[];
  /** Bytes on the page's side of the proxy so far, both ways, headers included. */
  bytes(): number;
  close(): Promise<void>;
};

export async function countingProxy(upstream: string, mode: ProxyMode = 'asServed'): Promise<CountingProxy> {
  const sockets = new Set<Socket>();
  // A socket's count at the end of its last answer: browsers send no request before the answer
  // to the one before it has ended, so what moved since then is this exchange's, both ways.
  const counted = new WeakMap<Socket, number>();
  let closedBytes = 0;
  const exchanges: Exchange[] = [];
  const counts = { fetches: 0, notModified: 0, requests: {} as Record<string, number>, token: '' };
  const server: Server = createServer((req, res) => {
    const headers: IncomingHttpHeaders = { ...req.headers, host: new URL(upstream).host };
    if (mode === 'plain') {
      delete headers['accept-encoding'];
      delete headers['if-none-match'];
    }
    if (mode === 'standin') delete headers['accept-encoding']; // the stand-in compresses itself
    const chatList = (req.url ?? '').includes('action=customer_chat_messages') && req.method === 'GET';
    const action = new URL(req.url ?? '/', 'http://x').searchParams.get('action') ?? req.url ?? '/';
    const name = `${req.method} ${action}`;
    counts.requests[name] = (counts.requests[name] ?? 0) + 1;
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
    if (bearer) counts.token = bearer[1]!;
    if (chatList) counts.fetches += 1;
    const socket = req.socket;
    res.on('finish', () => {
      const now = socket.bytesRead + socket.bytesWritten;
      exchanges.push({ method: req.method ?? '', action, status: res.statusCode, bytes: now - (counted.get(socket) ?? 0), at: Date.now() });
      counted.set(socket, now);
    });
    const out = request(`${upstream}${req.url ?? '/'}`, { method: req.method, headers }, (answer) => {
      const answerHeaders = { ...answer.headers };
      if (mode === 'plain') delete answerHeaders.etag;
      if (mode !== 'standin') {
        if (chatList && answer.statusCode === 304) counts.notModified += 1;
        // The service's own header lines, as it wrote them: Node would add the ones it leaves out.
        res.sendDate = false;
        if (!('connection' in answerHeaders)) res.removeHeader('Connection');
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, mode === 'plain' ? answerHeaders : answer.rawHeaders);
        answer.pipe(res);
        return;
      }
      const parts: Buffer[] = [];
      answer.on('data', (part: Buffer) => parts.push(part));
      answer.on('end', () => {
        let body: Buffer = Buffer.concat(parts);
        if (chatList && answer.statusCode === 200) {
          const tag = `"${createHash('sha256').update(body).digest('base64url')}"`;
          answerHeaders.etag = tag;
          if (req.headers['if-none-match'] === tag) {
            counts.notModified += 1;
            delete answerHeaders['content-length'];
            delete answerHeaders['content-type'];
            res.writeHead(304, answerHeaders);
            return void res.end();
          }
        }
        const json = String(answerHeaders['content-type'] ?? '').startsWith('application/json');
        if (json && body.length > 1024 && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
          body = gzipSync(body);
          answerHeaders['content-encoding'] = 'gzip';
          answerHeaders.vary = 'Origin, Accept-Encoding';
        }
        answerHeaders['content-length'] = String(body.length);
        res.writeHead(answer.statusCode ?? 502, answerHeaders);
        res.end(body);
      });
    });
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      closedBytes += socket.bytesRead + socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  await new Promise<void>((resolveListen) => server.listen(0, '127.0.0.1', resolveListen));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    counts,
    exchanges,
    bytes: () => closedBytes + [...sockets].reduce((sum, s) => sum + s.bytesRead + s.bytesWritten, 0),
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolveClose) => server.close(resolveClose));
    },
  };
}
