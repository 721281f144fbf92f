/*
 * Drives the start-time picker through its typed-entry mode and checks what the two callbacks
 * receive. A helper renders the picker, switches it to keyboard fields, enters the texts and
 * presses Ok, then returns the recorded calls. The table feeds it morning and afternoon starting
 * times, because the starting half of the day must not change what a typed hour means.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { en, registerTranslation } from 'react-native-paper-dates';

import { renderScreen } from '../../test/render';

import type { StartTime } from './bookingRequest';
import { BookPageTimePicker } from './BookPageTimePicker';

registerTranslation('en', en);

/** Opens the picker at `initial`, types into its keyboard fields one state at a time, confirms. */
async function typeTime(initial: StartTime, hourSteps: string[], minutes: string) {
  const picked = jest.fn();
  const notATime = jest.fn();
  await renderScreen(
    <BookPageTimePicker initial={initial} onPicked={picked} onNotATime={notATime} onDismiss={() => undefined} />,
  );
  await fireEvent.press(screen.getByLabelText('Type in time'));
  // The pattern accepts exactly two digits, so an initial hour of 9 has to be displayed as "09" to
  // be found. The destructuring relies on the hour field coming before the minute field.
  const [hourField, minuteField] = screen.getAllByDisplayValue(/^\d\d$/);
  for (const text of hourSteps) await fireEvent.changeText(hourField, text);
  await fireEvent.changeText(minuteField, minutes);
  await fireEvent.press(screen.getByText('Ok'));
  return { picked: picked.mock.calls.map(([time]) => time as StartTime), notATime: notATime.mock.calls.length };
}

describe('the start-time picker in keyboard mode', () => {
  // A null in the last column means Ok must report that no time was chosen.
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
    // Comparing both counters at once proves that one callback ran and the other stayed silent.
    expect(result).toEqual(held ? { picked: [held], notATime: 0 } : { picked: [], notATime: 1 });
  });
});
