/*
 * Follows a typed date through the real booking form, from the press on the date row to Save, and
 * tests the shaping of the text separately as a plain function. The clock is pinned because the
 * form derives its bookable range from the current time. `typeDate` does the steps up to Save and
 * asserts nothing, so the same path serves refused and accepted dates.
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

// `advanceTimers` lets the pinned clock run on with real time; without it, timers that the
// rendering and the awaited queries rely on would stand still.
beforeEach(() => jest.useFakeTimers({ now: NOW, advanceTimers: true }));
afterEach(() => jest.useRealTimers());

/**
 * The dialog opens on its calendar, and the text field is in the tree only in typing mode, so the
 * toggle has to be pressed before any text can go in.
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
  await fireEvent.press(screen.getByTestId('book-date-typed-toggle'));
  await fireEvent.changeText(screen.getByTestId('book-date-typed'), text);
  await fireEvent.press(screen.getByTestId('book-date-save'));
}

/**
 * Both ends are inclusive: the table takes 12/21/2026 and 12/20/2028, and refuses the day before
 * the first and the day after the second with this text.
 */
const RANGE_TEXT = 'Choose a date from Monday, December 21, 2026 to Wednesday, December 20, 2028.';

describe('a date typed into the booking form', () => {
  // Typed text is month first while the form's row is day first: 2/3/2027 must show as 3/2/2027
  // and be spelled February 3, which proves that the two were not swapped on the way.
  it.each<[string, string, { error: string } | { row: string; spelled: string }]>([
    ['day first, as 14/02/2027', '14/02/2027', { error: '14 is not a month. Type the month first: MM/DD/YYYY.' }],
    ['a day the month lacks', '02/30/2027', { error: 'February 2027 has no day 30.' }],
    ['neither a month nor a day', '13/13/2027', { error: '13 is not a month. Type the month first: MM/DD/YYYY.' }],
    ['month and day of one digit', '2/3/2027', { row: '3/2/2027', spelled: 'Wednesday, February 3, 2027' }],
    ['yesterday', '12/20/2026', { error: RANGE_TEXT }],
    ['the day after the last one', '12/21/2028', { error: RANGE_TEXT }],
    ['today', '12/21/2026', { row: '21/12/2026', spelled: 'Monday, December 21, 2026' }],
    ['the last bookable day', '12/20/2028', { row: '20/12/2028', spelled: 'Wednesday, December 20, 2028' }],
    ['half a date', '02/14', { error: 'Type the date as MM/DD/YYYY.' }],
  ])('%s (%s)', async (_name, text, expected) => {
    await typeDate(text);
    // The key present in `expected` tells the two kinds of row apart, and narrows the type for the
    // checks in each branch.
    if ('error' in expected) {
      // Refused: the reason under the field, the dialog still open, the form still without a date.
      expect(screen.getByTestId('book-date-typed-help')).toHaveTextContent(expected.error);
      expect(screen.getByTestId('book-date-dialog')).toBeOnTheScreen();
      expect(screen.getByTestId('book-date-text')).toHaveTextContent('Choose event date');
    } else {
      // An accepted date must close the dialog as well as reach the form.
      expect(screen.queryByTestId('book-date-dialog')).toBeNull();
      expect(screen.getByTestId('book-date-text')).toHaveTextContent(expected.row);
      expect(screen.getByTestId('book-date-spelled')).toHaveTextContent(expected.spelled);
    }
  });

  it('shows its format, and takes a corrected date after a refusal', async () => {
    await typeDate('14/02/2027');
    expect(screen.getByPlaceholderText('MM/DD/YYYY')).toBeOnTheScreen();
    expect(screen.getByLabelText('Event date (MM/DD/YYYY)')).toBeOnTheScreen();
    // Editing alone clears the refusal: the help line returns to its hint before Save is pressed
    // again.
    await fireEvent.changeText(screen.getByTestId('book-date-typed'), '02/14/2027');
    expect(screen.getByTestId('book-date-typed-help')).toHaveTextContent('Month first: MM/DD/YYYY');
    await fireEvent.press(screen.getByTestId('book-date-save'));
    expect(screen.getByTestId('book-date-spelled')).toHaveTextContent('Sunday, February 14, 2027');
  });
});

describe('the typed-date field as digits arrive', () => {
  // Shaping only places slashes and drops what does not belong; it does not judge the date. So
  // 14022027 becomes 14/02/2027 although there is no month 14, and the refusal is left to Save.
  it.each([
    ['digits alone get their slashes', '', '14022027', '14/02/2027'],
    ['a slash typed by hand stays', '2', '2/', '2/'],
    ['a one-digit month and day stay', '2/3/202', '2/3/2027', '2/3/2027'],
    ['the day runs on into the year', '02/14', '02/142', '02/14/2'],
    ['deleting leaves the text alone', '02/14/', '02/14', '02/14'],
    ['letters and extra digits go', '', '02-14-2027x99', '02/14/2027'],
  ])('%s', (_name, previous, next, shown) => {
    // The previous text is passed so that deleting can be told from typing: going from 02/14/ to
    // 02/14 must not bring the slash back.
    expect(shapeTypedDate(previous, next)).toBe(shown);
  });
});
