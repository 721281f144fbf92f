type Listener = () => void;

let current: number | null = null;
const listeners = new Set<Listener>();

/**
 * The shell tab a tapped notification asks for, or null. It may be set before the shell
 * exists (a tap that started the app); the shell applies it and sets it back to null.
 */
export const pryloNotificationTab = {
  get value(): number | null {
    return current;
  },

  set value(next: number | null) {
    if (next === current) return;
    current = next;
    for (const listener of [...listeners]) listener();
  },

  /** Calls `listener` after every change; the returned function stops listening. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
