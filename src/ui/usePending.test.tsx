/*
 * Drives usePending with loads that stay open until the test answers or fails them, so answers can
 * arrive in any chosen order. A small screen draws the hook's state as text and hands its actions
 * out through a shared object, which the tests call inside act. The first group covers loud and
 * silent refreshes, the comparison of values and overlapping loads; the second adds a saved copy
 * that is shown while a load runs.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { usePending } from './usePending';

type Answer = { items: string[] };

/** Loads answered one by one by the test; counts the screen's renders. */
function setUp(same?: (a: Answer, b: Answer) => boolean) {
  // The two lists run in parallel: the load at index n has its resolver in one and its rejecter in
  // the other. Their length is therefore the number of loads started.
  const answers: ((value: Answer) => void)[] = [];
  const failures: ((error: Error) => void)[] = [];
  const load = () =>
    new Promise<Answer>((resolve, reject) => {
      answers.push(resolve);
      failures.push(reject);
    });
  // Actions are null until the first render fills them in, so the tests read them after rendering.
  const seen = { renders: 0, actions: null as null | ReturnType<typeof usePending<Answer>> };
  function Screen() {
    seen.renders += 1;
    const pending = usePending(load, { same });
    seen.actions = pending;
    const { pending: state } = pending;
    if (state.state === 'waiting') return <Text>spinner</Text>;
    if (state.state === 'failed') return <Text>failed</Text>;
    return <Text>{state.value.items.join(',')}</Text>;
  }
  return {
    seen,
    ui: <Screen />,
    // The default index is worked out at the time of the call and so means the latest load; an
    // explicit index answers an older one.
    answer: (items: string[], at = answers.length - 1) => act(async () => answers[at]({ items })),
    fail: (at = failures.length - 1) => act(async () => failures[at](new Error('offline'))),
    loads: () => answers.length,
  };
}

/**
 * Each answer is wrapped in a new object, so the comparison has to go by content.
 */
const sameItems = (a: Answer, b: Answer) => a.items.join() === b.items.join();

describe('usePending', () => {
  it('shows the spinner on a refresh but keeps the shown value through a silent one', async () => {
    const t = setUp();
    await render(t.ui);
    await t.answer(['a']);
    expect(screen.getByText('a')).toBeOnTheScreen();

    // The callback does not wait for the refresh, because its load is answered further down.
    await act(async () => void t.seen.actions!.refreshSilently());
    expect(t.loads()).toBe(2);
    expect(screen.getByText('a')).toBeOnTheScreen();
    await t.answer(['a', 'b']);
    expect(screen.getByText('a,b')).toBeOnTheScreen();

    await act(async () => void t.seen.actions!.refresh());
    expect(screen.getByText('spinner')).toBeOnTheScreen();
    await t.answer(['c']);
    expect(screen.getByText('c')).toBeOnTheScreen();
  });

  it('does not re-render when a silent refresh brings a value the same as the shown one', async () => {
    const t = setUp(sameItems);
    await render(t.ui);
    await t.answer(['a']);
    // Counted before the silent refresh starts, so the later check covers both its start and its
    // answer.
    const before = t.seen.renders;
    await act(async () => void t.seen.actions!.refreshSilently());
    await t.answer(['a']);
    expect(t.seen.renders).toBe(before);
    // A different value still gets through, which shows that the comparison does not simply block
    // silent refreshes.
    await act(async () => void t.seen.actions!.refreshSilently());
    await t.answer(['b']);
    expect(screen.getByText('b')).toBeOnTheScreen();
  });

  it('keeps only the newest load and nothing after the screen went', async () => {
    const t = setUp();
    const view = await render(t.ui);
    await act(async () => void t.seen.actions!.refreshSilently());
    // Index 1 is the silent refresh and index 0 the load from mounting. The newer one answers
    // first, and the older answer must not replace it.
    await t.answer(['newer'], 1);
    await t.answer(['older'], 0);
    expect(screen.getByText('newer')).toBeOnTheScreen();

    await act(async () => void t.seen.actions!.refreshSilently());
    await view.unmount();
    const renders = t.seen.renders;
    // This is the third load, started just before the unmount; its failure must not cause another
    // render.
    await t.fail(2);
    expect(t.seen.renders).toBe(renders);
  });

});

describe('usePending with a saved copy', () => {
  /** Load and saved read, each answered by the test; the screen shows which one it has. */
  function setUpSaved() {
    const loads: { answer: (v: string) => void; fail: (e: Error) => void }[] = [];
    const reads: ((v: string | null) => void)[] = [];
    // One entry per load holds both ways to settle it; the saved reads are collected separately,
    // so either can finish first.
    const load = () => new Promise<string>((answer, fail) => void loads.push({ answer, fail }));
    const saved = () => new Promise<string | null>((resolve) => void reads.push(resolve));
    const seen = { actions: null as null | ReturnType<typeof usePending<string>> };
    function Screen() {
      const actions = usePending(load, { saved });
      seen.actions = actions;
      const { pending, saved: copy } = actions;
      // The copy matters only while the load is waiting; null stands for no copy, and then the
      // spinner is drawn.
      if (pending.state === 'waiting') return <Text>{copy === null ? 'spinner' : `saved ${copy}`}</Text>;
      if (pending.state === 'failed') return <Text>failed</Text>;
      return <Text>{`answer ${pending.value}`}</Text>;
    }
    return { seen, loads, reads, ui: <Screen /> };
  }

  // Each row gives the way the load settles and the text that must then stand in place of the
  // copy.
  it.each<[string, (t: ReturnType<typeof setUpSaved>) => Promise<void>, string]>([
    ['an answer replaces the copy', (t) => act(async () => t.loads[0].answer('fresh')), 'answer fresh'],
    ['a failure replaces it with the failure', (t) => act(async () => t.loads[0].fail(new Error('x'))), 'failed'],
  ])('shows the copy while the load runs; %s', async (_case, settle, after) => {
    const t = setUpSaved();
    await render(t.ui);
    expect(screen.getByText('spinner')).toBeOnTheScreen();
    await act(async () => t.reads[0]('old'));
    expect(screen.getByText('saved old')).toBeOnTheScreen();
    await settle(t);
    expect(screen.getByText(after)).toBeOnTheScreen();
  });

  it('ignores a copy read too late, and reads again on a refresh but not on a silent one', async () => {
    const t = setUpSaved();
    await render(t.ui);
    await act(async () => t.loads[0].answer('fresh'));
    // The read finishes after the load has answered, so its copy is dropped and saved stays null.
    await act(async () => t.reads[0]('old'));
    expect(t.seen.actions!.saved).toBeNull();

    await act(async () => void t.seen.actions!.refreshSilently());
    // The silent refresh started no second read: the one counted here dates from mounting.
    expect(t.reads).toHaveLength(1);
    await act(async () => void t.seen.actions!.refresh());
    expect(t.reads).toHaveLength(2);
    // A read that finds nothing leaves the spinner up, as the refreshed load is still unanswered.
    await act(async () => t.reads[1](null));
    expect(screen.getByText('spinner')).toBeOnTheScreen();
  });
});
