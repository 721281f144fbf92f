/*
 * Drives the hook with promises that the tests settle by hand, so expectations can be checked
 * while work is pending, once it has settled, and after unmount. State is read from
 * `result.current` anew after each act, because a render replaces that object.
 */
import { act, renderHook } from '@testing-library/react-native';

import { AppException } from '@/platform/failures';

import { useSubmission } from './useSubmission';

function deferred<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before the return; `!`
  // tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useSubmission', () => {
  it('runs one submission for two presses in the same frame and hands over its value', async () => {
    const { result } = await renderHook(() => useSubmission());
    const answer = deferred<string>();
    const work = jest.fn(() => answer.promise);
    const done = jest.fn();

    let first!: Promise<void>;
    await act(async () => {
      first = result.current.run(work, done);
      // No render has happened since the first press, so `busy` could not stop this one; the ref
      // behind `running()` does, and `work` is not called again.
      void result.current.run(work, done);
    });
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    expect(result.current.running()).toBe(true);

    await act(async () => {
      answer.resolve('tok');
      await first;
    });
    expect(done.mock.calls).toEqual([['tok']]);
    expect(result.current.busy).toBe(false);
    expect(result.current.running()).toBe(false);
  });

  it('shows a failure as its message and clears it on the next run', async () => {
    const { result } = await renderHook(() => useSubmission());
    const done = jest.fn();
    // `run` catches the rejection itself, so this act resolves, and the failure is seen only
    // through `errorText`.
    await act(() => result.current.run(() => Promise.reject(new AppException('Session expired')), done));
    expect(result.current.errorText).toBe('Session expired');
    expect(result.current.busy).toBe(false);
    expect(done).not.toHaveBeenCalled();

    const answer = deferred<void>();
    let second!: Promise<void>;
    await act(async () => {
      second = result.current.run(() => answer.promise, done);
    });
    // Checked while the second answer is still pending: the old message goes when a run starts,
    // not when it succeeds.
    expect(result.current.errorText).toBeNull();
    await act(async () => {
      answer.resolve();
      await second;
    });
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('hands nothing over from an answer that arrives after the screen went', async () => {
    const { result, unmount } = await renderHook(() => useSubmission());
    const answer = deferred<string>();
    const done = jest.fn();
    let pending!: Promise<void>;
    await act(async () => {
      pending = result.current.run(() => answer.promise, done);
    });
    // Kept from before the unmount; its `running` reads a ref, so it still reports the current
    // value afterwards.
    const last = result.current;
    await unmount();
    answer.resolve('late');
    await pending;
    expect(done).not.toHaveBeenCalled();
    expect(last.running()).toBe(false);
  });
});
