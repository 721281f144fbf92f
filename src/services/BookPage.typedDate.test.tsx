/*
 * Drives the booking form through its typed-date mode, then checks on its own how the field's text
 * is shaped. The first suite mounts the form in a navigator, opens the date dialog, types and
 * saves, and expects either a refusal with its reason or a date on the form. The second calls the
 * shaping function directly with the text before and after one edit. The clock is fixed, so the
 * bookable range and its messages stay the same on whatever day the tests run.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';

import type { RootStackParamList } from '@/ui/routes';

import { renderScreen } from '../../test/render';

import { BookPage } from './BookPage';
import { shapeTypedDate } from './typedDate';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Monday, December 21, 2026, 9 in the morning: the last bookable day is December 20, 2028.
const NOW = new Date(2026, 11, 21, 9, 0);

// The expected range is counted from the current date, so the clock has to be set before the form
// mounts. With `advanceTimers` the fake clock moves along with real time, so pending timers still
// fire without each test pushing them.
beforeEach(() => jest.useFakeTimers({ now: NOW, advanceTimers: true }));
afterEach(() => jest.useRealTimers());

/**
 * Leaves the dialog in whatever state Save produced, so the caller can check a refusal as well as
 * an accepted date.
 */
async function typeDate(text: string) {
  await renderScreen(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Book">{() => <BookPage token="tok" package={{ id: 1, name: 'Gold', price_ugx: 1000 }} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await fireEvent.press(await screen.findByTestId('book-date'));
  // The dialog opens on the calendar, and the text field joins the tree when this switch is
  // pressed, so the press must come before the lookup below.
  await fireEvent.press(screen.getByTestId('book-date-typed-toggle'));
  // The whole text arrives in one change, as with a paste: the shaping sees an empty previous text
  // and the full new one.
  await fireEvent.changeText(screen.getByTestId('book-date-typed'), text);
  await fireEvent.press(screen.getByTestId('book-date-save'));
}

/**
 * Both ends are bookable. The table tries 21/12/2026 and 20/12/2028, which are taken, and
 * 20/12/2026 and 21/12/2028, one day outside, which get this text.
 */
const RANGE_TEXT = 'Choose a date from Monday, December 21, 2026 to Wednesday, December 20, 2028.';

describe('a date typed into the booking form', () => {
  // A row expects either an error or the two texts of an accepted date. The spelled form is what
  // settles day against month: 3/4/2027 could be read both ways, Saturday, April 3, 2027 could
  // not.
  it.each<[string, string, { error: string } | { row: string; spelled: string }]>([
    ['day first, as the row shows it', '14/02/2027', { row: '14/2/2027', spelled: 'Sunday, February 14, 2027' }],
    ['3 April, not 4 March', '03/04/2027', { row: '3/4/2027', spelled: 'Saturday, April 3, 2027' }],
    ['month first, as 02/14/2027', '02/14/2027', { error: '14 is not a month. Type the day first: DD/MM/YYYY.' }],
    ['a day the month lacks', '30/02/2027', { error: 'February 2027 has no day 30.' }],
    ['neither a month nor a day', '13/13/2027', { error: '13 is not a month. Type the day first: DD/MM/YYYY.' }],
    ['day and month of one digit', '3/2/2027', { row: '3/2/2027', spelled: 'Wednesday, February 3, 2027' }],
    ['an ISO date', '2027-04-03', { row: '3/4/2027', spelled: 'Saturday, April 3, 2027' }],
    ['an ISO date the month lacks', '2027-02-30', { error: 'February 2027 has no day 30.' }],
    ['an ISO date with no such month', '2027-14-02', { error: '14 is not a month. Type the day first: DD/MM/YYYY.' }],
    ['yesterday', '20/12/2026', { error: RANGE_TEXT }],
    ['the day after the last one', '21/12/2028', { error: RANGE_TEXT }],
    ['today', '21/12/2026', { row: '21/12/2026', spelled: 'Monday, December 21, 2026' }],
    ['the last bookable day', '20/12/2028', { row: '20/12/2028', spelled: 'Wednesday, December 20, 2028' }],
    ['half a date', '14/02', { error: 'Type the date as DD/MM/YYYY.' }],
  ])('%s (%s)', async (_name, text, expected) => {
    await typeDate(text);
    if ('error' in expected) {
      // Refused: the reason under the field, the dialog still open, the form still without a date.
      expect(screen.getByTestId('book-date-typed-help')).toHaveTextContent(expected.error);
      expect(screen.getByTestId('book-date-dialog')).toBeOnTheScreen();
      expect(screen.getByTestId('book-date-text')).toHaveTextContent('Choose event date');
    } else {
      // `queryByTestId` gives null for a missing element, where `getByTestId` would throw before
      // the check could pass.
      expect(screen.queryByTestId('book-date-dialog')).toBeNull();
      expect(screen.getByTestId('book-date-text')).toHaveTextContent(expected.row);
      expect(screen.getByTestId('book-date-spelled')).toHaveTextContent(expected.spelled);
    }
  });

  it('shows its format, and takes a corrected date after a refusal', async () => {
    await typeDate('02/14/2027');
    expect(screen.getByPlaceholderText('DD/MM/YYYY')).toBeOnTheScreen();
    expect(screen.getByLabelText('Event date (DD/MM/YYYY)')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('book-date-typed'), '14/02/2027');
    // Editing clears the refusal at once, before Save is pressed again, so the help line is back
    // to its hint.
    expect(screen.getByTestId('book-date-typed-help')).toHaveTextContent('Day first: DD/MM/YYYY');
    await fireEvent.press(screen.getByTestId('book-date-save'));
    expect(screen.getByTestId('book-date-spelled')).toHaveTextContent('Sunday, February 14, 2027');
  });
});

describe('the typed-date field as digits arrive', () => {
  // The columns are the text before the edit, the raw text after it, and what the field should
  // show. Deciding between day and year takes the digits that follow: 20/12 stays a day and month,
  // but in 20/27 the 27 is no month, so the slash goes and 2027 starts an ISO date.
  it.each([
    ['digits alone get their slashes', '', '14022027', '14/02/2027'],
    ['a slash typed by hand stays', '2', '2/', '2/'],
    ['a one-digit day and month stay', '3/2/202', '3/2/2027', '3/2/2027'],
    ['the month runs on into the year', '14/02', '14/022', '14/02/2'],
    ['deleting leaves the text alone', '14/02/', '14/02', '14/02'],
    ['letters and extra digits go', '', '14.02.2027x99', '14/02/2027'],
    ['a day of 20 is still a day', '20/1', '20/12', '20/12'],
    ['a year of 20.. is a year, not a day', '20/2', '20/27', '2027'],
    ['an ISO date typed digit by digit', '2027-0', '2027-04', '2027-04'],
    ['the dash typed after the year', '20/27', '20/27-', '2027-'],
    ['an ISO date of digits alone gets its dashes', '2027', '20270403', '2027-04-03'],
    ['an ISO date pasted whole', '', '2027-04-03', '2027-04-03'],
  ])('%s', (_name, previous, next, shown) => {
    // The previous text matters for deletions: going from 14/02/ to 14/02 must not bring the slash
    // back, or the user could not delete past it.
    expect(shapeTypedDate(previous, next)).toBe(shown);
  });
});
