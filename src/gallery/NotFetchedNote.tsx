import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

export const NOT_FETCHED_TEXT = 'Newer details could not be fetched.';

/** Beside the saved-copy note once the request failed: what is shown may be out of date. */
export function NotFetchedNote({ testID, style }: { testID?: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text testID={testID} variant="bodySmall" style={[styles.text, style]} accessibilityLiveRegion="polite">
      {NOT_FETCHED_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({ text: { marginTop: -8, marginBottom: 12, fontStyle: 'italic', opacity: 0.8 } });
