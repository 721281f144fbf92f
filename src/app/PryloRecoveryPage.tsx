import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { BrandAppbar } from '@/ui/BrandAppbar';
import { BRAND } from '@/ui/theme';
import { useSubmission } from '@/ui/useSubmission';

import { reopenRoot, type RootNavigation } from './navigation';
import { restoreAccount } from './recovery';

/** Restores the account on this installation from the registered phone number and a recovery code. */
export function PryloRecoveryPage() {
  const theme = useTheme();
  const navigation = useNavigation<RootNavigation>();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const { busy, errorText, run } = useSubmission();

  function restore() {
    // A fresh entry screen signs in with the new credential.
    return run(() => restoreAccount(phone, code), reopenRoot);
  }

  return (
    <View style={styles.screen}>
      <BrandAppbar
        title="Restore My Account"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      {/* Edge-to-edge Android no longer resizes the window for the keyboard. */}
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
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
              testID="recovery-phone"
              value={phone}
              onChangeText={setPhone}
              keyboardType="phone-pad"
              autoComplete="tel"
              left={<TextInput.Icon icon="phone-outline" color={BRAND} />}
              activeOutlineColor={BRAND}
              style={styles.field}
            />
            <TextInput
              mode="outlined"
              label="Recovery code"
              testID="recovery-code"
              value={code}
              onChangeText={setCode}
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="off"
              keyboardType={Platform.OS === 'android' ? 'visible-password' : 'default'}
              left={<TextInput.Icon icon="key-outline" color={BRAND} />}
              activeOutlineColor={BRAND}
              style={styles.field}
              returnKeyType="go"
              onSubmitEditing={() => void restore()}
            />
            {errorText ? (
              <Text
                variant="bodyMedium"
                style={{ color: theme.colors.error }}
                testID="recovery-error"
                accessibilityLiveRegion="polite"
              >
                {errorText}
              </Text>
            ) : null}
            <Button
              mode="contained"
              testID="recovery-submit"
              onPress={() => void restore()}
              disabled={busy}
              buttonColor={BRAND}
              textColor="#FFFFFF"
              style={styles.button}
              contentStyle={styles.buttonContent}
            >
              {busy ? 'Restoring...' : 'Restore My Account'}
            </Button>
            <Text variant="bodySmall" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
              Unsynchronized data from the previous installation cannot be recovered.
            </Text>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, gap: 16 },
  header: { alignItems: 'center', gap: 10, marginBottom: 8 },
  heading: { color: BRAND, fontWeight: '700', textAlign: 'center' },
  centred: { textAlign: 'center' },
  field: { backgroundColor: '#FFFFFF' },
  button: { borderRadius: 14, marginTop: 4 },
  buttonContent: { height: 50 },
});
