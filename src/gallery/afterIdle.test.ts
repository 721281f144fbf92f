/*
 * Checks that work handed to afterIdle starts only once its idle source fires and that its outcome
 * reaches the caller, then which way of waiting whenIdle picks. The first group passes in its own
 * idle source, so the test decides the moment. The second swaps the global requestIdleCallback or
 * the clock.
 */
import { afterIdle, whenIdle } from './afterIdle';

describe('work started at an idle moment', () => {
  it('waits for the idle moment before it starts', async () => {
    const moments: (() => void)[] = [];
    let started = false;
    const done = afterIdle(
      async () => {
        started = true;
        return 'saved';
      },
      (run) => moments.push(run),
    );
    // A full timer turn lets pending promise steps run, so work started too early would already
    // show here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([started, moments.length]).toEqual([false, 1]);
    moments[0]!();
    expect(await done).toBe('saved');
    expect(started).toBe(true);
  });

  it.each<[string, () => Promise<string>, string]>([
    ['ends', async () => 'written', 'written'],
    ['fails', async () => Promise.reject(new Error('disk full')), 'Error: disk full'],
  ])('gives the outcome of work that %s to its caller', async (_case, work, outcome) => {
    // This idle source fires at once, and catch(String) turns a rejection into text, so both rows
    // compare strings.
    expect(await afterIdle(work, (run) => run()).catch(String)).toBe(outcome);
  });
});

describe('the idle moment', () => {
  const platform = globalThis as { requestIdleCallback?: unknown };
  afterEach(() => {
    // whenIdle looks the global up at each call, so deleting it gives the next test the setTimeout
    // branch.
    delete platform.requestIdleCallback;
    jest.useRealTimers();
  });

  it('is the platform\'s idle callback where there is one, waiting at most a second', () => {
    const asked: [() => void, unknown][] = [];
    platform.requestIdleCallback = (callback: () => void, options: unknown) => asked.push([callback, options]);
    const run = jest.fn();
    whenIdle(run);
    expect(asked.map(([, options]) => options)).toEqual([{ timeout: 1000 }]);
    expect(run).not.toHaveBeenCalled();
    asked[0]![0]();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('is the next turn where the platform has none', () => {
    jest.useFakeTimers();
    const run = jest.fn();
    whenIdle(run);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
