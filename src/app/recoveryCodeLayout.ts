/** The smallest size a recovery code is shown in: smaller, its 0 and O, 1 and I blur together. */
export const MIN_CODE_SIZE = 16;
const MAX_CODE_SIZE = 24;
/** A monospace glyph is about 0.6 of its size wide, plus the 1 px letter spacing. */
const GLYPH_WIDTH = 0.6;
const LETTER_SPACING = 1;

export type CodeLayout = { lines: string[]; fontSize: number };

function sizeFor(longest: number, width: number): number {
  // A card border and rounding take a little more.
  const perGlyph = (width - 4) / longest - LETTER_SPACING;
  return Math.min(MAX_CODE_SIZE, Math.floor(perGlyph / GLYPH_WIDTH));
}

/**
 * How a recovery code is shown in `width` px: on one line while that keeps it at 16 px or more,
 * else as two lines broken between its groups ("ABCD-EFGH-JKLM" over "NPQR-STUV"), never inside
 * one. A code without groups is halved. The size never falls below 16 px.
 */
export function recoveryCodeLayout(code: string, width: number): CodeLayout {
  const whole = sizeFor(code.length, width);
  if (whole >= MIN_CODE_SIZE) return { lines: [code], fontSize: whole };
  const groups = code.split('-');
  const lines =
    groups.length > 1
      ? [groups.slice(0, Math.ceil(groups.length / 2)).join('-'), groups.slice(Math.ceil(groups.length / 2)).join('-')]
      : [code.slice(0, Math.ceil(code.length / 2)), code.slice(Math.ceil(code.length / 2))];
  const longest = Math.max(...lines.map((line) => line.length));
  return { lines, fontSize: Math.max(MIN_CODE_SIZE, sizeFor(longest, width)) };
}
