import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

/** How long a pointer rests on a button, or a finger holds it, before its name shows. */
const SHOW_AFTER_MS = 500;
const EDGE = 8;

/** What a button needs to show and hide its tooltip. */
export type TooltipHandlers = {
  onHoverIn: () => void;
  onHoverOut: () => void;
  onLongPress: () => void;
  onPressOut: () => void;
};

/**
 * A button's name in a small label below it (`tip`, drawn beside the button whose view holds
 * `anchor` and which takes `handlers`): after a pointer rests on it, or while a finger holds
 * it. It goes when the pointer leaves, the finger lifts or the button is pressed, so it never
 * stays over the screen after a tap. Screen readers hear the button's own name, not this.
 */
export function useActionTooltip(title: string): { anchor: RefObject<View | null>; handlers: TooltipHandlers; tip: ReactNode } {
  const anchor = useRef<View>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [shown, setShown] = useState(false);
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  const screenWidth = useWindowDimensions().width;
  const theme = useTheme();

  useEffect(() => () => clearTimeout(timer.current), []);

  const show = () => {
    clearTimeout(timer.current);
    setShown(true);
    anchor.current?.measureInWindow((x, y, w, h) => setAt({ x: x + w / 2, y: y + h }));
  };
  const hide = () => {
    clearTimeout(timer.current);
    setShown(false);
    setAt(null);
    setWidth(null);
  };
  const handlers: TooltipHandlers = {
    onHoverIn: () => {
      clearTimeout(timer.current);
      timer.current = setTimeout(show, SHOW_AFTER_MS);
    },
    onHoverOut: hide,
    onLongPress: show,
    onPressOut: hide,
  };

  const left = at && width !== null ? Math.min(Math.max(EDGE, at.x - width / 2), screenWidth - width - EDGE) : 0;
  const tip = shown && (
    <Portal>
      <View
        testID="tooltip"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        pointerEvents="none"
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        style={[
          styles.tip,
          { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
          { top: (at?.y ?? 0) + EDGE, left, opacity: at && width !== null ? 1 : 0 },
        ]}
      >
        <Text variant="labelLarge" numberOfLines={1} style={{ color: theme.colors.surface }}>
          {title}
        </Text>
      </View>
    </Portal>
  );
  return { anchor, handlers, tip };
}

const styles = StyleSheet.create({
  tip: { position: 'absolute', height: 32, paddingHorizontal: 16, justifyContent: 'center' },
});
