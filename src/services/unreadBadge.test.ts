/*
 * Checks the two steps from a service answer to the chat badge: reading a count from loosely typed
 * data, then turning it into a label or null.
 */
import { badgeLabel, parseUnreadCount } from './unreadBadge';

describe('the unread badge', () => {
  it.each([
    [-1, null],
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('count %d shows %p', (count, label) => {
    expect(badgeLabel(count)).toBe(label);
  });

  // Runs both steps together, since what matters is that a negative count ends as no badge,
  // whichever step stops it.
  it.each([
    ['a negative number', { unread_count: -4 }],
    ['a negative string', { unread_count: '-1' }],
    ['a large negative number', { unread_count: -250 }],
  ])('an answer with %s shows no badge', (_name, answer) => {
    expect(badgeLabel(parseUnreadCount(answer))).toBeNull();
  });

  // Text must be a whole decimal number once trimmed: " 3 " reads as 3, but "2.0" reads as 0
  // despite its whole value.
  it.each([
    ['absent', {}, 0],
    ['null', { unread_count: null }, 0],
    ['a number', { unread_count: 7 }, 7],
    ['a string of digits', { unread_count: '12' }, 12],
    ['a string with spaces', { unread_count: ' 3 ' }, 3],
    ['a fraction', { unread_count: 2.5 }, 0],
    ['a fractional string', { unread_count: '2.0' }, 0],
    ['a word', { unread_count: 'many' }, 0],
    ['a boolean', { unread_count: true }, 0],
    ['an object', { unread_count: { n: 1 } }, 0],
  ])('unread_count %s reads as %d', (_name, answer, count) => {
    expect(parseUnreadCount(answer)).toBe(count);
  });
});
