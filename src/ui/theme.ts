import {
  argbFromHex,
  hexFromArgb,
  themeFromSourceColor,
  type Scheme,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const BRAND = '#671E35';
export const SCREEN_BACKGROUND = '#FFFBF7';
export const GOLD = '#D4A537';

const ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'background', 'onBackground', 'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'outline', 'outlineVariant', 'shadow', 'scrim', 'inverseSurface', 'inverseOnSurface', 'inversePrimary',
] as const;

/** Mixes `tint` over `base` at `amount` (0..1), as the elevation overlays do. */
function overlay(base: string, tint: string, amount: number): string {
  const a = argbFromHex(base);
  const b = argbFromHex(tint);
  const channel = (shift: number) => {
    const x = (a >> shift) & 0xff;
    const y = (b >> shift) & 0xff;
    return Math.round(x + (y - x) * amount);
  };
  return hexFromArgb((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0));
}

function rgba(hex: string, alpha: number): string {
  const argb = argbFromHex(hex);
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

export function buildTheme(seed: string = BRAND): MD3Theme {
  const scheme: Scheme = themeFromSourceColor(argbFromHex(seed)).schemes.light;
  const colors = { ...MD3LightTheme.colors } as MD3Theme['colors'];
  const record = colors as unknown as Record<string, string>;
  for (const role of ROLES) record[role] = hexFromArgb(scheme[role]);
  colors.background = SCREEN_BACKGROUND;
  colors.surfaceDisabled = rgba(colors.onSurface, 0.12);
  colors.onSurfaceDisabled = rgba(colors.onSurface, 0.38);
  colors.backdrop = rgba(hexFromArgb(scheme.scrim), 0.4);
  colors.elevation = {
    level0: 'transparent',
    level1: overlay(colors.surface, colors.primary, 0.05),
    level2: overlay(colors.surface, colors.primary, 0.08),
    level3: overlay(colors.surface, colors.primary, 0.11),
    level4: overlay(colors.surface, colors.primary, 0.12),
    level5: overlay(colors.surface, colors.primary, 0.14),
  };
  return { ...MD3LightTheme, colors, animation: { ...MD3LightTheme.animation, scale: 1 } };
}

export const pryloTheme = buildTheme();
