import { useRef, type ReactNode } from 'react';
import { View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { useBackStep } from './backSteps';
import { useDialogFocus } from './useDialogFocus';

// A module of its own: Paper's dialog, with its modal, loads when the first dialog opens rather
// than with the root of the app.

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

export function OpenDialog({ open }: { open: Open }) {
  useBackStep(open.close, !open.dismissable);
  const box = useRef<View>(null);
  useDialogFocus(box);
  return (
    <Dialog
      visible
      dismissable={open.dismissable}
      dismissableBackButton={open.dismissable}
      onDismiss={open.dismissable ? open.close : undefined}
      testID={open.testID}
    >
      {/* Paper's dialog has no role of its own: this names it, and being modal keeps a screen reader off the screen behind. */}
      <View ref={box} tabIndex={-1} role="dialog" aria-modal aria-label={open.label} testID={open.testID ? `${open.testID}-content` : undefined}>
        {open.render(open.close)}
      </View>
    </Dialog>
  );
}
