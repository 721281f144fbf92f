import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { ICON_GLYPHS, type IconName } from './iconGlyphs';

// The Material Community glyphs the app draws, in a font cut to them (scripts/make-icons.ts):
// some kilobytes instead of the whole set's 1.3 MB font and 200 KB glyph map. The bundler gives
// this module to every import of the whole set, Paper's own included (metro.config.js).
const GlyphSet = createIconSet(ICON_GLYPHS, 'prylo-icons', require('../../assets/fonts/prylo-icons.ttf'));

export type AppIconProps = Omit<ComponentProps<typeof GlyphSet>, 'name'> & { name: string };

export function isIconName(name: string): name is IconName {
  return Object.hasOwn(ICON_GLYPHS, name);
}

/**
 * One icon of the app's set. A name outside the set throws in development and tests, so a new
 * icon cannot ship as a blank; a release build draws what the set draws for it. An icon without
 * a label of its own is hidden from screen readers: its glyph is a private character of the icon
 * font, which would otherwise be read into the name of the button it sits in.
 */
export function AppIcon({ name, ...props }: AppIconProps) {
  if (__DEV__ && !isIconName(name)) {
    throw new Error(`Icon "${name}" is not in the app's icon set: add it and run scripts/make-icons.ts`);
  }
  const labelled = props.accessibilityLabel !== undefined || props['aria-label'] !== undefined;
  return <GlyphSet name={name as IconName} aria-hidden={!labelled} {...props} />;
}

type PaperIconProps = { name: string; color?: string; size: number; direction?: unknown; testID?: string };

/** Paper draws every icon from the app's set, on Android and the web alike. */
export function PaperIcon({ name, color, size, direction: _direction, testID }: PaperIconProps) {
  return <AppIcon name={name} color={color} size={size} testID={testID} />;
}

export default AppIcon;
