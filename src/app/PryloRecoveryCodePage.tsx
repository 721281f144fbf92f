import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';

import { BrandAppbar } from '@/ui/BrandAppbar';
import { BrandButton } from '@/ui/BrandButton';
import { BRAND, CARD_SURFACE } from '@/ui/colors';
import { FormError } from '@/ui/FormError';
import { useSubmission } from '@/ui/useSubmission';

import type { RootNavigation } from './navigation';
import { createRecoveryCode } from './recovery';

/** Generates a recovery code and shows it once; the code lives only in this screen. */
export function PryloRecoveryCodePage({ token }: { token: string }) {
  const theme = useTheme();
  const navigation = useNavigation<RootNavigation>();
  const { busy, errorText, run } = useSubmission();
  const { width } = useWindowDimensions();
  const [recoveryCode, setRecoveryCode] = useState<string | null>(null);

  function generate() {
    return run(() => {
      setRecoveryCode(null);
      return createRecoveryCode(token);
    }, setRecoveryCode);
  }

  return (
    <View style={styles.screen}>
      <BrandAppbar
        title="Account recovery"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <Icon source="key-variant" size={48} color={BRAND} />
          <Text variant="bodyLarge" style={styles.intro}>
            Generate a recovery code while signed in. Save it outside this phone before uninstalling the
            app. Generating a new code invalidates the old one.
          </Text>
          <BrandButton
            label="Generate recovery code"
            testID="recovery-code-generate"
            onPress={() => void generate()}
            busy={busy}
            busyContent="Generating..."
            icon="key-plus"
          />
          {recoveryCode !== null ? (
            <Card mode="outlined" style={styles.codeCard} contentStyle={styles.codeContent}>
              <Text
                variant="headlineSmall"
                selectable
                numberOfLines={1}
                style={[styles.code, { fontSize: codeSize(recoveryCode, width), lineHeight: undefined }]}
                testID="recovery-code-value"
              >
                {recoveryCode}
              </Text>
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                This code will not be shown again. Store it securely.
              </Text>
            </Card>
          ) : null}
          <FormError text={errorText} testID="recovery-code-error" />
        </View>
      </ScrollView>
    </View>
  );
}

/** A type size that keeps the whole code on one line of the card, so it is never broken. */
function codeSize(code: string, windowWidth: number): number {
  const available = Math.min(windowWidth, 480) - 2 * 24 - 2 * 20;
  // A monospace glyph is about 0.6 of the size wide, plus the letter spacing.
  return Math.max(12, Math.min(24, Math.floor(available / (code.length * 0.6 + code.length * 0.08))));
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 480, gap: 20 },
  intro: { lineHeight: 24 },
  codeCard: { backgroundColor: CARD_SURFACE, borderColor: BRAND },
  codeContent: { padding: 20, gap: 10, alignItems: 'center' },
  code: { fontWeight: '700', letterSpacing: 1, color: BRAND, textAlign: 'center', fontFamily: 'monospace' },
});
