import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandAppbar } from './BrandAppbar';

/**
 * A screen of fields: the brand app bar (or, without a title, the safe area at the top), then
 * a scrolling column that shrinks above the keyboard, so the focused field and the button
 * below it stay reachable. `backdrop` is drawn behind the column (the registration band).
 */
export function FormScreen({
  title,
  onBack,
  backdrop,
  children,
  contentContainerStyle,
  testID,
  style,
}: {
  title?: string;
  onBack?: () => void;
  backdrop?: ReactNode;
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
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
      {title !== undefined ? (
        <>
          <BrandAppbar title={title} onBack={onBack} />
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
