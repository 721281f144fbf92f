// Screens that close with a result: the opener awaits `pushForResult`, the screen calls
// `closeWithResult` (or goes back, which yields undefined). Results stay in memory.

type Resolver = (value: unknown) => void;

const waiting = new Map<string, Resolver>();
let nextId = 1;

/** Reserves a result slot; pass its id to the screen as the `resultId` param. */
export function awaitResult<T>(): { resultId: string; result: Promise<T | undefined> } {
  const resultId = `result-${nextId++}`;
  const result = new Promise<T | undefined>((resolve) => {
    waiting.set(resultId, resolve as Resolver);
  });
  return { resultId, result };
}

/** Settles the slot with `value`; a later call or a going back changes nothing. */
export function settleResult(resultId: string | undefined, value: unknown): void {
  if (!resultId) return;
  const resolve = waiting.get(resultId);
  waiting.delete(resultId);
  resolve?.(value);
}
