/** Calls `run` once the app has a moment with nothing else to do. */
export type WhenIdle = (run: () => void) => void;

/** The longest a piece of idle work waits for an idle moment on a busy screen. */
export const IDLE_WAIT_MS = 1000;

/** The platform's idle callback, or the next turn where there is none. */
export const whenIdle: WhenIdle = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: IDLE_WAIT_MS });
  else setTimeout(run, 0);
};

/**
 * Work nobody waits to see (saving copies of what is already on screen), one piece at a time,
 * each started only at an idle moment: a burst of it never runs between the bytes of a picture
 * and its paint. A piece that fails does not hold up the ones after it.
 */
export function idleQueue(idle: WhenIdle = whenIdle): <T>(work: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return (work) => {
    const turn = last.then(() => new Promise<void>((resolve) => idle(resolve))).then(work);
    last = turn.catch(() => undefined);
    return turn;
  };
}
