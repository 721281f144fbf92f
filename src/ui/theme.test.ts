/*
 * Guards the generated scheme against its seed colour, and checks the values buildTheme lays over
 * it.
 */
import { brandScheme } from './brandScheme';
import { deriveScheme } from '../../scripts/deriveScheme';
import { BRAND, pryloTheme } from './theme';

describe('theme', () => {
  it('carries the scheme the colour library derives from the brand seed (run scripts/make-theme.ts after a change)', () => {
    expect(brandScheme).toEqual(deriveScheme(BRAND));
  });

  it('uses the derived primary, the screen background and tinted elevation levels', () => {
    expect(pryloTheme.colors.primary).toBe('#9a405a');
    expect(pryloTheme.colors.background).toBe('#FFFBF7');
    // The mixed colours are written as six lowercase hex digits, so a channel that came out as NaN
    // would not match.
    expect(pryloTheme.colors.elevation.level1).toMatch(/^#[0-9a-f]{6}$/);
    expect(pryloTheme.colors.elevation.level1).not.toBe(pryloTheme.colors.surface);
  });
});
