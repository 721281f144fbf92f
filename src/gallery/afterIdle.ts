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
 * Work nobody waits to see (saving a copy of what is already on screen), started at the next
 * idle moment: none of it runs between the bytes of the pictures of a burst and their paint.
 */
export function afterIdle<T>(work: () => Promise<T>, idle: WhenIdle = whenIdle): Promise<T> {
  return new Promise<void>((resolve) => idle(resolve)).then(work);
}
