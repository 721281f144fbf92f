/*
 * Checks which time the start-time picker hands over when hours and minutes are typed, on the
 * 12-hour and the 24-hour clock. A shared helper opens the picker at a given time, switches it to
 * keyboard fields, enters the steps, confirms, and returns what the callbacks received. The tables
 * then expect either one picked time or one report that the entry is no time of day.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/render';

import type { StartTime } from './bookingRequest';
import { BookPageTimePicker } from './BookPageTimePicker';

/**
 * Opens the picker at `initial`, types into its keyboard fields one state at a time (a step
 * "AM" or "PM" presses that switch instead), confirms.
 */
async function typeTime(initial: StartTime, hourSteps: string[], minutes: string, clock24 = true) {
  const picked = jest.fn();
  const notATime = jest.fn();
  await renderScreen(
    <BookPageTimePicker initial={initial} clock24={clock24} onPicked={picked} onNotATime={notATime} onDismiss={() => undefined} />,
  );
  await fireEvent.press(screen.getByLabelText('Type in time'));
  // Both fields are looked up before typing, hour first, while each still shows two digits. A step
  // such as "5" or "0" would no longer match this pattern, so a later lookup could miss the hour
  // field.
  const [hourField, minuteField] = screen.getAllByDisplayValue(/^\d\d$/);
  // Each step is a separate change because on the 12-hour clock the new hour is read against the
  // one held before it, so the path to "09" counts as well as its end.
  for (const step of hourSteps) {
    if (step === 'AM' || step === 'PM') await fireEvent.press(screen.getByLabelText(step));
    else await fireEvent.changeText(hourField, step);
  }
  // A change of minutes reports the hours too, and on the 12-hour clock they pass through
  // `twelveHourChange` again, so the hour already settled has to survive this step.
  await fireEvent.changeText(minuteField, minutes);
  await fireEvent.press(screen.getByText('Ok'));
  // The full list of picked times and the number of refusals are returned, so a callback fired
  // twice, or both fired together, fails the comparison.
  return { picked: picked.mock.calls.map(([time]) => time as StartTime), notATime: notATime.mock.calls.length };
}

describe('the start-time picker on the 12-hour clock, in keyboard mode', () => {
  it('names its clock', async () => {
    await renderScreen(
      <BookPageTimePicker
        initial={{ hours: 9, minutes: 0 }}
        clock24={false}
        onPicked={jest.fn()}
        onNotATime={jest.fn()}
        onDismiss={jest.fn()}
      />,
    );
    expect(screen.getByText('Start time (12-hour clock)')).toBeOnTheScreen();
  });

  // The last column holds hours from 0 to 23, or null for a refusal. The half of the day comes
  // from the time already held: "09" typed at 14:30 gives 21, at 11:30 it gives 9. "12" gives 0 in
  // the morning and 12 in the afternoon, and "17" is kept as 17 although the clock shows 12 hours.
  it.each<[string, StartTime, string[], string, StartTime | null]>([
    ['"09" in the afternoon stays in the afternoon', { hours: 14, minutes: 30 }, ['0', '09'], '05', { hours: 21, minutes: 5 }],
    ['"09" in the morning', { hours: 11, minutes: 30 }, ['0', '09'], '05', { hours: 9, minutes: 5 }],
    ['"12" in the morning is midnight', { hours: 9, minutes: 30 }, ['1', '12'], '15', { hours: 0, minutes: 15 }],
    ['"12" in the afternoon is noon', { hours: 14, minutes: 30 }, ['1', '12'], '30', { hours: 12, minutes: 30 }],
    ['"5", then PM', { hours: 9, minutes: 0 }, ['5', 'PM'], '30', { hours: 17, minutes: 30 }],
    ['"12" in the afternoon, then AM', { hours: 15, minutes: 0 }, ['1', '12', 'AM'], '00', { hours: 0, minutes: 0 }],
    ['"17" typed in the morning, on the 24-hour clock', { hours: 9, minutes: 0 }, ['1', '17'], '30', { hours: 17, minutes: 30 }],
    ['"99", capped by the picker', { hours: 9, minutes: 0 }, ['9', '99'], '05', null],
  ])('%s', async (_name, initial, hourSteps, minutes, held) => {
    const result = await typeTime(initial, hourSteps, minutes, false);
    expect(result).toEqual(held ? { picked: [held], notATime: 0 } : { picked: [], notATime: 1 });
  });
});

describe('the start-time picker on the 24-hour clock, in keyboard mode', () => {
  // Here the starting time must have no influence: "09" gives 9 from 14:30 as well as from 9:30.
  // "24" is held as typed and refused on Ok, not turned into midnight, which is entered as "00".
  it.each<[string, StartTime, string[], string, StartTime | null]>([
    ['"09" and "05" in the afternoon', { hours: 14, minutes: 30 }, ['09'], '05', { hours: 9, minutes: 5 }],
    ['"0" then "9" in the morning', { hours: 9, minutes: 30 }, ['0', '09'], '05', { hours: 9, minutes: 5 }],
    ['"0" then "9" in the afternoon', { hours: 14, minutes: 30 }, ['0', '09'], '05', { hours: 9, minutes: 5 }],
    ['"12" from the morning', { hours: 9, minutes: 30 }, ['1', '12'], '30', { hours: 12, minutes: 30 }],
    ['"12" from the afternoon', { hours: 14, minutes: 30 }, ['1', '12'], '30', { hours: 12, minutes: 30 }],
    ['"00" for midnight', { hours: 14, minutes: 30 }, ['0', '00'], '15', { hours: 0, minutes: 15 }],
    ['"17" and "30"', { hours: 9, minutes: 0 }, ['1', '17'], '30', { hours: 17, minutes: 30 }],
    ['"24", which is no time of day', { hours: 9, minutes: 0 }, ['2', '24'], '05', null],
    ['"99", capped by the picker', { hours: 9, minutes: 0 }, ['9', '99'], '05', null],
  ])('%s', async (_name, initial, hourSteps, minutes, held) => {
    const result = await typeTime(initial, hourSteps, minutes);
    expect(result).toEqual(held ? { picked: [held], notATime: 0 } : { picked: [], notATime: 1 });
  });
});
