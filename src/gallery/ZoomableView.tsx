import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ZoomState } from './zoom';
import { FingerTrack } from './zoomTouches';

// On the web the browser keeps a sideways pan for the pager while the picture is whole, and
// leaves every finger to the view once it is zoomed.
const TOUCH_WHOLE = Platform.OS === 'web' ? ({ touchAction: 'pan-x' } as ViewStyle) : null;
const TOUCH_ZOOMED = Platform.OS === 'web' ? ({ touchAction: 'none' } as ViewStyle) : null;

/**
 * Two fingers zoom its content from 1 to 2.5 times, and a zoomed picture pans within its own
 * edges. React Native's own responder drives plain Animated values, without a render per frame.
 * One finger on a picture that is not zoomed is left to what holds it (a pager's swipe): the view
 * does not take it. Once it has the fingers it keeps them, so a pager cannot swipe a zoomed photo away.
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

  const responder = useMemo(() => {
    const fingers = new FingerTrack();
    const takes = (event: GestureResponderEvent) => event.nativeEvent.touches.length >= 2 || zoom.pose.scale > 1;
    const follow = (event: GestureResponderEvent) => {
      const move = fingers.follow(event.nativeEvent.touches);
      if (move) zoom.move(move.factor, move.dx, move.dy);
      else zoom.begin();
    };
    const end = () => {
      fingers.end();
      setZoomed(zoom.pose.scale > 1);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: takes,
      onMoveShouldSetPanResponder: takes,
      onPanResponderGrant: follow,
      onPanResponderStart: follow,
      onPanResponderMove: follow,
      onPanResponderEnd: follow,
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
    });
  }, [zoom]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    zoom.setSize(width, height);
  };

  return (
    <View style={style ?? styles.fill}>
      <Animated.View
        testID={shown ? 'photo-zoom' : undefined}
        onLayout={onLayout}
        accessibilityHint="Pinch with two fingers to zoom"
        {...responder.panHandlers}
        style={[
          styles.fill,
          zoomed ? TOUCH_ZOOMED : TOUCH_WHOLE,
          { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] },
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
