import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/**
 * A form's error line in the theme's error colour, read out when it appears. With
 * `reserveSpace` the line keeps its height while empty, so the form does not jump.
 */
export function FormError({
  text,
  testID,
  reserveSpace = false,
}: {
  text: string | null | undefined;
  testID?: string;
  reserveSpace?: boolean;
}) {
  const theme = useTheme();
  if (!text && !reserveSpace) return null;
  return (
    <Text
      variant="bodyMedium"
      testID={text ? testID : undefined}
      style={[styles.line, reserveSpace && styles.reserved, { color: theme.colors.error }]}
      accessibilityLiveRegion="polite"
    >
      {text ?? ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontWeight: '500' },
  reserved: { minHeight: 40 },
});
