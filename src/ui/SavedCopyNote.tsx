import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { BRAND } from './colors';
import { OFFLINE_COPY_TEXT } from './WaitingView';

export const CHECKING_TEXT = 'Checking for newer details';

/**
 * Says that what the screen shows was saved on this phone; with `busy`, a small indicator says
 * the service is still being asked and its answer will take the copy's place.
 */
export function SavedCopyNote({
  busy = false,
  testID,
  style,
}: {
  busy?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.row, style]} testID={testID} accessibilityLiveRegion="polite">
      {busy && (
        <ActivityIndicator size="small" color={BRAND} testID={testID && `${testID}-busy`} accessibilityLabel={CHECKING_TEXT} />
      )}
      <Text variant="bodySmall" style={styles.text}>
        {OFFLINE_COPY_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flexShrink: 1, fontStyle: 'italic', opacity: 0.8 },
});
