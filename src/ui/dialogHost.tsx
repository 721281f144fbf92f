import { useEffect, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';

import { OpenDialog } from './OpenDialog';
import { createStore, useStore } from './store';

export type DialogRequest = {
  /** The dialog's title, content and actions (Paper's `Dialog.Title`, `Dialog.Content`, ...). */
  render: (close: () => void) => ReactNode;
  /** The dialog's name for a screen reader: its title. */
  label: string;
  /** False: outside taps and the back gesture leave the dialog open. */
  dismissable: boolean;
  testID?: string;
};

export type Open = DialogRequest & { id: number; close: () => void };

// Waiting dialogs in order; the first one is shown.
const queue = createStore<readonly Open[]>([]);
let nextId = 1;
let hosts = 0;

/** The app's one dialog host; any module may show a dialog through it. */
export const pryloDialogHost = {
  /** Shows the dialog (after any already open) and resolves once it has been closed. */
  show(request: DialogRequest): Promise<void> {
    return new Promise((resolve) => {
      const id = nextId++;
      const close = () => {
        if (!queue.get().some((open) => open.id === id)) return;
        queue.set(queue.get().filter((open) => open.id !== id));
        resolve();
      };
      queue.set([...queue.get(), { ...request, id, close }]);
    });
  },
};

/** Hosts dialogs at the root of the app, beside the snack-bar host. */
export function PryloDialogHost() {
  const open = useStore(queue)[0];
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      // Dialogs go with the last host: whoever waits on one is told it closed.
      if (hosts === 0) for (const waiting of queue.get()) waiting.close();
    };
  }, []);
  return (
    <Portal>
      {open ? <OpenDialog key={open.id} open={open} /> : null}
    </Portal>
  );
}
