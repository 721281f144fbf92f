import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useActionTooltip } from './ActionTooltip';

import { BRAND, ON_BRAND } from './colors';

export { ON_BRAND };

/** Phones narrower than this (320 px ones) get the smaller title and navigation labels. */
export const NARROW_SCREEN = 360;

/**
 * The app bar in the brand colour with white title and icons; `onBack` adds a back arrow. A bar
 * that stands below another one passes `statusBarHeight` 0; `compact` sets a smaller title, for
 * long titles beside several actions. Below 360 px every title is smaller still, so that
 * "PRYLO Packages" fits beside three actions. `dense` makes a 48 px bar (with the compact title),
 * for a bar under another one that should leave the screen to its content. With `titleLines` over
 * two, the bar grows to hold them.
 */
export function BrandAppbar({
  title,
  onBack,
  statusBarHeight,
  compact = false,
  dense = false,
  titleLines = 2,
  children,
}: {
  title: string;
  onBack?: () => void;
  statusBarHeight?: number;
  compact?: boolean;
  dense?: boolean;
  titleLines?: number;
  children?: ReactNode;
}) {
  const narrow = useWindowDimensions().width < NARROW_SCREEN;
  return (
    <Appbar.Header style={[styles.bar, dense && styles.dense, titleLines > 2 && styles.grows]} elevated statusBarHeight={statusBarHeight}>
      {/* Paper's back action draws its arrow as an unnamed image on the web; this one is a named button only. */}
      {onBack ? (
        <Appbar.Action icon="arrow-left" isLeading color={ON_BRAND} onPress={onBack} accessibilityLabel="Back" />
      ) : null}
      <Appbar.Content
        // Paper keeps a title to one line; a long one (a gallery's name) takes two here instead
        // of losing its end.
        title={
          <Text
            variant="titleLarge"
            numberOfLines={titleLines}
            accessibilityRole="header"
            style={[styles.title, (compact || dense) && styles.compactTitle, narrow && styles.narrowTitle]}
            testID="appbar-content-title-text"
          >
            {title}
          </Text>
        }
        style={onBack ? styles.afterBack : undefined}
      />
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
  const { anchor, handlers, tip } = useActionTooltip(label);
  return (
    <View ref={anchor} collapsable={false}>
      <Appbar.Action
        icon={icon}
        color={ON_BRAND}
        accessibilityLabel={label}
        testID={testID}
        {...handlers}
        onPress={() => {
          handlers.onPressOut();
          onPress();
        }}
      />
      {tip}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: BRAND },
  dense: { height: 48 },
  grows: { height: 'auto', minHeight: 64, paddingVertical: 4 },
  title: { fontWeight: '600', color: ON_BRAND },
  compactTitle: { fontSize: 18, lineHeight: 24 },
  narrowTitle: { fontSize: 16, lineHeight: 22 },
  // The gap Paper leaves after its own back action, which a leading action does not get.
  afterBack: { marginLeft: 12 },
});
