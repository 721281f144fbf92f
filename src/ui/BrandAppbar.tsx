import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { BRAND, ON_BRAND } from './theme';

export { ON_BRAND };

/**
 * The app bar in the brand colour with white title and icons; `onBack` adds a back arrow. A bar
 * that stands below another one passes `statusBarHeight` 0; `compact` sets a smaller title, for
 * long titles beside several actions.
 */
export function BrandAppbar({
  title,
  onBack,
  statusBarHeight,
  compact = false,
  children,
}: {
  title: string;
  onBack?: () => void;
  statusBarHeight?: number;
  compact?: boolean;
  children?: ReactNode;
}) {
  return (
    <Appbar.Header style={styles.bar} elevated statusBarHeight={statusBarHeight}>
      {onBack ? <Appbar.BackAction color={ON_BRAND} onPress={onBack} accessibilityLabel="Back" /> : null}
      <Appbar.Content title={title} color={ON_BRAND} titleStyle={[styles.title, compact && styles.compactTitle]} />
      {children}
    </Appbar.Header>
  );
}

/**
 * An app-bar action with its tooltip. Kept out of the bar's own child handling, which would
 * recolour a tooltip's icon to the default dark.
 */
export function BrandAppbarAction({
  icon,
  label,
  testID,
  onPress,
}: {
  icon: string;
  label: string;
  testID?: string;
  onPress: () => void;
}) {
  return (
    <Tooltip title={label}>
      <Appbar.Action icon={icon} color={ON_BRAND} accessibilityLabel={label} testID={testID} onPress={onPress} />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: BRAND },
  title: { fontWeight: '600' },
  compactTitle: { fontSize: 18, lineHeight: 24 },
});
