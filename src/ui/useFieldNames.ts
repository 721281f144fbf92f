import { useEffect, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

/**
 * Names the text fields inside `box`, in order, on the web, for a library that gives its fields
 * no name of their own (the time picker's hour and minute, read out as their "00" placeholder).
 * Fields it draws anew are named again.
 */
export function useFieldNames(box: RefObject<View | null>, names: readonly string[]): void {
  const key = names.join('\n');
  useEffect(() => {
    const root = box.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !root?.querySelectorAll) return;
    const wanted = key.split('\n');
    const name = () =>
      root.querySelectorAll('input').forEach((field, index) => {
        const label = wanted[index];
        if (label !== undefined && field.getAttribute('aria-label') !== label) field.setAttribute('aria-label', label);
      });
    name();
    const watch = new MutationObserver(name);
    watch.observe(root, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [box, key]);
}
