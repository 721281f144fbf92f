/*
 * Puts its children in an animated view whose transform is bound to the values of one ZoomState.
 * Pinch and pan both call `begin` when they start and then pass on amounts measured from that
 * start, while layout events supply the view's size.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from '@/platform/gestures';

import { ZoomState } from './zoom';

/**
 * Two fingers zoom its content from 1 to 2.5 times, and a zoomed picture pans within its own
 * edges. The gestures run on the JS thread and drive plain Animated values (no Reanimated).
 */
export function ZoomableView({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  // The initializer runs once, so the same Animated values stay bound to the view; a new ZoomState
  // per render would lose the zoom.
  const [zoom] = useState(() => new ZoomState());
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .withTestId('photo-pinch')
      .runOnJS(true)
      .onStart(() => zoom.begin())
      .onUpdate((event) => zoom.pinch(event.scale));
    const pan = Gesture.Pan()
      .withTestId('photo-pan')
      .runOnJS(true)
      .averageTouches(true)
      .onStart(() => zoom.begin())
      .onUpdate((event) => zoom.pan(event.translationX, event.translationY));
    // Lets two fingers zoom and drag in one movement; otherwise the gesture that activates first
    // would cancel the other.
    return Gesture.Simultaneous(pinch, pan);
  }, [zoom]);

  // Layout reports the size before the transform, so zooming does not change it.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    zoom.setSize(width, height);
  };

  // Translation stands before scale, so x and y are distances on the screen and are not multiplied
  // by the zoom.
  return (
    <GestureHandlerRootView style={style}>
      <GestureDetector gesture={gesture}>
        <Animated.View
          testID="photo-zoom"
          onLayout={onLayout}
          accessibilityHint="Pinch with two fingers to zoom"
          style={[styles.fill, { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] }]}
        >
          {children}
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
