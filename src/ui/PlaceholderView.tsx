import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BRAND } from './colors';

/** Stands in for a screen that is not built yet, naming the screen it stands for. */
export function PlaceholderView({ name }: { name: string }) {
  return (
    <View style={styles.box} testID={`placeholder-${name}`}>
      <Text variant="titleMedium" style={styles.text}>
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: BRAND },
});
