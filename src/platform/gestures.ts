import type * as GestureHandler from 'react-native-gesture-handler';

// The gesture library's parts the zoomable photo uses, loaded one by one: its index also pulls in
// drawers, swipeables, buttons and touchables that the app never shows (about 120 KB of source
// in the Android bundle). Typed by the library's own declarations.
const { GestureObjects } = require('react-native-gesture-handler/lib/commonjs/handlers/gestures/gestureObjects') as {
  GestureObjects: typeof GestureHandler.Gesture;
};
const { GestureDetector: Detector } = require('react-native-gesture-handler/lib/commonjs/handlers/gestures/GestureDetector') as {
  GestureDetector: typeof GestureHandler.GestureDetector;
};
const { default: RootView } = require('react-native-gesture-handler/lib/commonjs/components/GestureHandlerRootView') as {
  default: typeof GestureHandler.GestureHandlerRootView;
};
const { startListening } = require('react-native-gesture-handler/lib/commonjs/handlers/gestures/eventReceiver') as {
  startListening: () => void;
};

export const Gesture = GestureObjects;
export const GestureDetector = Detector;
export const GestureHandlerRootView = RootView;

// What the library's index does when imported: gesture events reach the detectors.
startListening();
