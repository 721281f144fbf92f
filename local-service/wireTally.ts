// The bytes the service's connections carried, both ways, by what they were for. Each answer is
// charged with what its connection carried since the one before: its request, its answer and, for
// a connection's first, the TLS handshake. What comes after the last answer (a request that was
// never answered, a TLS close) is charged to "connection".
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

/** What a byte was carried for: a call's name, "admin", "preflight", "other" or "connection". */
export type WireUse = string;

type Connection = { socket: Socket; charged: number };

const carried = (socket: Socket) => socket.bytesRead + socket.bytesWritten;

export class WireTally {
  private readonly open = new Map<string, Connection>();
  private readonly byUse = new Map<WireUse, number>();

  /** A TCP connection the service accepted, before any TLS; its bytes are what the link carried. */
  connected(socket: Socket): void {
    const key = WireTally.key(socket);
    const connection: Connection = { socket, charged: 0 };
    this.open.set(key, connection);
    socket.on('close', () => {
      this.charge(connection, 'connection');
      if (this.open.get(key) === connection) this.open.delete(key);
    });
  }

  /** Charges `use` with what the answer's connection carried since its last answer. */
  answered(req: IncomingMessage, use: WireUse): void {
    // A TLS socket is its own object over the TCP one: both name the same peer port.
    const connection = this.open.get(WireTally.key(req.socket));
    if (connection) this.charge(connection, use);
  }

  total(): number {
    let sum = 0;
    for (const bytes of this.byUse.values()) sum += bytes;
    for (const connection of this.open.values()) sum += carried(connection.socket) - connection.charged;
    return sum;
  }

  /** Bytes so far by use; what open connections carried since their last answer is under "connection". */
  split(): Record<WireUse, number> {
    const split: Record<WireUse, number> = Object.fromEntries(this.byUse);
    for (const connection of this.open.values()) {
      split.connection = (split.connection ?? 0) + carried(connection.socket) - connection.charged;
    }
    return split;
  }

  private charge(connection: Connection, use: WireUse): void {
    const now = carried(connection.socket);
    const bytes = now - connection.charged;
    connection.charged = now;
    if (bytes > 0) this.byUse.set(use, (this.byUse.get(use) ?? 0) + bytes);
  }

  private static key(socket: Socket): string {
    return `${socket.localPort}:${socket.remoteAddress}:${socket.remotePort}`;
  }
}
