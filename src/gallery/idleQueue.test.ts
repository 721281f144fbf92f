/*
 * Checks that idleQueue starts its pieces one by one, each at its own idle moment, and hands every
 * caller the outcome of its own piece. The tests end idle moments and pieces by hand, so a log and
 * the count of waiting idle requests show the order.
 */
import { idleQueue } from './idleQueue';

/** An idle source the test ends by hand, and a log of what the work did. */
function setUp() {
  const idleMoments: (() => void)[] = [];
  const later = idleQueue((run) => idleMoments.push(run));
  const log: string[] = [];
  const piece = (name: string, outcome: 'done' | 'fails' = 'done') => {
    // The promise runs its callback at once, so finish is set before piece returns it.
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const result = later(async () => {
      log.push(`${name} runs`);
      await finished;
      if (outcome === 'fails') throw new Error(`${name} failed`);
      return name;
    });
    return { result, finish };
  };
  // Lets every promise that can settle do so.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const idle = async () => {
    // The queue asks for an idle moment only after a promise step, so the request is not there
    // until things settle.
    await settle();
    expect(idleMoments).toHaveLength(1);
    idleMoments.shift()!();
    await settle();
  };
  return { idleMoments, piece, log, settle, idle };
}

describe('work saved for idle moments', () => {
  it('waits for an idle moment before it starts', async () => {
    const { piece, log, settle, idle } = setUp();
    piece('a');
    await settle();
    expect(log).toEqual([]);
    await idle();
    expect(log).toEqual(['a runs']);
  });

  it('runs one piece at a time, and asks for the next idle moment only once the piece before has ended', async () => {
    const { idleMoments, piece, log, settle, idle } = setUp();
    const a = piece('a');
    piece('b');
    await idle();
    // No request is waiting while a runs, because b's turn hangs on the end of a.
    expect([log, idleMoments.length]).toEqual([['a runs'], 0]);
    a.finish();
    await settle();
    expect([log, idleMoments.length]).toEqual([['a runs'], 1]);
    await idle();
    expect(log).toEqual(['a runs', 'b runs']);
  });

  it.each<[string, 'done' | 'fails', string]>([
    ['ended', 'done', 'a'],
    ['failed', 'fails', 'Error: a failed'],
  ])('gives each piece its own outcome, and the next runs after one that %s', async (_case, outcome, expected) => {
    const { piece, log, settle, idle } = setUp();
    const a = piece('a', outcome);
    const b = piece('b');
    await idle();
    a.finish();
    // The caller sees the rejection itself, while the queue goes on from a caught copy, so b still
    // gets its turn.
    expect(await a.result.catch(String)).toBe(expected);
    await settle();
    await idle();
    b.finish();
    expect([await b.result, log]).toEqual(['b', ['a runs', 'b runs']]);
  });
});
