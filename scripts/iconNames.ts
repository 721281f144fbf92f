// Which Material Community glyphs the app draws: the names its sources give icons, and the ones
// the UI libraries draw on their own for the components the app uses; and the installed font cut
// to them. make-icons.ts writes the cut font; icons.test.tsx checks it still holds every one.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import subsetFont from 'subset-font';

const vendor = join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build/vendor/react-native-vector-icons');

/** The installed set's glyph map: name to code point. */
export function fullGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8')) as Record<string, number>;
}

/** The installed set's font cut to the given code points, as TrueType. */
export function cutFont(codePoints: number[]): Promise<Buffer> {
  const text = codePoints.map((code) => String.fromCodePoint(code)).join('');
  return subsetFont(readFileSync(join(vendor, 'Fonts/MaterialCommunityIcons.ttf')), text, { targetFormat: 'truetype' });
}

/** Glyphs Paper and its date pickers ask for by themselves (back arrow, pickers, chips). */
export const LIBRARY_GLYPHS = [
  'arrow-left', // Appbar.BackAction
  'check', // a selected Chip
  'close', // Snackbar, Chip and the date picker's close
  'calendar',
  'calendar-blank',
  'chevron-left',
  'chevron-right',
  'clock-outline',
  'keyboard-outline',
  'menu-down',
  'menu-up',
  'pencil-outline',
];

const NAME = String.raw`['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]`;
// icon="x", icon: 'x', icon={'x'}, focusedIcon: 'x'; name= and source= on a component named like an icon.
const ICON_PROP = new RegExp(String.raw`\b(?:icon|\w+Icon)\s*[=:]\s*\{?\s*${NAME}`, 'g');
const ICON_TAG = new RegExp(String.raw`<[\w.]*Icon[\w.]*\b[^>]*?\b(?:name|source)=\{?\s*${NAME}`, 'g');
const ANY_LITERAL = new RegExp(NAME, 'g');

/** The text between `icon={` and its closing brace, for names chosen by an expression. */
function iconExpressions(source: string): string[] {
  const found: string[] = [];
  for (const start of source.matchAll(/\b(?:icon|\w+Icon)=\{/g)) {
    let depth = 0;
    for (let i = start.index + start[0].length - 1; i < source.length; i++) {
      if (source[i] === '{') depth++;
      else if (source[i] === '}' && --depth === 0) {
        found.push(source.slice(start.index + start[0].length, i));
        break;
      }
    }
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Glyph names the sources under `dir` give icons. Names passed through a variable are found
 * where they are written, when they carry a dash and name a glyph of `known` (a helper's
 * argument such as 'phone-outline'); the icon component refuses any other name in tests.
 */
export function usedIconNames(dir: string, known: Record<string, number>): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(dir)) {
    const source = readFileSync(file, 'utf8');
    for (const match of source.matchAll(ICON_PROP)) names.add(match[1]);
    for (const match of source.matchAll(ICON_TAG)) names.add(match[1]);
    for (const expression of iconExpressions(source)) {
      for (const match of expression.matchAll(ANY_LITERAL)) names.add(match[1]);
    }
    for (const match of source.matchAll(ANY_LITERAL)) {
      if (match[1].includes('-') && Object.hasOwn(known, match[1])) names.add(match[1]);
    }
  }
  return [...names].sort();
}
