/*
 * Checks that a recovery code keeps a readable size at several card widths and breaks only between
 * its groups. With 24 characters in 292 px, (292 - 4) / 24 - 1 leaves 11 px a glyph, and 11 / 0.6
 * rounds down to 18.
 */
import { MIN_CODE_SIZE, recoveryCodeLayout } from './recoveryCodeLayout';

const CODE = 'ABCD-EFGH-JKLM-NPQR-STUV';

describe('the recovery code on screen', () => {
  it.each([
    // The width the card leaves the code beside its copy button on a 412, 360 and 320 px phone.
    ['a 412 px phone: one line', CODE, 292, [CODE], 18],
    ['a 360 px phone: two lines rather than 14 px', CODE, 240, ['ABCD-EFGH-JKLM', 'NPQR-STUV'], 24],
    ['a 320 px phone: two lines of groups', CODE, 200, ['ABCD-EFGH-JKLM', 'NPQR-STUV'], 21],
    ['a card narrower than any phone: still 16 px', CODE, 120, ['ABCD-EFGH-JKLM', 'NPQR-STUV'], 16],
    ['a code without groups is halved', 'ABCDEFGHJKLMNPQRSTUV', 100, ['ABCDEFGHJK', 'LMNPQRSTUV'], 16],
  ])('%s', (_name, code, width, lines, fontSize) => {
    expect(recoveryCodeLayout(code, width)).toEqual({ lines, fontSize });
  });

  it('never goes below 16 px, and never breaks inside a group', () => {
    // The widths cover both layouts: the grouped code fits one line from 259 px up, and at 60 px
    // the computed size of 5 is raised to 16.
    for (let width = 60; width <= 480; width += 7) {
      const { lines, fontSize } = recoveryCodeLayout(CODE, width);
      expect(fontSize).toBeGreaterThanOrEqual(MIN_CODE_SIZE);
      expect(lines.join('-')).toBe(CODE);
      for (const line of lines) expect(line).toMatch(/^[A-Z]{4}(-[A-Z]{4})*$/);
    }
  });
});
