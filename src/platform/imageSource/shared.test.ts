/*
 * Exercises the use counting and the idle bound of SharedSources without a browser. Each test
 * builds its own registry with a small byte bound and shares and releases keys through it. The
 * outcome is read from the lists of addresses made and revoked, which are plain strings, so
 * nothing is loaded.
 */
import { SharedSources } from './shared';

/** A registry whose addresses are numbered as they are made, with what was made and given up. */
function registry(idleBytes: number) {
  const made: string[] = [];
  const revoked: string[] = [];
  const sources = new SharedSources(idleBytes);
  const share = (key: string, bytes = 10) =>
    sources.share(key, () => {
      // The number counts addresses over all keys, so a remade 'a' would show a different text
      // than 'blob:a#0'.
      const uri = `blob:${key}#${made.length}`;
      made.push(uri);
      return { uri, bytes, revoke: () => revoked.push(uri) };
    });
  return { sources, share, made, revoked };
}

describe('one address per stored picture', () => {
  it('gives every view of a picture the one address, and makes it once', () => {
    const { share, made } = registry(100);
    const first = share('a');
    const second = share('a');
    expect(second.uri).toBe(first.uri);
    expect(made).toEqual(['blob:a#0']);
  });

  it('keeps an address no view shows for the next visit, and the next visit reads nothing', () => {
    const { sources, share, made, revoked } = registry(100);
    share('a').release();
    expect(sources.peek('a')).toBe('blob:a#0');
    expect(sources.acquire('a')?.uri).toBe('blob:a#0');
    expect(share('a').uri).toBe('blob:a#0');
    expect([made.length, revoked]).toEqual([1, []]);
  });

  it('gives up the least recently shown addresses once those no view shows exceed the bound', () => {
    const { sources, share, revoked } = registry(25);
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((key) => share(key));
    a!.release();
    b!.release();
    // Dropping a leaves 20 of the 25 allowed, so the loop stops there and b and d stay.
    d!.release(); // 30 bytes idle: the oldest, a, goes
    expect(revoked).toEqual(['blob:a#0']);
    expect(sources.acquire('a')).toBeNull();
    sources.acquire('b')!.release(); // b shown again: now d is the oldest idle one
    c!.release(); // 30 bytes idle again
    expect(revoked).toEqual(['blob:a#0', 'blob:d#3']);
    expect(sources.peek('b')).toBe('blob:b#1');
  });

  it('keeps an address while any view shows it, whatever the bound, and counts a release once', () => {
    const { sources, share, revoked } = registry(0);
    const first = share('a');
    const second = share('a');
    first.release();
    // Without the releaser's own flag this repeat would take the count from 1 to 0 and revoke the
    // address `second` still shows.
    first.release();
    expect([revoked, sources.peek('a')]).toEqual([[], 'blob:a#0']);
    // With a bound of 0, even the entry just made idle is over it (10 > 0) and goes at once.
    second.release();
    expect([revoked, sources.peek('a')]).toEqual([['blob:a#0'], null]);
  });
});
