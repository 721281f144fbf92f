import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * A plain screen with a centred progress indicator. On web it turns by a CSS animation: the
 * JavaScript-driven one would run every frame on the main thread and hold back the very screen
 * it waits for, which loads and renders on that thread.
 */
export function LoadingView({ testID }: { testID?: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.centre} testID={testID}>
      <ActivityIndicator size={48} color={colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
