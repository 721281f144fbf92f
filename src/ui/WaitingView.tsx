import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BrandButton } from './BrandButton';
import { BRAND } from './colors';

export const TRY_AGAIN_TEXT = 'Try again';
export const OFFLINE_COPY_TEXT = 'Showing what was saved on this phone.';

/**
 * A centred spinner that says what it waits for. React Native's own indicator: native on
 * Android, a CSS animation on web, so it never holds back the screen it waits for.
 */
export function WaitingView({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.centre} accessibilityLiveRegion="polite">
      <ActivityIndicator testID={testID} size="large" color={BRAND} accessibilityLabel={text} />
      <Text variant="bodyMedium" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

/** A load that failed: its text, and a button that runs the same load again. */
export function FailureView({
  text,
  onRetry,
  testID,
  retryTestID,
}: {
  text: string;
  onRetry: () => void;
  testID?: string;
  retryTestID?: string;
}) {
  return (
    <View style={styles.centre}>
      <Text testID={testID} style={styles.text}>
        {text}
      </Text>
      <BrandButton label={TRY_AGAIN_TEXT} icon="refresh" onPress={onRetry} testID={retryTestID} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center', maxWidth: 420 },
  retry: { minWidth: 160 },
});
