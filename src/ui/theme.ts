/*
 * Builds the Paper theme in layers: Paper's light colours, the derived scheme over them, then the
 * colours set here. The disabled, backdrop and elevation colours are computed from the merged
 * result, so the merge has to come first.
 */
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { BRAND, GOLD, ON_BRAND, SCREEN_BACKGROUND } from './brand';
import { brandScheme } from './brandScheme';

export { BRAND, GOLD, ON_BRAND, SCREEN_BACKGROUND };

function channels(hex: string): [number, number, number] {
  // Reads the six digits after '#': '#671E35' gives [103, 30, 53].
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** Mixes `tint` over `base` at `amount` (0..1), as the elevation overlays do. */
function overlay(base: string, tint: string, amount: number): string {
  const a = channels(base);
  const b = channels(tint);
  // Moves a base channel towards the tint by the given share: 255 towards 154 at 0.05 is 249.95,
  // rounded to 250, 'fa'. The padding keeps a channel below 16 at two digits.
  return `#${a
    .map((x, i) => Math.round(x + (b[i] - x) * amount).toString(16).padStart(2, '0'))
    .join('')}`;
}

function rgba(hex: string, alpha: number): string {
  return `rgba(${channels(hex).join(', ')}, ${alpha})`;
}

/** Paper's Material 3 theme over the scheme derived from the brand seed. */
export function buildTheme(scheme: Record<string, string> = brandScheme): MD3Theme {
  const colors = { ...MD3LightTheme.colors, ...scheme } as MD3Theme['colors'];
  colors.background = SCREEN_BACKGROUND;
  colors.surfaceDisabled = rgba(colors.onSurface, 0.12);
  colors.onSurfaceDisabled = rgba(colors.onSurface, 0.38);
  colors.backdrop = rgba(colors.scrim, 0.4);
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
