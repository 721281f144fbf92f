import { createServer, request, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * A proxy on 127.0.0.1 in front of a service that plays a link that breaks: the answers it is
 * told to cut lose their connection after half of their body. It counts the body bytes of the
 * answers it passed on, per action.
 */
export class LinkCutter {
  /** Body bytes passed on, by action. */
  readonly bytes = new Map<string, number>();

  /** How many answers of `action` went through. */
  answers(action: string): number {
    return this.seen.get(action) ?? 0;
  }

  /** Forgets the bytes and answers seen. */
  reset(): void {
    this.bytes.clear();
    this.seen.clear();
  }
  /** Which answers are cut: by action, how many of that action came before (1 = the first), query. */
  cut: (action: string, number: number, query: URLSearchParams) => boolean = () => false;
  /**
   * Resolves once the caller holds the body up to byte `reached` of the whole: a client drops
   * what it has not read yet when the connection goes, so the cut waits for it.
   */
  arrived: (query: URLSearchParams, reached: number) => Promise<void> = async () => undefined;
  private readonly seen = new Map<string, number>();
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  origin = '';

  constructor(private readonly target: string) {}

  async start(): Promise<string> {
    const { hostname, port } = new URL(this.target);
    this.server = createServer((req, res) => {
      const query = new URL(req.url ?? '/', 'http://x').searchParams;
      const action = query.get('action') ?? '';
      const number = (this.seen.get(action) ?? 0) + 1;
      this.seen.set(action, number);
      const cutting = this.cut(action, number, query);
      const upstream = request(
        { hostname, port, path: req.url, method: req.method, headers: { ...req.headers, host: `${hostname}:${port}` } },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          const length = Number(answer.headers['content-length'] ?? NaN);
          let passed = 0;
          answer.on('data', (chunk: Buffer) => {
            const room = cutting ? Math.max(0, Math.floor(length / 2) - passed) : chunk.length;
            const part = chunk.subarray(0, room);
            passed += part.length;
            this.bytes.set(action, (this.bytes.get(action) ?? 0) + part.length);
            if (!cutting || part.length === chunk.length) {
              res.write(part);
              return;
            }
            answer.destroy();
            res.write(part);
            const from = Number(/^bytes (\d+)-/.exec(String(answer.headers['content-range'] ?? ''))?.[1] ?? 0);
            void this.arrived(query, from + passed).then(() => res.socket?.destroy());
          });
          answer.on('end', () => res.end());
        },
      );
      upstream.on('error', () => res.socket?.destroy());
      req.pipe(upstream);
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.origin;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}
