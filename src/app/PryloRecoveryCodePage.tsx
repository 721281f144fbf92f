/*
 * Requests a recovery code for the session's token and shows it on a card with a copy button. The
 * code passes from `createRecoveryCode` through the submission hook into component state, and a
 * layout step then picks its lines and font size for the window's width. Copying uses the code in
 * state, not the laid-out lines. A failed request appears in the form's error line, while the
 * result of a copy goes to the messenger.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Card, Icon, IconButton, Text, useTheme } from 'react-native-paper';

import { copyText } from '@/platform/clipboard';
import { BrandAppbar } from '@/ui/BrandAppbar';
import { BrandButton } from '@/ui/BrandButton';
import { BRAND, CARD_SURFACE } from '@/ui/colors';
import { FormError } from '@/ui/FormError';
import { pryloMessengerKey } from '@/ui/messenger';
import { useSubmission } from '@/ui/useSubmission';

import type { RootNavigation } from './navigation';
import { createRecoveryCode } from './recovery';
import { recoveryCodeLayout } from './recoveryCodeLayout';

/** Generates a recovery code and shows it once; the code lives only in this screen. */
export function PryloRecoveryCodePage({ token }: { token: string }) {
  const theme = useTheme();
  const navigation = useNavigation<RootNavigation>();
  const { busy, errorText, run } = useSubmission();
  const { width } = useWindowDimensions();
  // Null means there is no code to show, and the card is then left out altogether.
  const [recoveryCode, setRecoveryCode] = useState<string | null>(null);
  // Worked out on each render, so a rotated or resized window gets a new layout of the same code.
  const shownCode = recoveryCode === null ? null : recoveryCodeLayout(recoveryCode, codeWidth(width));

  // The second argument of `run` receives the result, so a new code goes straight into state.
  function generate() {
    return run(() => {
      // The old card goes before the request starts, because a new code makes the old one invalid;
      // after a failure no outdated code is left on screen. Being inside the callback, the reset
      // happens only when `run` really starts the work.
      setRecoveryCode(null);
      return createRecoveryCode(token);
    }, setRecoveryCode);
  }

  // `numberOfLines` follows the layout's own line count, so the joined text fits its limit. The
  // line height is derived from the chosen size, 28 for a font of 20, since the text variant's
  // fixed one would not shrink with it.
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
          {recoveryCode !== null && shownCode !== null ? (
            <Card mode="outlined" style={styles.codeCard} contentStyle={styles.codeContent}>
              <View style={styles.codeRow}>
                <Text
                  variant="headlineSmall"
                  selectable
                  numberOfLines={shownCode.lines.length}
                  style={[styles.code, { fontSize: shownCode.fontSize, lineHeight: Math.round(shownCode.fontSize * 1.4) }]}
                  testID="recovery-code-value"
                >
                  {shownCode.lines.join('\n')}
                </Text>
                <IconButton
                  icon="content-copy"
                  iconColor={BRAND}
                  size={COPY_ICON_SIZE}
                  accessibilityLabel="Copy"
                  testID="recovery-code-copy"
                  onPress={() => void copy(recoveryCode)}
                  style={styles.copy}
                />
              </View>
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

/** Copies the code; the code stays selectable on screen when the clipboard refuses it. */
async function copy(code: string): Promise<void> {
  try {
    // Awaited inside `try`, so that a rejected copy reaches the `catch` and the success message
    // appears only after the copy is done.
    await copyText(code);
    pryloMessengerKey.show('Recovery code copied.');
  } catch {
    pryloMessengerKey.show('Could not copy the code. Select it and copy it by hand.');
  }
}

/** The copy button's icon, and the width it takes beside the code (Paper's padding, the gap). */
const COPY_ICON_SIZE = 22;
/**
 * 22 for the icon, 16 for padding on both sides and 6 for the gap make 44. The 6 repeats
 * `marginLeft` in `styles.copy`, so the two must change together.
 */
const COPY_WIDTH = COPY_ICON_SIZE + 2 * 8 + 6;
/** The card's side padding, narrow so that a long code keeps a readable size on a small phone. */
const CODE_PADDING = 14;

/** The width the card leaves the code beside its copy button. */
function codeWidth(windowWidth: number): number {
  // Subtracts the scroll view's padding of 24 a side, the card's padding and the button. A 360 px
  // window leaves 360 - 48 - 28 - 44 = 240; from 480 px upwards the result stays at 360.
  return Math.min(windowWidth, 480) - 2 * 24 - 2 * CODE_PADDING - COPY_WIDTH;
}

/**
 * `codeContent` shares `CODE_PADDING` with the width calculation, which would be off if the
 * padding were changed only here. `flexShrink` on the code makes the text give way, not the copy
 * button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 480, gap: 20 },
  intro: { lineHeight: 24 },
  codeCard: { backgroundColor: CARD_SURFACE, borderColor: BRAND },
  codeContent: { paddingVertical: 20, paddingHorizontal: CODE_PADDING, gap: 10, alignItems: 'center' },
  codeRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', justifyContent: 'center' },
  copy: { margin: 0, marginLeft: 6 },
  code: { flexShrink: 1, fontWeight: '700', letterSpacing: 1, color: BRAND, textAlign: 'center', fontFamily: 'monospace' },
});
