/*
 * Checks the queue's order, its separation by key and its handling of failures. Each controlled
 * work logs its start and end and stays open until the test finishes it, so the log shows what was
 * held back. The tests reuse key 'k' and settle their work before ending, since work left open
 * would block the next test.
 */
import { serialized } from '.';

/** A work that records its start and end and finishes when told. */
function controlled(log: string[], name: string) {
  let finish: (fail?: Error) => void = () => undefined;
  const work = () =>
    new Promise<string>((resolve, reject) => {
      log.push(`start ${name}`);
      finish = (fail) => {
        log.push(`end ${name}`);
        if (fail) reject(fail);
        else resolve(name);
      };
    });
  // The wrapper looks up `finish` when called: the variable holds a no-op until the work starts,
  // and returning it directly would hand out that no-op for good.
  return { work, finish: (fail?: Error) => finish(fail) };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so work that is free to start
 * has started by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('serialized', () => {
  it('runs work of one key one at a time, in call order, and other keys beside it', async () => {
    const log: string[] = [];
    const a = controlled(log, 'a');
    const b = controlled(log, 'b');
    const other = controlled(log, 'other');
    const results = [serialized('k', a.work), serialized('k', b.work), serialized('j', other.work)];
    await settle();
    // `b` is missing because `a` still holds key 'k', while `other` has key 'j' to itself.
    expect(log).toEqual(['start a', 'start other']);
    a.finish();
    await settle();
    expect(log).toEqual(['start a', 'start other', 'end a', 'start b']);
    b.finish();
    other.finish();
    await expect(Promise.all(results)).resolves.toEqual(['a', 'b', 'other']);
  });

  it('hands a failure to its own caller and still runs the next work', async () => {
    const log: string[] = [];
    const failing = controlled(log, 'failing');
    const next = controlled(log, 'next');
    const first = serialized('k', failing.work);
    const second = serialized('k', next.work);
    await settle();
    failing.finish(new Error('disk full'));
    await expect(first).rejects.toThrow('disk full');
    await settle();
    next.finish();
    await expect(second).resolves.toBe('next');
    expect(log).toEqual(['start failing', 'end failing', 'start next', 'end next']);
  });

  it('runs work that throws before returning a promise as a failure, not a stuck queue', async () => {
    const thrown = serialized('k', () => {
      throw new Error('at once');
    });
    await expect(thrown).rejects.toThrow('at once');
    await expect(serialized('k', async () => 'after')).resolves.toBe('after');
  });
});
