import { useSyncExternalStore } from 'react';

export type Store<T> = {
  get(): T;
  /** Publishes `next`; a value identical to the current one publishes nothing. */
  set(next: T): void;
  /** Calls `listener` after every change; the returned function stops listening. */
  subscribe(listener: () => void): () => void;
};

/** A small observable value for state that outlives a screen. */
export function createStore<T>(initial: T, same: (a: T, b: T) => boolean = Object.is): Store<T> {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(next) {
      if (same(current, next)) return;
      current = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The store's value, re-rendering the component only when it changes. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
