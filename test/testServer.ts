import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { config } from '@/config';

export type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: string };
export type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/** A real HTTP server on 127.0.0.1 that the app's service origin points at. */
export class TestServer {
  readonly seen: Seen[] = [];
  handler: Handler = (_req, res) => reply(res, 200, {});
  private server: Server | null = null;
  private readonly sockets = new Set<import('node:net').Socket>();
  private address = '';

  /** Where the server listens, once started. */
  get origin(): string {
    return this.address;
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        this.seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        this.handler(req, res, body);
      });
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.address = `http://127.0.0.1:${port}`;
    config.serviceOrigin = this.address;
    return this.address;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** The action of each request seen, in order. */
  actions(): string[] {
    return this.seen.map((s) => new URL(s.url, 'http://x').searchParams.get('action') ?? s.url);
  }
}

/**
 * A server for the tests of one file: started before them and stopped after them. Before each
 * test the service origin points at it again and what it saw is forgotten; its handler stays.
 */
export function setUpTestServer(): TestServer {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    config.serviceOrigin = server.origin;
    server.seen.length = 0;
  });
  return server;
}

export function reply(
  res: ServerResponse,
  status: number,
  body: unknown,
  contentType = 'application/json',
): void {
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': bytes.length });
  res.end(bytes);
}

/** An origin on which nothing listens: connections are refused. */
export function closedOrigin(): string {
  return 'http://127.0.0.1:9';
}
