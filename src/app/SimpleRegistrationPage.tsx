import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  Checkbox,
  HelperText,
  Icon,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BRAND, GOLD } from '@/ui/theme';
import { useSubmission } from '@/ui/useSubmission';

import {
  submitRegistration,
  TERMS_MESSAGE,
  validateRegistration,
  type FieldErrors,
  type RegistrationFields,
} from './registration';

export type SimpleRegistrationPageProps = { onRegistered: (token: string) => void };

const LOGO = require('../../assets/images/prylo_logo.png');
const FIELD_FILL = '#FBF4F6';

/** The look of one input field: label, optional hint, leading icon, filled and outlined. */
function decorate(label: string, icon: string, hint?: string) {
  return {
    label,
    placeholder: hint,
    mode: 'outlined' as const,
    left: <TextInput.Icon icon={icon} color={BRAND} />,
    outlineColor: '#D9C2C8',
    activeOutlineColor: BRAND,
    outlineStyle: styles.fieldOutline,
    style: styles.field,
  };
}

/** Creates the account from a name and a Ugandan mobile number, then hands over the token. */
export function SimpleRegistrationPage({ onRegistered }: SimpleRegistrationPageProps) {
  const theme = useTheme();
  const [fields, setFields] = useState<RegistrationFields>({ fullName: '', phone: '', phoneRepeat: '' });
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [accepted, setAccepted] = useState(false);
  const { busy, errorText, setErrorText, running, run } = useSubmission();
  const [logoFailed, setLogoFailed] = useState(false);
  const registered = useRef(false);
  const phoneInput = useRef<NativeTextInput>(null);
  const repeatInput = useRef<NativeTextInput>(null);

  const edit = (name: keyof RegistrationFields) => (text: string) =>
    setFields((current) => ({ ...current, [name]: text }));

  async function register() {
    if (running() || registered.current) return;
    const errors = validateRegistration(fields);
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    if (!accepted) {
      setErrorText(TERMS_MESSAGE);
      return;
    }
    await run(async () => {
      const token = await submitRegistration(fields);
      registered.current = true;
      return token;
    }, onRegistered);
  }

  return (
    <View style={styles.screen}>
      <LinearGradient
        colors={['#3A0A1A', BRAND, '#8E3150']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.band}
      />
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        {/* Edge-to-edge Android no longer resizes the window for the keyboard. */}
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            <View style={styles.column}>
              <View style={styles.logoBox}>
                {logoFailed ? (
                  <Icon source="camera" size={64} color={BRAND} testID="registration-logo-fallback" />
                ) : (
                  <Image
                    source={LOGO}
                    style={styles.logo}
                    resizeMode="contain"
                    accessibilityLabel="PRYLO logo"
                    onError={() => setLogoFailed(true)}
                  />
                )}
              </View>
              <Text variant="headlineMedium" style={styles.brandName}>
                PRYLO VODEROV
              </Text>
              <Text variant="labelMedium" style={styles.tagline}>
                PHOTOGRAPHY  •  MEMORIES  •  EXPERIENCES
              </Text>

              <Card mode="elevated" style={styles.card} contentStyle={styles.cardContent}>
                <Text variant="headlineSmall" style={styles.welcome}>
                  Welcome to PRYLO
                </Text>
                <Text variant="bodyMedium" style={[styles.intro, { color: theme.colors.onSurfaceVariant }]}>
                  Create your account to access your bookings and beautiful memories.
                </Text>

                <View>
                  <TextInput
                    {...decorate('Full name', 'account-outline')}
                    testID="registration-full-name"
                    value={fields.fullName}
                    onChangeText={edit('fullName')}
                    error={fieldErrors.fullName !== undefined}
                    autoCapitalize="words"
                    autoComplete="name"
                    textContentType="name"
                    returnKeyType="next"
                    submitBehavior="submit"
                    onSubmitEditing={() => phoneInput.current?.focus()}
                  />
                  <FieldError text={fieldErrors.fullName} />
                </View>
                <View>
                  <TextInput
                    {...decorate('Phone number', 'phone-outline', '07XXXXXXXX')}
                    ref={phoneInput}
                    testID="registration-phone"
                    value={fields.phone}
                    onChangeText={edit('phone')}
                    error={fieldErrors.phone !== undefined}
                    keyboardType="phone-pad"
                    autoComplete="tel"
                    textContentType="telephoneNumber"
                    returnKeyType="next"
                    submitBehavior="submit"
                    onSubmitEditing={() => repeatInput.current?.focus()}
                  />
                  <FieldError text={fieldErrors.phone} />
                </View>
                <View>
                  <TextInput
                    {...decorate('Repeat phone number', 'phone-outline')}
                    ref={repeatInput}
                    testID="registration-phone-repeat"
                    value={fields.phoneRepeat}
                    onChangeText={edit('phoneRepeat')}
                    error={fieldErrors.phoneRepeat !== undefined}
                    keyboardType="phone-pad"
                    returnKeyType="done"
                    onSubmitEditing={() => void register()}
                  />
                  <FieldError text={fieldErrors.phoneRepeat} />
                </View>

                <Checkbox.Item
                  label="I accept the terms and privacy policy"
                  testID="registration-terms"
                  status={accepted ? 'checked' : 'unchecked'}
                  onPress={() => setAccepted((value) => !value)}
                  disabled={busy}
                  position="leading"
                  mode="android"
                  color={BRAND}
                  style={styles.terms}
                  labelStyle={styles.termsLabel}
                  labelVariant="bodyMedium"
                />
                <Text variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
                  Your phone number is not verified. Keep your device credentials safe; account recovery
                  requires PRYLO assistance.
                </Text>

                {errorText ? (
                  <Text
                    variant="bodyMedium"
                    style={[styles.error, { color: theme.colors.error }]}
                    testID="registration-error"
                    accessibilityLiveRegion="polite"
                  >
                    {errorText}
                  </Text>
                ) : null}

                <Button
                  mode="contained"
                  testID="registration-submit"
                  accessibilityLabel="Create account"
                  accessibilityState={{ busy }}
                  onPress={() => void register()}
                  disabled={busy}
                  buttonColor={BRAND}
                  textColor="#FFFFFF"
                  style={styles.submit}
                  contentStyle={styles.submitContent}
                  labelStyle={styles.submitLabel}
                >
                  {busy ? <ActivityIndicator size={20} color={BRAND} /> : 'CREATE ACCOUNT  →'}
                </Button>

                <Text variant="bodySmall" style={[styles.footer, { color: theme.colors.onSurfaceVariant }]}>
                  Your memories, beautifully preserved.
                </Text>
              </Card>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

function FieldError({ text }: { text?: string }) {
  if (!text) return null;
  return (
    <HelperText type="error" visible padding="none" style={styles.fieldError}>
      {text}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFBF7' },
  fill: { flex: 1 },
  band: { position: 'absolute', top: 0, left: 0, right: 0, height: 340, borderBottomLeftRadius: 32, borderBottomRightRadius: 32 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingTop: 48, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 480, alignItems: 'center' },
  logoBox: {
    width: 104,
    height: 104,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  logo: { width: 84, height: 84 },
  brandName: { color: '#FFFFFF', fontWeight: '700', letterSpacing: 4, marginTop: 20, textAlign: 'center' },
  tagline: { color: GOLD, letterSpacing: 1.5, marginTop: 6, textAlign: 'center' },
  card: { alignSelf: 'stretch', marginTop: 28, backgroundColor: '#FFFFFF', borderRadius: 24 },
  cardContent: { paddingHorizontal: 20, paddingVertical: 24, gap: 12 },
  welcome: { color: BRAND, fontWeight: '700' },
  intro: { marginBottom: 4 },
  field: { backgroundColor: FIELD_FILL },
  fieldOutline: { borderRadius: 14 },
  fieldError: { paddingHorizontal: 4 },
  terms: { paddingHorizontal: 0, paddingVertical: 2 },
  termsLabel: { textAlign: 'left' },
  note: { lineHeight: 18 },
  error: { fontWeight: '500' },
  submit: { borderRadius: 14, marginTop: 4 },
  submitContent: { height: 52 },
  submitLabel: { fontSize: 15, fontWeight: '700', letterSpacing: 1 },
  footer: { fontStyle: 'italic', textAlign: 'center', marginTop: 4 },
});
