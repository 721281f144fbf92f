import { useEffect } from 'react';
import { Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createStore, useStore } from './store';

/** The height of the shell's bottom navigation bar (Material 3). */
const NAVIGATION_BAR_HEIGHT = 80;

type Snack = { text: string; durationMs: number; id: number };

const shown = createStore<Snack | null>(null);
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
 * Hosts the snack bar at the root of the app. Its portal is mounted after the dialog host's,
 * so a message stays readable over an open dialog.
 */
export function PryloMessenger() {
  const snack = useStore(shown);
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      if (hosts === 0) shown.set(null);
    };
  }, []);
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Snackbar
        key={snack?.id}
        // Above the shell's navigation bar and the phone's own, which it would otherwise cover.
        wrapperStyle={{ bottom: insets.bottom + NAVIGATION_BAR_HEIGHT }}
        visible={snack !== null}
        duration={snack?.durationMs ?? 4000}
        onDismiss={() => shown.set(null)}
      >
        {snack?.text ?? ''}
      </Snackbar>
    </Portal>
  );
}
