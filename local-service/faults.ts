import type { IncomingMessage, ServerResponse } from 'node:http';
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';

import { HttpError, sendBytes, sendJson, type JsonObject } from './http';

export type FaultMode = 'fail' | 'stall' | 'delay' | 'drop';

export type Fault = {
  /** An action of /api/index.php, or a side path: tiktok_feed, app_version, download, upload, media. */
  action: string;
  mode: FaultMode;
  /** fail: the status (default 500) and body (default `{ error: "Simulated failure" }`). */
  status?: number;
  body?: unknown;
  /** fail with a text body: its Content-Type (default text/plain). */
  content_type?: string;
  /** delay: milliseconds before the call is handled. */
  delay_ms?: number;
  /** Only the next N calls; every call while absent. */
  times?: number;
};

const MODES: FaultMode[] = ['fail', 'stall', 'delay', 'drop'];

export function parseFault(body: JsonObject): Fault {
  const { action, mode, status, content_type, delay_ms, times } = body;
  if (typeof action !== 'string' || !/^[a-z_]{1,64}$/.test(action)) throw new HttpError(422, 'action is required');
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
  return fault;
}

type Stalled = { release: () => void };

/** The switches that make calls misbehave, one per action; a new one replaces the old. */
export class FaultBoard {
  private readonly faults = new Map<string, Fault>();
  private stalled = new Set<Stalled>();
  private readonly abort = new AbortController();

  set(fault: Fault): void {
    this.faults.set(fault.action, { ...fault });
  }

  list(): Fault[] {
    return [...this.faults.values()].map((f) => ({ ...f }));
  }

  /** Removes one action's switch, or all; stalled calls go on as normal calls. */
  clear(action?: string): number {
    const count = action === undefined ? this.faults.size : this.faults.has(action) ? 1 : 0;
    if (action === undefined) this.faults.clear();
    else this.faults.delete(action);
    const stalled = this.stalled;
    this.stalled = new Set();
    for (const s of stalled) s.release();
    return count;
  }

  /** Ends every waiting call at shutdown. */
  close(): void {
    this.abort.abort();
    this.clear();
  }

  private take(action: string): Fault | undefined {
    const fault = this.faults.get(action);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(action);
    }
    return fault;
  }

  /**
   * Applies the switch of `action` to one call. Resolves true when the call is to be
   * handled normally, false when the fault has answered (or dropped) it.
   */
  async apply(action: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const fault = this.take(action);
    if (!fault) return true;
    switch (fault.mode) {
      case 'fail':
        await drain(req);
        answerFault(res, fault);
        return false;
      case 'drop':
        req.socket.destroy();
        return false;
      case 'delay':
        try {
          await sleep(fault.delay_ms ?? 0, undefined, { signal: this.abort.signal });
        } catch {
          return false;
        }
        return !req.socket.destroyed;
      case 'stall':
        await new Promise<void>((release) => this.stalled.add({ release }));
        // A caller that gave up just before the release has its hang-up still queued; take it in first.
        await nextTurn();
        // A caller that gave up meanwhile is not served: its answer could go nowhere.
        return !this.abort.signal.aborted && !req.socket.destroyed;
    }
  }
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

function drain(req: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    if (req.readableEnded) return resolve();
    req.on('end', resolve);
    req.on('error', () => resolve());
    req.on('close', resolve);
    req.resume();
  });
}
