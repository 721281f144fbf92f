import { useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { BRAND } from './colors';

/** How far a list is pulled down from its top before letting go refreshes it. */
export const PULL_DISTANCE = 64;

type Props = {
  refreshing: boolean;
  onRefresh?: () => void;
  colors?: string[];
  tintColor?: string;
  /** The list's style, which the web's scroll view hands its refresh control. */
  style?: StyleProp<ViewStyle>;
  /** The scroll view, which the web's scroll view places inside its refresh control. */
  children?: ReactNode;
};

type PointerLike = { pointerType?: string; clientY: number; currentTarget: EventTarget | null };

/**
 * The browser's scroll view has no pull of its own (React Native's refresh control is a plain
 * view there): this one follows a finger or a mouse dragging the list down from its top, and
 * refreshes when it is let go past `PULL_DISTANCE`. A spinner shows the pull and the refresh.
 */
export function PullToRefresh({ refreshing, onRefresh, colors, tintColor, style, children }: Props) {
  const from = useRef<number | null>(null);
  const pulled = useRef(0);
  const [shownPull, setShownPull] = useState(0);

  const atTop = (wrapper: EventTarget | null) => ((wrapper as HTMLElement | null)?.firstElementChild?.scrollTop ?? 0) <= 0;
  const begin = (y: number, wrapper: EventTarget | null) => {
    from.current = atTop(wrapper) ? y : null;
    pulled.current = 0;
  };
  const follow = (y: number) => {
    if (from.current === null) return;
    pulled.current = Math.max(0, y - from.current);
    // A mouse dragging down would select the text it passes: a pull selects nothing.
    if (pulled.current > 0) window.getSelection()?.removeAllRanges();
    setShownPull(Math.min(pulled.current, PULL_DISTANCE * 1.5));
  };
  const end = (letGo: boolean) => {
    if (letGo && from.current !== null && pulled.current >= PULL_DISTANCE) onRefresh?.();
    from.current = null;
    pulled.current = 0;
    setShownPull(0);
  };
  const touchY = (event: GestureResponderEvent) => event.nativeEvent.touches[0]?.pageY ?? 0;
  const mouse = (event: { nativeEvent: PointerLike }) => event.nativeEvent.pointerType === 'mouse';
  const pointer = (event: unknown) => event as { nativeEvent: PointerLike; currentTarget: EventTarget | null };

  const color = tintColor ?? colors?.[0] ?? BRAND;
  return (
    <View
      style={[styles.box, style]}
      onTouchStart={(event) => begin(touchY(event), event.currentTarget as unknown as EventTarget)}
      onTouchMove={(event) => follow(touchY(event))}
      onTouchEnd={() => end(true)}
      onTouchCancel={() => end(false)}
      onPointerDown={(raw) => {
        const event = pointer(raw);
        if (mouse(event)) begin(event.nativeEvent.clientY, event.currentTarget);
      }}
      onPointerMove={(raw) => {
        const event = pointer(raw);
        if (mouse(event)) follow(event.nativeEvent.clientY);
      }}
      onPointerUp={(raw) => mouse(pointer(raw)) && end(true)}
      onPointerLeave={(raw) => mouse(pointer(raw)) && end(false)}
    >
      {children}
      {(refreshing || shownPull > 0) && (
        <View pointerEvents="none" style={[styles.spinner, { top: 8 + shownPull / 3 }]} testID="pull-refresh-indicator">
          <ActivityIndicator color={color} animating={refreshing || shownPull >= PULL_DISTANCE} accessibilityLabel="Refreshing" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  spinner: {
    position: 'absolute',
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    elevation: 3,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
