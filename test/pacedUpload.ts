import type { IncomingMessage } from 'node:http';

/** How a store of a test takes an upload in: bytes per 50 ms, and none at all past `stopAfter`. */
export type Reading = { perTick: number; stopAfter: number };

export type PacedCall = { received: number; answered: boolean };

/**
 * Reads the body of `req` at the pace `reading()` gives at each tick (read anew, so a test may
 * change it between uploads), then calls `answer`. The returned call counts what came in.
 */
export function readPaced(req: IncomingMessage, reading: () => Reading, answer: () => void): PacedCall {
  const call: PacedCall = { received: 0, answered: false };
  let tick = 0;
  const pace = setInterval(() => {
    tick = 0;
    if (call.received < reading().stopAfter) req.resume();
  }, 50);
  req.on('data', (chunk: Buffer) => {
    call.received += chunk.length;
    tick += chunk.length;
    if (tick >= reading().perTick || call.received >= reading().stopAfter) req.pause();
  });
  req.on('end', () => {
    clearInterval(pace);
    call.answered = true;
    answer();
  });
  req.on('close', () => clearInterval(pace));
  return call;
}
