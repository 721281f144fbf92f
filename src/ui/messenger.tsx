import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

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
  return (
    <Snackbar
      key={snack?.id}
      visible={snack !== null}
      duration={snack?.durationMs ?? 4000}
      onDismiss={() => setSnack(null)}
    >
      {snack?.text ?? ''}
    </Snackbar>
  );
}
