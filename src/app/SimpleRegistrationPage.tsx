/*
 * Shows the sign-up form and turns it into an account token for the caller. Typed text goes
 * through edit into fields and stays there as typed; register checks it, asks for the terms, sends
 * it with submitRegistration and lets run pass the token to onRegistered. On mount, a registration
 * left pending earlier refills the form unless typing has already begun. State drives what is
 * drawn, while the refs registered and typed hold facts that handlers and the effect must read at
 * once, without waiting for a render.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, useWindowDimensions, View, type TextInput as NativeTextInput } from 'react-native';
import { Card, HelperText, Icon, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';

import { BrandButton } from '@/ui/BrandButton';
import {
  BAND_GRADIENT,
  BRAND,
  CARD_SURFACE,
  FIELD_FILL,
  FIELD_OUTLINE,
  ON_BRAND,
  SCREEN_BACKGROUND,
  SHADOW,
  STRAP_GOLD,
} from '@/ui/colors';
import { fieldIcon } from '@/ui/fieldIcon';
import { FormError } from '@/ui/FormError';
import { FormFrame } from '@/ui/FormFrame';
import { useSubmission } from '@/ui/useSubmission';

import {
  pendingRegistration,
  submitRegistration,
  TERMS_MESSAGE,
  validateRegistration,
  type FieldErrors,
  type RegistrationFields,
} from './registration';

export type SimpleRegistrationPageProps = {
  /**
   * Receives the token once submitRegistration has succeeded; a failed attempt shows its text in
   * the form instead.
   */
  onRegistered: (token: string) => void;
  /** Drawn in the band's top corner; it scrolls away with the form, so no field runs under it. */
  cornerAction?: ReactNode;
};

/**
 * The bundler resolves this at build time, so the path must stay a literal string.
 */
const LOGO = require('../../assets/images/prylo_logo.png');

/** The look of one input field: label, optional hint, leading icon, filled and outlined. */
function decorate(label: string, icon: string, hint?: string) {
  // Spread first into each TextInput, so a prop written after it wins. One label serves as the
  // visible label, the accessibility name and the name handed to the icon. Without a hint the
  // placeholder is undefined and none is shown. styles is declared further down, which works
  // because this runs only during render.
  return {
    label,
    placeholder: hint,
    mode: 'outlined' as const,
    accessibilityLabel: label,
    left: fieldIcon(icon, label),
    outlineColor: FIELD_OUTLINE,
    activeOutlineColor: BRAND,
    outlineStyle: styles.fieldOutline,
    style: styles.field,
  };
}

/** Creates the account from a name and a Ugandan mobile number, then hands over the token. */
export function SimpleRegistrationPage({ onRegistered, cornerAction }: SimpleRegistrationPageProps) {
  const theme = useTheme();
  // Follows rotation and window resizing. The two limits below differ: at 375 the brand name keeps
  // its normal size (not under 360) while the strap line turns narrow (under 400).
  const { width } = useWindowDimensions();
  const [fields, setFields] = useState<RegistrationFields>({ fullName: '', phone: '', phoneRepeat: '' });
  // Replaced as a whole at each submit and left alone by typing, so a message stays under its
  // field until the next attempt.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [accepted, setAccepted] = useState(false);
  // busy is the rendered state for the button and the check box; running() is asked at the moment
  // of a press, when busy may still be the value of the last render.
  const { busy, errorText, setErrorText, running, run } = useSubmission();
  const [logoFailed, setLogoFailed] = useState(false);
  // Set once the account exists and not reset while the page is mounted, so a late press cannot
  // register again before the caller has moved on.
  const registered = useRef(false);
  // A ref, because the mount effect's callback would see only the first render's value of a state.
  const typed = useRef(false);
  const phoneInput = useRef<NativeTextInput>(null);
  const repeatInput = useRef<NativeTextInput>(null);

  // A registration sent before whose secrets never arrived: the same fields finish it with the same key.
  useEffect(() => {
    // Cleared on unmount, so a read that finishes later leaves the state of a page that has gone
    // alone.
    let shown = true;
    void pendingRegistration().then((pending) => {
      // The pending fields are taken whole or not at all: one letter typed before the read
      // finishes keeps the form as it is. Ticking the terms does not count as typing.
      if (!shown || !pending || typed.current) return;
      setFields(pending);
      // register sends only with the box ticked, so a registration it left pending had the terms
      // accepted already.
      setAccepted(true);
    });
    return () => {
      shown = false;
    };
  }, []);

  // Builds the change handler of one field: edit('phone')('0772') replaces phone and keeps the
  // other two. The functional update starts from the newest fields, so changes batched together do
  // not undo each other.
  const edit = (name: keyof RegistrationFields) => (text: string) => {
    typed.current = true;
    setFields((current) => ({ ...current, [name]: text }));
  };

  // Reached from the button and from the last field's keyboard. The order matters: repeat calls
  // are dropped first, then the fields are checked, then the terms, and only then is anything
  // sent.
  async function register() {
    if (running() || registered.current) return;
    const errors = validateRegistration(fields);
    // Stored even when empty, which is what removes the messages of the previous attempt.
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // Asked only once the fields pass, so field messages come first; the text appears in the same
    // place as a failed request's.
    if (!accepted) {
      setErrorText(TERMS_MESSAGE);
      return;
    }
    await run(async () => {
      const token = await submitRegistration(fields);
      // Set before the token is returned, hence before onRegistered can run. If submitRegistration
      // throws, this line is skipped and the customer can try again with the same form.
      registered.current = true;
      return token;
    }, onRegistered);
  }

  // The keyboard's next key walks from name to phone to repeated phone, and submitBehavior
  // "submit" keeps the keyboard open on the way; the last field's done key calls register. Each
  // field shares a View with its error, so the card's gap of 12 separates fields but not a field
  // from its message.
  return (
    <FormFrame
      style={styles.screen}
      contentContainerStyle={styles.scroll}
      backdrop={
        <LinearGradient colors={BAND_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.band} />
      }
    >
      <View style={styles.corner}>{cornerAction}</View>
      <View style={styles.column}>
        <View style={styles.logoBox}>
          {logoFailed ? (
            <Icon source="camera" size={64} color={BRAND} testID="registration-logo-fallback" />
          ) : (
            // Named once, on the box: the web's image keeps a hidden <img> of its own, which would
            // carry the name a second time.
            <View accessible accessibilityRole="image" accessibilityLabel="PRYLO logo">
              <Image source={LOGO} style={styles.logo} resizeMode="contain" onError={() => setLogoFailed(true)} testID="registration-logo" />
            </View>
          )}
        </View>
        <Text variant="headlineMedium" style={[styles.brandName, width < 360 && styles.brandNameNarrow]}>
          PRYLO VODEROV
        </Text>
        <Text variant="labelMedium" style={[styles.tagline, width < 400 && styles.taglineNarrow]}>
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

          <TermsCheckbox accepted={accepted} disabled={busy} onToggle={() => setAccepted((value) => !value)} />
          <Text variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
            Your phone number is not verified. Keep your device credentials safe; account recovery
            requires PRYLO assistance.
          </Text>

          <FormError text={errorText} testID="registration-error" />

          <BrandButton
            label="CREATE ACCOUNT  →"
            testID="registration-submit"
            accessibilityLabel="Create account"
            onPress={() => void register()}
            busy={busy}
            busyContent="spinner"
            style={styles.submit}
          />

          <Text variant="bodySmall" style={[styles.footer, { color: theme.colors.onSurfaceVariant }]}>
            Your memories, beautifully preserved.
          </Text>
        </Card>
      </View>
    </FormFrame>
  );
}

/**
 * Both the visible text and the accessibility name, so what is read aloud matches what is shown.
 */
const TERMS_LABEL = 'I accept the terms and privacy policy';

/**
 * The terms check box, box leading. Drawn from the app's own icon rather than Paper's check
 * box, whose box glyph is an unnamed image to a screen reader on web.
 */
function TermsCheckbox({ accepted, disabled, onToggle }: { accepted: boolean; disabled: boolean; onToggle: () => void }) {
  // The box keeps no state: accepted comes from the page and a press only asks for a toggle. The
  // checked state is given twice, as accessibilityState and as aria-checked, and both must follow
  // accepted.
  const theme = useTheme();
  return (
    <TouchableRipple
      testID="registration-terms"
      accessibilityRole="checkbox"
      accessibilityLabel={TERMS_LABEL}
      accessibilityState={{ checked: accepted, disabled }}
      aria-checked={accepted}
      onPress={onToggle}
      disabled={disabled}
      style={styles.terms}
    >
      <View style={styles.termsRow}>
        <Icon
          source={accepted ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={accepted ? BRAND : theme.colors.onSurfaceVariant}
        />
        <Text variant="bodyMedium" style={styles.termsLabel}>
          {TERMS_LABEL}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * Renders nothing for undefined or an empty text, so a valid field takes no extra height.
 */
function FieldError({ text }: { text?: string }) {
  if (!text) return null;
  return (
    <HelperText type="error" visible padding="none" style={styles.fieldError}>
      {text}
    </HelperText>
  );
}

/**
 * The column fills the width inside the 20 px side padding up to 480: a 375 px screen gives 335, a
 * 600 px one would give 560 and is capped. The corner's margin of -12 pulls its action to 8 px
 * from the right edge.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: SCREEN_BACKGROUND },
  band: { position: 'absolute', top: 0, left: 0, right: 0, height: 340, borderBottomLeftRadius: 32, borderBottomRightRadius: 32 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingTop: 4, paddingBottom: 32 },
  // The band's first 48 px: the corner action, then the logo as before.
  corner: { alignSelf: 'stretch', alignItems: 'flex-end', height: 44, marginRight: -12 },
  column: { width: '100%', maxWidth: 480, alignItems: 'center' },
  logoBox: {
    width: 104,
    height: 104,
    borderRadius: 24,
    backgroundColor: CARD_SURFACE,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: SHADOW,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  logo: { width: 84, height: 84 },
  brandName: { color: ON_BRAND, fontWeight: '700', letterSpacing: 4, marginTop: 20, textAlign: 'center' },
  // The smallest phones keep the name on one line.
  brandNameNarrow: { fontSize: 24, letterSpacing: 2 },
  tagline: { color: STRAP_GOLD, letterSpacing: 1.5, marginTop: 6, textAlign: 'center' },
  // Narrow phones keep the strap line on one line instead of stranding a bullet.
  taglineNarrow: { letterSpacing: 0, fontSize: 12 },
  card: { alignSelf: 'stretch', marginTop: 28, backgroundColor: CARD_SURFACE, borderRadius: 24 },
  cardContent: { paddingHorizontal: 20, paddingVertical: 24, gap: 12 },
  welcome: { color: BRAND, fontWeight: '700' },
  intro: { marginBottom: 4 },
  field: { backgroundColor: FIELD_FILL },
  fieldOutline: { borderRadius: 14 },
  fieldError: { paddingHorizontal: 4 },
  terms: { borderRadius: 8, paddingVertical: 8 },
  termsRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  termsLabel: { flex: 1, textAlign: 'left' },
  note: { lineHeight: 18 },
  submit: { marginTop: 4 },
  footer: { fontStyle: 'italic', textAlign: 'center', marginTop: 4 },
});
