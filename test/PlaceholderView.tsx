import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { BRAND } from '@/ui/colors';

export const COMING_SOON_TEXT = 'Coming soon to the PRYLO app.';

/** Stands in for a screen a test does not visit; `name` is the screen it stands for. */
export function PlaceholderView({ name }: { name: string }) {
  return (
    <View style={styles.box} testID={`placeholder-${name}`}>
      <Icon source="progress-clock" size={48} color={BRAND} />
      <Text variant="titleMedium" style={styles.text}>
        {COMING_SOON_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { color: BRAND, textAlign: 'center' },
});
