import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The height of the shell's bottom navigation bar (Material 3). */
const NAVIGATION_BAR_HEIGHT = 80;

type Snack = { text: string; durationMs: number; id: number };
type Listener = (snack: Snack | null) => void;

let listener: Listener | null = null;
let nextId = 1;

/** The app's one snack-bar messenger; any module may show a message through it. */
export const pryloMessengerKey = {
  show(text: string, durationMs = 4000): void {
    listener?.({ text, durationMs, id: nextId++ });
  },
  hide(): void {
    listener?.(null);
  },
};

/** Hosts the snack bar at the root of the app. */
export function PryloMessenger() {
  const [snack, setSnack] = useState<Snack | null>(null);
  useEffect(() => {
    listener = setSnack;
    return () => {
      if (listener === setSnack) listener = null;
    };
  }, []);
  const insets = useSafeAreaInsets();
  return (
    <Snackbar
      key={snack?.id}
      // Above the shell's navigation bar and the phone's own, which it would otherwise cover.
      wrapperStyle={{ bottom: insets.bottom + NAVIGATION_BAR_HEIGHT }}
      visible={snack !== null}
      duration={snack?.durationMs ?? 4000}
      onDismiss={() => setSnack(null)}
    >
      {snack?.text ?? ''}
    </Snackbar>
  );
}
