import { createStore } from '@/ui/store';

const requested = createStore<number | null>(null);

/**
 * The shell tab a tapped notification asks for, or null. It may be set before the shell
 * exists (a tap that started the app); the shell applies it and sets it back to null.
 */
export const pryloNotificationTab = {
  get value(): number | null {
    return requested.get();
  },

  set value(next: number | null) {
    requested.set(next);
  },

  /** Calls `listener` after every change; the returned function stops listening. */
  listen(listener: () => void): () => void {
    return requested.subscribe(listener);
  },
};
