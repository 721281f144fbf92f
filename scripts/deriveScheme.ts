/*
 * Turns one seed colour into a flat table of hex colours: the seed is parsed to an ARGB number,
 * the library derives a theme from it, and the role list picks which light colours are returned.
 */
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

/**
 * `as const` keeps the names literal, so this list sets both the `SchemeRole` type and the
 * result's keys.
 */
export const SCHEME_ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'background', 'onBackground', 'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'outline', 'outlineVariant', 'shadow', 'scrim', 'inverseSurface', 'inverseOnSurface', 'inversePrimary',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];

/** The Material 3 light scheme of a seed colour, as hex per role. */
export function deriveScheme(seed: string): Record<SchemeRole, string> {
  const scheme = themeFromSourceColor(argbFromHex(seed)).schemes.light;
  return Object.fromEntries(SCHEME_ROLES.map((role) => [role, hexFromArgb(scheme[role])])) as Record<
    SchemeRole,
    string
  >;
}
