import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, type View } from 'react-native';

/**
 * Moves focus into a dialog as it opens, and on the web back to where it was (the button that
 * opened it) once it closes, so a keyboard or screen reader goes on from there. The dialog's
 * view takes `tabIndex={-1}`: focusable by this, not a stop of the Tab key.
 */
export function useDialogFocus(dialog: RefObject<View | null>): void {
  useEffect(() => {
    if (Platform.OS !== 'web') {
      const node = dialog.current ? findNodeHandle(dialog.current) : null;
      if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
      return;
    }
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (dialog.current as unknown as HTMLElement | null)?.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [dialog]);
}
