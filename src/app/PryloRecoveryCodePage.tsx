import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text, useTheme } from 'react-native-paper';

import { BrandAppbar } from '@/ui/BrandAppbar';
import { BRAND } from '@/ui/theme';
import { useSubmission } from '@/ui/useSubmission';

import type { RootNavigation } from './navigation';
import { createRecoveryCode } from './recovery';

/** Generates a recovery code and shows it once; the code lives only in this screen. */
export function PryloRecoveryCodePage({ token }: { token: string }) {
  const theme = useTheme();
  const navigation = useNavigation<RootNavigation>();
  const { busy, errorText, run } = useSubmission();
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
          <Button
            mode="contained"
            testID="recovery-code-generate"
            onPress={() => void generate()}
            disabled={busy}
            buttonColor={BRAND}
            textColor="#FFFFFF"
            icon="key-plus"
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            {busy ? 'Generating...' : 'Generate recovery code'}
          </Button>
          {recoveryCode !== null ? (
            <Card mode="outlined" style={styles.codeCard} contentStyle={styles.codeContent}>
              <Text
                variant="headlineSmall"
                selectable
                style={styles.code}
                testID="recovery-code-value"
              >
                {recoveryCode}
              </Text>
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                This code will not be shown again. Store it securely.
              </Text>
            </Card>
          ) : null}
          {errorText ? (
            <Text
              variant="bodyMedium"
              style={{ color: theme.colors.error }}
              testID="recovery-code-error"
              accessibilityLiveRegion="polite"
            >
              {errorText}
            </Text>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 480, gap: 20 },
  intro: { lineHeight: 24 },
  button: { borderRadius: 14 },
  buttonContent: { height: 50 },
  codeCard: { backgroundColor: '#FFFFFF', borderColor: BRAND },
  codeContent: { padding: 20, gap: 10, alignItems: 'center' },
  code: { fontWeight: '700', letterSpacing: 2, color: BRAND, textAlign: 'center', fontFamily: 'monospace' },
});
