/*
 * Collects a phone number and a recovery code and restores that account on this phone. Before
 * anything is replaced, it looks for work still waiting for the present account; if there is some
 * and the number belongs to another account, it asks in a dialog first. Confirming runs the same
 * restore again with the question skipped, and success reopens the root of the app. A failure is
 * shown in the form's error line.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import { BrandButton } from '@/ui/BrandButton';
import { BRAND, CARD_SURFACE } from '@/ui/colors';
import { fieldIcon } from '@/ui/fieldIcon';
import { FormError } from '@/ui/FormError';
import { FormScreen } from '@/ui/FormScreen';
import { useSubmission } from '@/ui/useSubmission';

import { reopenRoot, type RootNavigation } from './navigation';
import { restoreAccount } from './recovery';
import { restoresSameAccount, unsentWork, unsentWorkText, type UnsentWork } from './unsentWork';

/** Restores the account on this installation from the registered phone number and a recovery code. */
export function PryloRecoveryPage() {
  const theme = useTheme();
  const navigation = useNavigation<RootNavigation>();
  // Both fields keep their text while the dialog is open, and the confirmed restore reads them
  // again, so the customer does not type anything twice.
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // A 24-character code fits a 320 px phone's field whole only without the key icon beside it.
  const roomForIcon = useWindowDimensions().width >= 360;
  const { busy, errorText, run } = useSubmission();
  // Work still waiting for the account this restore would replace; the question stays worded
  // while its dialog fades out.
  const [waiting, setWaiting] = useState<UnsentWork | null>(null);
  // Only this flag opens and closes the dialog. Dismissing it leaves the account as it was, and
  // the next ordinary submit asks again because `goOn` is false by default.
  const [asking, setAsking] = useState(false);

  // Callers wrap this in an arrow function for a reason: passed directly as `onPress`, it would
  // receive the press event as `goOn`, which is truthy, and the question would be skipped.
  function restore(goOn = false) {
    return run(
      async () => {
        // Read anew on every attempt, the confirmed one included, so that `restoreAccount` is
        // given the work as it stands now and not as it was when the dialog opened.
        const work = await unsentWork();
        // Returning the work means "ask first", and nothing has been restored at that point. The
        // restore goes straight on when no work waits, when the customer has already agreed, or
        // when the number is that of the same account.
        if (work && !goOn && !restoresSameAccount(work, phone)) return work;
        await restoreAccount(phone, code, work);
        return null;
      },
      // A fresh entry screen signs in with the new credential.
      (work) => {
        // Null means the restore went through. Anything else is the work to ask about, so the page
        // stays open with its fields filled.
        if (!work) return reopenRoot();
        setWaiting(work);
        setAsking(true);
      },
    );
  }

  return (
    <FormScreen
      title="Restore My Account"
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      contentContainerStyle={styles.scroll}
    >
      <View style={styles.column}>
        <View style={styles.header}>
          <Icon source="cellphone-lock" size={56} color={BRAND} />
          <Text variant="headlineSmall" style={styles.heading}>
            Restore PRYLO Voderov
          </Text>
          <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
            Enter your registered phone and the recovery code you saved earlier. Internet is required.
          </Text>
        </View>
        <TextInput
          mode="outlined"
          label="Registered phone number"
          accessibilityLabel="Registered phone number"
          testID="recovery-phone"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          left={fieldIcon('phone-outline', 'Registered phone number')}
          activeOutlineColor={BRAND}
          style={styles.field}
        />
        <TextInput
          mode="outlined"
          label="Recovery code"
          accessibilityLabel="Recovery code"
          testID="recovery-code"
          value={code}
          onChangeText={setCode}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete="off"
          keyboardType={Platform.OS === 'android' ? 'visible-password' : 'default'}
          left={roomForIcon ? fieldIcon('key-outline', 'Recovery code') : undefined}
          activeOutlineColor={BRAND}
          style={styles.field}
          // Evenly wide letters: a whole code fits the field, and 0 and O stand apart.
          contentStyle={styles.code}
          returnKeyType="go"
          onSubmitEditing={() => void restore()}
        />
        {/* The line keeps its place while empty, so the button does not move when it appears. */}
        <FormError text={errorText} testID="recovery-error" reserveSpace />
        <BrandButton
          label="Restore My Account"
          testID="recovery-submit"
          onPress={() => void restore()}
          busy={busy}
          busyContent="Restoring..."
        />
        <Text variant="bodySmall" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
          Unsynchronized data from the previous installation cannot be recovered.
        </Text>
      </View>
      <Portal>
        <Dialog visible={asking} onDismiss={() => setAsking(false)} testID="recovery-unsent-dialog">
          <Dialog.Title>Replace the account on this phone?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{waiting ? unsentWorkText(waiting) : ''}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAsking(false)} textColor={BRAND} testID="recovery-unsent-cancel">
              Cancel
            </Button>
            <Button
              onPress={() => {
                // Closes the dialog before the second attempt, so that its progress or error shows
                // on the form. Passing `true` keeps the same waiting work from opening the
                // question again.
                setAsking(false);
                void restore(true);
              }}
              textColor={BRAND}
              testID="recovery-unsent-go-on"
            >
              Restore anyway
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </FormScreen>
  );
}

/**
 * The padding takes 24 px on each side, so a 320 px window leaves at most 272 px for a field,
 * which is why the code field gives up its icon there. From 468 px on, the column stays at 420 px.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, gap: 16 },
  header: { alignItems: 'center', gap: 10, marginBottom: 8 },
  heading: { color: BRAND, fontWeight: '700', textAlign: 'center' },
  centred: { textAlign: 'center' },
  field: { backgroundColor: CARD_SURFACE },
  code: { fontFamily: 'monospace', letterSpacing: 0 },
});
