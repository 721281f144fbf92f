/*
 * Checks that four statuses get four different chip backgrounds, and that an unknown status looks
 * the same as empty text.
 */
import { statusColors } from './StatusChip';

describe('status chip colours', () => {
  it('gives confirmed, pending, cancelled and not sent each its own colour', () => {
    const shown = ['CONFIRMED', 'PENDING', 'CANCELLED', 'NOT SENT'].map((s) => statusColors(s).background);
    expect(new Set(shown).size).toBe(4);
    expect(statusColors('SOMETHING NEW')).toEqual(statusColors(''));
  });
});
