/*
 * Holds the app's cut-down icon set to what the app draws. The first tests work on data: names
 * gathered from the sources are checked against the glyph map, and the map against the full set
 * and the shipped font file. The later ones render icons, directly and through Paper, to check the
 * glyph, the font and what a screen reader is given.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, List, PaperProvider } from 'react-native-paper';

import { cutFont, fullGlyphMap, LIBRARY_GLYPHS, usedIconNames } from '../../scripts/iconNames';
import { renderScreen } from '../../test/render';

import { ICON_GLYPHS } from './iconGlyphs';
import { AppIcon } from './icons';
import { pryloTheme } from './theme';

const FULL = fullGlyphMap();

describe('the app icon set', () => {
  it('holds every glyph the sources and the UI libraries ask for, at the full set\'s code points', () => {
    const wanted = [...usedIconNames(join(__dirname, '..'), FULL), ...LIBRARY_GLYPHS];
    // Filtering down to the missing names makes a failure list them; `Object.hasOwn` keeps
    // inherited keys such as `constructor` from passing as glyphs.
    expect(wanted.filter((name) => !Object.hasOwn(ICON_GLYPHS, name))).toEqual([]);
    // Compared as pairs so that a failure shows which icon is off; a name the full set lacks gives
    // `undefined` and fails too.
    for (const [name, code] of Object.entries(ICON_GLYPHS)) expect([name, code]).toEqual([name, FULL[name]]);
  });

  it('ships the font cut to exactly the glyph map', async () => {
    const shipped = readFileSync(join(__dirname, '../../assets/fonts/prylo-icons.ttf'));
    // Compared byte for byte, so a change to the glyph map fails here until the font is cut again.
    expect((await cutFont(Object.values(ICON_GLYPHS))).equals(shipped)).toBe(true);
  });

  it('finds names however the sources write them', () => {
    const names = usedIconNames(join(__dirname, '..'), FULL);
    // a prop, an object key, an icon tag's source, both sides of a choice, a helper's argument, a tab's key
    for (const name of ['arrow-left', 'tag-outline', 'shield-lock-outline', 'volume-off', 'volume-high', 'account-outline', 'download', 'home']) {
      expect(names).toContain(name);
    }
  });

  it('lets a screen reader see an icon that has a label of its own', async () => {
    await render(<AppIcon name="camera" size={20} accessibilityLabel="Camera" testID="labelled" />);
    // The query skips hidden elements by default, so finding the icon shows that its label turned
    // `aria-hidden` off.
    expect(screen.getByTestId('labelled')).toBeTruthy();
  });

  it('draws a known glyph and refuses an unknown one', async () => {
    await render(<AppIcon name="camera" size={20} testID="known" />);
    // Unlabelled, the glyph is drawn but kept out of what a screen reader reads.
    const glyph = String.fromCodePoint(ICON_GLYPHS.camera);
    expect(screen.getByTestId('known', { includeHiddenElements: true })).toHaveTextContent(glyph);
    expect(screen.queryByTestId('known')).toBeNull();
    jest.spyOn(console, 'error').mockImplementation(() => undefined); // React reports the throw too
    await expect(render(<AppIcon name="rocket-launch" size={20} />)).rejects.toThrow(
      'Icon "rocket-launch" is not in the app\'s icon set',
    );
  });

  it.each([
    ['the app\'s root', (ui: ReactElement) => renderScreen(ui)],
    ['Paper left to its own icons', (ui: ReactElement) => render(<PaperProvider theme={pryloTheme}>{ui}</PaperProvider>)],
  ])('is the set Paper draws from, under %s', async (_case, show) => {
    await show(
      <>
        <Appbar.BackAction onPress={() => undefined} />
        <List.Icon icon="image-album" />
      </>,
    );
    for (const name of ['arrow-left', 'image-album'] as const) {
      // The full set has the same code points, so the character alone would match either set; the
      // font family tells them apart.
      const glyph = screen.getByText(String.fromCodePoint(ICON_GLYPHS[name]), { includeHiddenElements: true });
      expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ fontFamily: 'prylo-icons' });
    }
  });
});
