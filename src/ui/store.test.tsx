/*
 * Tests the store first as a plain object, by what its listeners hear, and then through useStore,
 * by how often a component renders. Both parts rest on one rule: a value judged the same as the
 * current one is not published.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createStore, useStore } from './store';

describe('createStore', () => {
  it('publishes each change to every listener and nothing for an identical value', () => {
    const store = createStore(1);
    const heard: number[] = [];
    const stop = store.subscribe(() => heard.push(store.get()));
    store.set(1);
    store.set(2);
    store.set(2);
    // Object.is counts NaN as equal to itself, so the second NaN is silent; with === it would be
    // published again.
    store.set(Number.NaN);
    store.set(Number.NaN);
    stop();
    store.set(3);
    expect(heard).toEqual([2, Number.NaN]);
    expect(store.get()).toBe(3);
  });

  it('takes its own rule for an identical value', () => {
    const store = createStore({ count: 0 }, (a, b) => a.count === b.count);
    const listener = jest.fn();
    store.subscribe(listener);
    // This is a new object, which Object.is would call different; the count rule keeps it quiet.
    store.set({ count: 0 });
    expect(listener).not.toHaveBeenCalled();
    store.set({ count: 1 });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('lets a listener stop listening while the others are still told', () => {
    const store = createStore('a');
    const calls: string[] = [];
    const stopFirst = store.subscribe(() => {
      calls.push('first');
      // Publishing walks a copy of the listeners, so one may leave in the middle of a round.
      stopFirst();
    });
    store.subscribe(() => calls.push('second'));
    store.set('b');
    store.set('c');
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});

describe('useStore', () => {
  it('re-renders on a change and not for an identical value', async () => {
    const store = createStore('Home');
    let renders = 0;
    function Shown() {
      renders += 1;
      return <Text>{useStore(store)}</Text>;
    }
    await render(<Shown />);
    expect(renders).toBe(1);
    await act(async () => store.set('Home'));
    expect(renders).toBe(1);
    await act(async () => store.set('Chat'));
    expect(screen.getByText('Chat')).toBeOnTheScreen();
    expect(renders).toBe(2);
  });
});
