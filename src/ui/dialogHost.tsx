import { useEffect } from 'react';
import { Portal } from 'react-native-paper';

import { OpenDialog, type DialogRequest, type Open } from './OpenDialog';
import { createStore, useStore } from './store';

export type { DialogRequest, Open } from './OpenDialog';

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
