import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from '@/platform/gestures';

import { ZoomState } from './zoom';

/**
 * Two fingers zoom its content from 1 to 2.5 times, and a zoomed picture pans within its own
 * edges. The gestures run on the JS thread and drive plain Animated values (no Reanimated).
 * One finger on a picture that is not zoomed is left to what holds it (a pager's swipe): the
 * pan does not take it, and on the web the browser may pan sideways.
 */
export function ZoomableView({
  children,
  style,
  shown = true,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** False for a pager's page beside the one on show: it is unzoomed, and its parts go unnamed for tests. */
  shown?: boolean;
}) {
  const [zoom] = useState(() => new ZoomState());
  const [zoomed, setZoomed] = useState(false);
  const [wasShown, setWasShown] = useState(shown);
  if (wasShown !== shown) {
    setWasShown(shown);
    if (!shown) setZoomed(false);
  }
  useEffect(() => {
    if (!shown) zoom.reset();
  }, [shown, zoom]);
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .withTestId(shown ? 'photo-pinch' : '')
      .runOnJS(true)
      .onStart(() => zoom.begin())
      .onUpdate((event) => zoom.pinch(event.scale))
      .onFinalize(() => setZoomed(zoom.pose.scale > 1));
    const pan = Gesture.Pan()
      .withTestId(shown ? 'photo-pan' : '')
      .runOnJS(true)
      .averageTouches(true)
      .manualActivation(true)
      .onTouchesMove((_event, manager) => (zoom.pose.scale > 1 ? manager.activate() : manager.fail()))
      .onStart(() => zoom.begin())
      .onUpdate((event) => zoom.pan(event.translationX, event.translationY));
    return Gesture.Simultaneous(pinch, pan);
  }, [zoom, shown]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    zoom.setSize(width, height);
  };

  return (
    <GestureHandlerRootView style={style}>
      <GestureDetector gesture={gesture} touchAction={zoomed ? 'none' : 'pan-x'}>
        <Animated.View
          testID={shown ? 'photo-zoom' : undefined}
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
