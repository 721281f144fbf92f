import { useEffect } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { createStore, useStore } from './store';

type Snack = { text: string; durationMs: number; id: number };

const shown = createStore<Snack | null>(null);
/** Height the snack bar keeps clear at the bottom: the navigation bar of the screen in front. */
const bottomInset = createStore(0);
let hosts = 0;
let nextId = 1;

/** The app's one snack-bar messenger; any module may show a message through it. */
export const pryloMessengerKey = {
  /** Without a mounted host the message goes nowhere, as a toast with no screen would. */
  show(text: string, durationMs = 4000): void {
    if (hosts > 0) shown.set({ text, durationMs, id: nextId++ });
  },
  hide(): void {
    shown.set(null);
  },
};

/**
 * Keeps the snack bar above a bar `height` pixels high at the bottom while `active` (its screen in
 * front), so a message does not cover the navigation.
 */
export function useMessengerInset(height: number, active: boolean): void {
  useEffect(() => {
    if (!active || height <= 0) return;
    bottomInset.set(height);
    return () => bottomInset.set(0);
  }, [height, active]);
}

/**
 * Hosts the snack bar at the root of the app. Its portal is mounted after the dialog host's,
 * so a message stays readable over an open dialog.
 */
export function PryloMessenger() {
  const snack = useStore(shown);
  const inset = useStore(bottomInset);
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      if (hosts === 0) shown.set(null);
    };
  }, []);
  return (
    <Portal>
      <Snackbar
        key={snack?.id}
        visible={snack !== null}
        duration={snack?.durationMs ?? 4000}
        onDismiss={() => shown.set(null)}
        wrapperStyle={inset > 0 ? { bottom: inset } : undefined}
        testID="prylo-snackbar"
      >
        {snack?.text ?? ''}
      </Snackbar>
    </Portal>
  );
}
