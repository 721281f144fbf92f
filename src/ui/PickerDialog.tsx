import { useRef, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useBackStep } from './backSteps';
import { useDialogFocus } from './useDialogFocus';

/** Wider than this the dialog floats as a card; narrower it fills the screen, as Material's pickers do. */
const FLOATING_FROM = 650;

/**
 * The frame of a picker dialog: a modal named `label` (the name a screen reader announces
 * with its dialog role), a backdrop that dismisses, and the picker's surface.
 */
export function PickerDialog({
  label,
  onDismiss,
  fullScreen = false,
  surfaceStyle,
  testID,
  children,
}: {
  label: string;
  onDismiss: () => void;
  /** The date picker takes the whole of a phone's screen; the time picker stays a card. */
  fullScreen?: boolean;
  surfaceStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  useBackStep(onDismiss);
  const surface = useRef<View>(null);
  useDialogFocus(surface);
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const floating = !fullScreen || width > FLOATING_FROM;
  return (
    <Modal
      visible
      transparent
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      onRequestClose={onDismiss}
      statusBarTranslucent
      aria-label={label}
      testID={testID}
    >
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        onPress={onDismiss}
        accessible={false}
        tabIndex={-1}
      />
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
        <View
          ref={surface}
          tabIndex={-1}
          style={[
            { backgroundColor: theme.colors.elevation.level3 },
            floating ? (fullScreen ? styles.floatingLarge : styles.floating) : styles.fill,
            surfaceStyle,
          ]}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { justifyContent: 'center', alignItems: 'center' },
  fill: { flex: 1, width: '100%' },
  floating: { borderRadius: 28, overflow: 'hidden', maxWidth: '92%' },
  floatingLarge: { width: '100%', maxWidth: 400, height: '100%', maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
});
