import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BRAND } from './colors';

/**
 * A plain screen with a centred progress indicator and, when given, what it waits for. React
 * Native's own indicator: native on Android, a CSS animation on web. A JavaScript-driven one
 * would run every frame on the main thread and hold back the very screen it waits for, which
 * loads and renders on that thread.
 */
export function LoadingView({ testID, text }: { testID?: string; text?: string }) {
  return (
    <View style={styles.centre} testID={testID} accessibilityLiveRegion="polite">
      <ActivityIndicator size="large" color={BRAND} accessibilityLabel={text ?? 'Loading'} />
      {text !== undefined && (
        <Text variant="bodyMedium" style={styles.text}>
          {text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { textAlign: 'center' },
});
