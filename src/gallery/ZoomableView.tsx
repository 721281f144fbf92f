import { useMemo, useState, type ReactNode } from 'react';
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
  testID = 'photo-zoom',
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [zoom] = useState(() => new ZoomState());
  const [zoomed, setZoomed] = useState(false);
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .withTestId('photo-pinch')
      .runOnJS(true)
      .onStart(() => zoom.begin())
      .onUpdate((event) => zoom.pinch(event.scale))
      .onFinalize(() => setZoomed(zoom.pose.scale > 1));
    const pan = Gesture.Pan()
      .withTestId('photo-pan')
      .runOnJS(true)
      .averageTouches(true)
      .manualActivation(true)
      .onTouchesMove((_event, manager) => (zoom.pose.scale > 1 ? manager.activate() : manager.fail()))
      .onStart(() => zoom.begin())
      .onUpdate((event) => zoom.pan(event.translationX, event.translationY));
    return Gesture.Simultaneous(pinch, pan);
  }, [zoom]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    zoom.setSize(width, height);
  };

  return (
    <GestureHandlerRootView style={style}>
      <GestureDetector gesture={gesture} touchAction={zoomed ? 'none' : 'pan-x'}>
        <Animated.View
          testID={testID}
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
