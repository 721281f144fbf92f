import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * Leaves its content out of what a screen reader reads, as for an icon beside the texts that
 * name a control: an icon's glyph would otherwise become part of that name.
 */
export function Decorative({ children }: { children: ReactNode }) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      {children}
    </View>
  );
}
