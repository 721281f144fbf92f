/*
 * Shows the message in `text` word for word between a fixed heading and two buttons, and hands
 * each press straight back to its caller. It keeps no state and does no network work, so the
 * caller must replace it with a progress view while a retry runs.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { BrandAppbar } from '@/ui/BrandAppbar';
import { BrandButton } from '@/ui/BrandButton';
import { BRAND } from '@/ui/colors';

/** The entry screen when the existing account could not be restored: why, and the ways on. */
export function EntryErrorScreen({ text, onRetry, onRecovery }: { text: string; onRetry: () => void; onRecovery: () => void }) {
  return (
    <View style={styles.fill}>
      <BrandAppbar title="PRYLO Voderov" />
      <ScrollView contentContainerStyle={styles.errorScroll}>
        <View style={styles.errorColumn}>
          <Icon source="cellphone-lock" size={56} color={BRAND} />
          <Text variant="headlineSmall" style={styles.heading}>
            Your existing account
          </Text>
          <Text variant="bodyMedium" style={styles.errorText}>
            {text}
          </Text>
          <BrandButton label="Retry connection" testID="entry-retry" onPress={onRetry} style={styles.button} />
          <Button mode="text" onPress={onRecovery}>
            Restore with recovery code
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow: 1` lets the content fill the scroll view, so a short message sits in the middle while
 * a long one grows and scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  errorScroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  errorColumn: { width: '100%', maxWidth: 440, alignItems: 'center', gap: 16 },
  heading: { color: BRAND, textAlign: 'center' },
  errorText: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
