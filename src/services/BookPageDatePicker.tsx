import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, IconButton, Text, TextInput, useTheme } from 'react-native-paper';

import { APP_LOCALE } from '@/config';
import { PickerDialog } from '@/ui/PickerDialog';

import { Calendar } from './datePickerParts';
import { dateFromPicker, pickerDate, type EventDate } from './bookingRequest';
import { readTypedDate, shapeTypedDate, spelledDate, TYPED_DATE_FORMAT, typedText } from './typedDate';

export const DATE_DIALOG_NAME = 'Choose event date';
const TYPED_LABEL = `Event date (${TYPED_DATE_FORMAT})`;

/**
 * The event-date picker of the booking form: the calendar, or a typed date read strictly as
 * DD/MM/YYYY, day first as the form's row shows it (or as an ISO date). The picker library's own
 * typed field rolls impossible dates over (30/02 becomes March 2nd) and, out of range, lets Save
 * close with the old date; here a typed date is read by `readTypedDate` before it is taken, and a
 * refused one keeps the dialog open with its reason.
 */
export function BookPageDatePicker({
  initial,
  range,
  onPicked,
  onDismiss,
}: {
  initial: EventDate | null;
  range: { startDate: Date; endDate: Date };
  onPicked: (date: EventDate) => void;
  onDismiss: () => void;
}) {
  const theme = useTheme();
  const [chosen, setChosen] = useState<EventDate | null>(initial);
  const [typing, setTyping] = useState(false);
  const [typed, setTyped] = useState(initial ? typedText(initial) : '');
  const [error, setError] = useState<string | null>(null);

  const save = () => {
    if (!typing) {
      if (chosen) onPicked(chosen);
      else onDismiss();
      return;
    }
    const read = readTypedDate(typed, range);
    if ('error' in read) setError(read.error);
    else onPicked(read.date);
  };

  const toggle = () => {
    if (typing) {
      // Back to the calendar with what was typed, when it reads as a date.
      const read = readTypedDate(typed, range);
      if ('date' in read) setChosen(read.date);
    } else {
      setTyped(chosen ? typedText(chosen) : '');
    }
    setError(null);
    setTyping(!typing);
  };

  return (
    <PickerDialog label={DATE_DIALOG_NAME} onDismiss={onDismiss} fullScreen testID="book-date-dialog">
      <View style={styles.actions}>
        <IconButton icon="close" accessibilityLabel="Close" onPress={onDismiss} testID="book-date-close" />
        <Button mode="text" onPress={save} testID="book-date-save" textColor={theme.colors.primary}>
          Save
        </Button>
      </View>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            Select date
          </Text>
          <Text variant="titleLarge" testID="book-date-chosen">
            {chosen ? spelledDate(chosen) : ' '}
          </Text>
        </View>
        <IconButton
          icon={typing ? 'calendar-blank' : 'pencil-outline'}
          accessibilityLabel={typing ? 'Pick date from calendar' : 'Type in date'}
          onPress={toggle}
          testID="book-date-typed-toggle"
        />
      </View>
      {typing ? (
        // Only the mode in use is in the tree: a hidden field would still take focus.
        <View style={styles.typed}>
          <TextInput
            mode="outlined"
            label={TYPED_LABEL}
            accessibilityLabel={TYPED_LABEL}
            placeholder={TYPED_DATE_FORMAT}
            value={typed}
            onChangeText={(text) => {
              setTyped((previous) => shapeTypedDate(previous, text));
              setError(null);
            }}
            onSubmitEditing={save}
            keyboardType="number-pad"
            autoComplete="off"
            maxLength={TYPED_DATE_FORMAT.length}
            error={error !== null}
            autoFocus
            testID="book-date-typed"
          />
          <HelperText type={error ? 'error' : 'info'} visible testID="book-date-typed-help">
            {error ?? `Day first: ${TYPED_DATE_FORMAT}`}
          </HelperText>
        </View>
      ) : (
        <View style={styles.calendar}>
          <Calendar
            locale={APP_LOCALE}
            mode="single"
            date={chosen ? pickerDate(chosen) : new Date()}
            validRange={range}
            onChange={({ date }) => {
              if (date) setChosen(dateFromPicker(date));
            }}
          />
        </View>
      )}
    </PickerDialog>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 4, paddingTop: 4 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 24, paddingRight: 12, minHeight: 75 },
  headerText: { flex: 1 },
  typed: { padding: 12 },
  calendar: { flex: 1 },
});
