/*
 * Runs the three data saver decisions, which are pure functions of their flags, through tables of
 * inputs and expected results.
 */
import { adVideoSource, loadsPlayer, storesMedium } from './dataSaverChoices';

describe('what the data saver lets Home and Videos move', () => {
  it.each([
    // stored, heavy work allowed, tapped
    [true, false, false, 'file'],
    [true, true, false, 'file'],
    [false, true, false, 'stream'],
    [false, false, false, 'held'],
    [false, false, true, 'stream'],
  ] as const)('an advert video stored %s, heavy work allowed %s, tapped %s: %s', (stored, allowed, tapped, source) => {
    // A stored file wins whatever the other flags say; a tap matters only when there is no file
    // and heavy work is held back.
    expect(adVideoSource(stored, allowed, tapped)).toBe(source);
  });

  it.each([
    [false, false, true],
    [false, true, true],
    [true, true, true],
    [true, false, false],
  ] as const)('the advert store fetches a missing medium (video %s, allowed %s): %s', (video, allowed, fetches) => {
    // Pictures ignore the flag, so a video on mobile data is the one refusal.
    expect(storesMedium(video, allowed)).toBe(fetches);
  });

  it.each([
    [true, false, true],
    [false, false, false],
    [false, true, true],
  ] as const)('a Videos page with heavy work allowed %s, tapped %s, loads its player: %s', (allowed, tapped, loads) => {
    expect(loadsPlayer(allowed, tapped)).toBe(loads);
  });
});
