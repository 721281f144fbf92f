// Generated media are deterministic, so one rendering serves every service in the process.
const LIMIT_BYTES = 96 * 1024 * 1024;
const done = new Map<string, Buffer>();
const running = new Map<string, Promise<Buffer>>();
let total = 0;

export function memo(key: string, render: () => Promise<Buffer>): Promise<Buffer> {
  const hit = done.get(key);
  if (hit) return Promise.resolve(hit);
  // Callers that arrive during a rendering share its promise instead of starting a second one.
  const pending = running.get(key);
  if (pending) return pending;
  const work = render().then(
    (bytes) => {
      running.delete(key);
      done.set(key, bytes);
      total += bytes.length;
      // A Map iterates in insertion order, so the oldest entries go first; a hit does not renew
      // one.
      for (const [k, v] of done) {
        if (total <= LIMIT_BYTES) break;
        done.delete(k);
        total -= v.length;
      }
      return bytes;
    },
    (error: unknown) => {
      // Failures are not kept, so the next call renders again.
      running.delete(key);
      throw error;
    },
  );
  running.set(key, work);
  return work;
}
