import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

export type FormFrameProps = {
  /** Drawn above the column; without one, the column starts below the safe area at the top. */
  appBar?: ReactNode;
  /** Drawn behind the column (the registration band). */
  backdrop?: ReactNode;
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A screen of fields: an app bar or the safe area at the top, then a scrolling column that
 * shrinks above the keyboard, so the focused field and the button below it stay reachable. It
 * names no app bar of its own, so a first screen without one does not bring the bar's code.
 */
export function FormFrame({ appBar, backdrop, children, contentContainerStyle, testID, style }: FormFrameProps) {
  const body = (
    // Edge-to-edge Android no longer resizes the window for the keyboard.
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView
        contentContainerStyle={[styles.scroll, contentContainerStyle]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        testID={testID}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
  return (
    <View style={[styles.fill, style]}>
      {backdrop}
      {appBar !== undefined ? (
        <>
          {appBar}
          {body}
        </>
      ) : (
        <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
          {body}
        </SafeAreaView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
});
