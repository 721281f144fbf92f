/*
 * Checks the size above which a file needs a question before mobile data, and the wording of that
 * question, by calling two pure functions directly.
 */
import { asksBeforeSending, largeFileQuestion } from './largeFiles';

describe('a large file on mobile data', () => {
  it.each([
    [5_242_880, false, false], // exactly 5 MB
    [5_242_881, false, true],
    [104_857_600, false, true],
    [5_242_881, true, false], // the saver off, or Wi-Fi
    [104_857_600, true, false],
  ])('a file of %i bytes, heavy work allowed %s, asks first: %s', (size, allowed, asks) => {
    expect(asksBeforeSending(size, allowed)).toBe(asks);
  });

  // Sizes are divided by 1,048,576 and cut to one decimal: 13,002,342 bytes comes just under 12.4
  // and rounds to it.
  it.each([
    ['scan.pdf', 13_002_342, 'Send scan.pdf (12.4 MB) over mobile data?'],
    ['wedding.mp4', 104_857_600, 'Send wedding.mp4 (100.0 MB) over mobile data?'],
  ])('asks about %s in the sizes the app writes', (name, size, text) => {
    expect(largeFileQuestion(name, size)).toBe(text);
  });
});
