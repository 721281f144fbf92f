import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { BRAND, ON_BRAND } from './colors';

export type BrandButtonProps = {
  label: string;
  onPress: () => void;
  /** A submission runs: the button is disabled and shows that it works. */
  busy?: boolean;
  /**
   * What the button shows while busy: a text ("Restoring..."), `'spinner'` for a spinner in
   * place of the label, or by default the label with a spinner beside it, at the same size.
   */
  busyContent?: string | 'spinner';
  disabled?: boolean;
  icon?: string;
  testID?: string;
  /** TalkBack's name when it differs from the label (a label with an arrow, say). */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** The one filled button of the app, in the brand colour. */
export function BrandButton({
  label,
  onPress,
  busy = false,
  busyContent,
  disabled = false,
  icon,
  testID,
  accessibilityLabel,
  style,
}: BrandButtonProps) {
  const spinnerOnly = busy && busyContent === 'spinner';
  const text = busy && busyContent !== undefined && busyContent !== 'spinner' ? busyContent : label;
  return (
    <Button
      mode="contained"
      testID={testID}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ busy, disabled: busy || disabled }}
      onPress={onPress}
      disabled={busy || disabled}
      loading={busy && busyContent === undefined}
      icon={busy ? undefined : icon}
      buttonColor={BRAND}
      textColor={ON_BRAND}
      style={[styles.button, (busy || disabled) && styles.dimmed, style]}
      contentStyle={styles.content}
      labelStyle={styles.label}
    >
      {spinnerOnly ? <ActivityIndicator size={20} color={ON_BRAND} /> : text}
    </Button>
  );
}

const styles = {
  button: { borderRadius: 14 },
  // Paper greys a disabled button out entirely; a busy brand button stays recognisable.
  dimmed: { opacity: 0.75, backgroundColor: BRAND },
  content: { minHeight: 50 },
  label: { fontSize: 15, fontWeight: '700' as const, letterSpacing: 0.5 },
};
