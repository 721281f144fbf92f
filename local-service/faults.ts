import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';

import { HttpError, headerSafe, sendBytes, sendJson, type JsonObject } from './http';

export type FaultMode = 'fail' | 'stall' | 'delay' | 'drop' | 'lose' | 'hold' | 'cut';

export type Fault = {
  /** An action of /api/index.php, or a side path: tiktok_feed, app_version, download, upload, media. */
  action: string;
  mode: FaultMode;
  /** fail: the status (default 500) and body (default `{ error: "Simulated failure" }`). */
  status?: number;
  body?: unknown;
  /** fail with a text body: its Content-Type (default text/plain). */
  content_type?: string;
  /** delay: milliseconds before the call is handled; cut: between the last byte sent and the close. */
  delay_ms?: number;
  /** Only the next N calls; every call while absent. */
  times?: number;
  /** Only calls whose `photo_id` query value is this; every call while absent. */
  photo_id?: string;
};

const MODES: FaultMode[] = ['fail', 'stall', 'delay', 'drop', 'lose', 'hold', 'cut'];

/** A switch as the admin surface was given it; `known` tells the names a switch can apply to. */
export function parseFault(body: JsonObject, known: (name: string) => boolean): Fault {
  const { action, mode, status, content_type, delay_ms, times, photo_id } = body;
  if (typeof action !== 'string' || action === '') throw new HttpError(422, 'action is required');
  // A misspelt name would switch nothing and pass silently.
  if (!/^[a-z_]{1,64}$/.test(action) || !known(action)) {
    throw new HttpError(422, `action ${JSON.stringify(action.slice(0, 64))} is not an action or side path of this service`);
  }
  if (!MODES.includes(mode as FaultMode)) throw new HttpError(422, `mode must be one of ${MODES.join(', ')}`);
  const fault: Fault = { action, mode: mode as FaultMode };
  if (status !== undefined) {
    if (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599) {
      throw new HttpError(422, 'status must be an HTTP status');
    }
    fault.status = status as number;
  }
  if (body.body !== undefined) fault.body = body.body;
  if (content_type !== undefined) {
    if (typeof content_type !== 'string') throw new HttpError(422, 'content_type must be text');
    if (!headerSafe(content_type)) throw new HttpError(422, 'content_type must not hold CR, LF or other control characters');
    fault.content_type = content_type;
  }
  if (delay_ms !== undefined) {
    if (!Number.isInteger(delay_ms) || (delay_ms as number) < 0) throw new HttpError(422, 'delay_ms must be a whole number');
    fault.delay_ms = delay_ms as number;
  }
  if (mode === 'delay' && fault.delay_ms === undefined) throw new HttpError(422, 'delay_ms is required for delay');
  if (times !== undefined) {
    if (!Number.isInteger(times) || (times as number) < 1) throw new HttpError(422, 'times must be at least 1');
    fault.times = times as number;
  }
  if (photo_id !== undefined) {
    if (!(typeof photo_id === 'string' || Number.isInteger(photo_id)) || !/^\d{1,18}$/.test(String(photo_id))) {
      throw new HttpError(422, 'photo_id must be a photo id');
    }
    fault.photo_id = String(photo_id);
  }
  return fault;
}

type Waiting = { action: string; release: () => void };

/** The switches that make calls misbehave, one per action; a new one replaces the old. */
export class FaultBoard {
  private readonly faults = new Map<string, Fault>();
  private stalled = new Set<Waiting>();
  private readonly held = new Set<Waiting>();
  private readonly abort = new AbortController();

  set(fault: Fault): void {
    this.faults.set(fault.action, { ...fault });
  }

  list(): Fault[] {
    return [...this.faults.values()].map((f) => ({ ...f }));
  }

  /** Per action, the calls kept waiting now (stalled, or held once their body is in), also after a `times` switch removed itself. */
  waiting(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const w of [...this.stalled, ...this.held]) counts[w.action] = (counts[w.action] ?? 0) + 1;
    return counts;
  }

  /** Removes one action's switch, or all; stalled calls, and the held calls of that action, go on as normal calls. */
  clear(action?: string): number {
    const count = action === undefined ? this.faults.size : this.faults.has(action) ? 1 : 0;
    if (action === undefined) this.faults.clear();
    else this.faults.delete(action);
    const stalled = this.stalled;
    this.stalled = new Set();
    for (const s of stalled) s.release();
    for (const h of [...this.held]) {
      if (action !== undefined && h.action !== action) continue;
      this.held.delete(h);
      h.release();
    }
    return count;
  }

  /** Ends every waiting call at shutdown. */
  close(): void {
    this.abort.abort();
    this.clear();
  }

  private take(action: string, query: URLSearchParams): Fault | undefined {
    const fault = this.faults.get(action);
    if (!fault) return undefined;
    if (fault.photo_id !== undefined && query.get('photo_id') !== fault.photo_id) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(action);
    }
    return fault;
  }

  /**
   * Applies the switch of `action` to one call. Resolves to the request to handle normally
   * (the same one, or a held one replayed), or null when the fault has answered (or dropped) it.
   */
  async apply(action: string, req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<IncomingMessage | null> {
    const fault = this.take(action, query);
    if (!fault) return req;
    switch (fault.mode) {
      case 'fail':
        await drain(req);
        answerFault(res, fault);
        return null;
      case 'drop':
        req.socket.destroy();
        return null;
      case 'delay':
        try {
          await sleep(fault.delay_ms ?? 0, undefined, { signal: this.abort.signal });
        } catch {
          return null;
        }
        return req.socket.destroyed ? null : req;
      case 'stall':
        await new Promise<void>((release) => this.stalled.add({ action, release }));
        // A caller that gave up just before the release has its hang-up still queued; take it in first.
        await nextTurn();
        // A caller that gave up meanwhile is not served: its answer could go nowhere.
        return this.abort.signal.aborted || req.socket.destroyed ? null : req;
      case 'hold': {
        // Served even when the caller gave up meanwhile (the work is done, its answer goes
        // nowhere), so the body is taken in before the hang-up could discard it.
        const body = await readAll(req);
        await new Promise<void>((release) => this.held.add({ action, release }));
        return this.abort.signal.aborted || body === null ? null : replay(req, body);
      }
      case 'lose':
        loseAnswer(req, res);
        return req;
      case 'cut':
        cutAnswer(req, res, fault.delay_ms ?? 0);
        return req;
    }
  }
}

/** Lets the call be handled in full, then closes the connection instead of answering. */
function loseAnswer(req: IncomingMessage, res: ServerResponse): void {
  const swallow = () => res;
  res.writeHead = swallow as ServerResponse['writeHead'];
  res.flushHeaders = () => undefined;
  res.write = (() => true) as ServerResponse['write'];
  res.end = (() => {
    req.socket.destroy();
    return res;
  }) as ServerResponse['end'];
}

/**
 * Lets the call be handled and its status and headers go out, then closes the connection
 * `delayMs` after half of the body its length names has gone: a link that broke part-way
 * through an answer. A body without a length goes out whole, short of its end.
 */
function cutAnswer(req: IncomingMessage, res: ServerResponse, delayMs: number): void {
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
  const write = res.write.bind(res) as (chunk: Buffer, done?: () => void) => boolean;
  let room = Infinity;
  let cut = false;
  const close = () => {
    cut = true;
    // After the bytes are with the system: the caller gets them, then the end of the connection.
    write(Buffer.alloc(0), () => setTimeout(() => req.socket.destroy(), delayMs));
  };
  const pass = (chunk: unknown): void => {
    if (cut || chunk === undefined || typeof chunk === 'function') return;
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
    const part = bytes.subarray(0, Math.min(bytes.length, room));
    room -= part.length;
    if (part.length > 0) write(part);
    if (part.length < bytes.length) close();
  };
  res.writeHead = ((...args: unknown[]) => {
    const headers = args.find((arg): arg is Record<string, unknown> => typeof arg === 'object' && arg !== null && !Array.isArray(arg));
    const length = Object.entries(headers ?? {}).find(([name]) => name.toLowerCase() === 'content-length')?.[1];
    if (length !== undefined) room = Math.floor(Number(length) / 2);
    return writeHead(...args);
  }) as ServerResponse['writeHead'];
  res.write = ((chunk: unknown) => {
    pass(chunk);
    return true;
  }) as ServerResponse['write'];
  res.end = ((chunk?: unknown) => {
    pass(chunk);
    if (!cut) close();
    return res;
  }) as ServerResponse['end'];
}

function answerFault(res: ServerResponse, fault: Fault): void {
  const status = fault.status ?? 500;
  const body = fault.body === undefined ? { error: 'Simulated failure' } : fault.body;
  if (typeof body === 'string') {
    sendBytes(res, status, Buffer.from(body, 'utf8'), fault.content_type ?? 'text/plain; charset=utf-8');
  } else if (fault.content_type !== undefined) {
    sendBytes(res, status, Buffer.from(JSON.stringify(body), 'utf8'), fault.content_type);
  } else {
    sendJson(res, status, body);
  }
}

/** The whole body, or null when the caller hung up before sending it all. */
function readAll(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', () => resolve(null));
    req.on('close', () => resolve(req.readableEnded ? Buffer.concat(chunks) : null));
  });
}

/** A request read again from its taken-in body. */
function replay(req: IncomingMessage, body: Buffer): IncomingMessage {
  const copy = Readable.from(body.length === 0 ? [] : [body], { objectMode: false });
  return Object.assign(copy, { method: req.method, url: req.url, headers: req.headers, socket: req.socket }) as unknown as IncomingMessage;
}

function drain(req: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    if (req.readableEnded) return resolve();
    req.on('end', resolve);
    req.on('error', () => resolve());
    req.on('close', resolve);
    req.resume();
  });
}
