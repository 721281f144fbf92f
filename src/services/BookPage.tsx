/*
 * Collects an event date, a start time, a location and notes for one package and hands them over
 * as a booking request. The pickers are mounted only while their state is set, and they write
 * their choice back into the form. Submitting checks date and time first, then builds and sends
 * the request through `run`. The opener learns the outcome through `settleResult`: true after a
 * successful submit, undefined when the form goes away without one.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, List, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';

import { BookingOutbox } from '@/api/bookingOutbox';
import type { JsonObject } from '@/api/json';
import { settleResult } from '@/ui/routeResult';
import { BrandButton } from '@/ui/BrandButton';
import { BRAND } from '@/ui/colors';
import { Decorative } from '@/ui/Decorative';
import { FormError } from '@/ui/FormError';
import { FormScreen } from '@/ui/FormScreen';
import { pryloMessengerKey } from '@/ui/messenger';
import { useSubmission } from '@/ui/useSubmission';

import {
  bookingDateRange,
  buildBookingRequest,
  dateFromPicker,
  dateRowText,
  MISSING_TEXT,
  NOT_A_TIME_TEXT,
  startTimeProblem,
  submitBookingRequest,
  submittedText,
  timeRowText,
  uses24HourClock,
  type EventDate,
  type StartTime,
} from './bookingRequest';
import { BookPageDatePicker } from './BookPageDatePicker';
import { BookPageTimePicker } from './BookPageTimePicker';
import { readPackage } from './packagesAnswer';
import { spelledDate } from './typedDate';

/**
 * The field's `maxLength` holds this limit as the customer types, and the counter shows it, as in
 * "12/255". `submit` does not check the length again.
 */
const LOCATION_LIMIT = 255;

/**
 * `package` is the raw JSON: the form displays the reading `readPackage` makes of it, but the
 * request is built from the raw object. The component renames it to `pkg` because `package` is a
 * reserved word in strict-mode code.
 */
export type BookPageProps = { token: string; package: JsonObject; resultId?: string };

/** The booking form; closes with true once the request is stored on the device. */
export function BookPage({ token, package: pkg, resultId }: BookPageProps) {
  const navigation = useNavigation();
  const theme = useTheme();
  const shown = useMemo(() => readPackage(pkg), [pkg]);
  const [eventDate, setEventDate] = useState<EventDate | null>(null);
  const [startTime, setStartTime] = useState<StartTime | null>(null);
  const [location, setLocation] = useState('');
  const [notes, setNotes] = useState('');
  const { busy, errorText, setErrorText, running, run } = useSubmission();
  // Null means closed. The date picker's state holds the allowed range, worked out at the tap, so
  // a form left open past midnight gets a fresh range at the next opening. The time picker's state
  // holds only the time to start from; the choice itself goes into `startTime`.
  const [datePicker, setDatePicker] = useState<{ startDate: Date; endDate: Date } | null>(null);
  const [timePicker, setTimePicker] = useState<StartTime | null>(null);

  // Leaving without a result (back, or the form torn down) tells the opener "no booking".
  useEffect(() => () => settleResult(resultId, undefined), [resultId]);

  function openTimePicker() {
    const now = new Date();
    // Reopening after choosing 18:30 starts at 18:30; with nothing chosen at 09:05 it starts at 9
    // and 5. That suggestion is not a choice: dismissing the picker leaves `startTime` null, and
    // submitting still reports it as missing.
    setTimePicker(startTime ?? { hours: now.getHours(), minutes: now.getMinutes() });
  }

  async function submit() {
    // Comes before the checks, so a second tap during a submission neither changes the error text
    // nor starts another one.
    if (running()) return;
    // Only the date and time are required here; location and notes may go on as empty strings.
    if (!eventDate || !startTime) {
      setErrorText(MISSING_TEXT);
      return;
    }
    // Uses the clock at the moment of submitting, so the time spent filling in the form counts.
    // Null means there is no problem; any other result is the text to show.
    const problem = startTimeProblem(eventDate, startTime, new Date());
    if (problem !== null) {
      setErrorText(problem);
      return;
    }
    await run(
      () => {
        const request = buildBookingRequest({
          clientRequestId: BookingOutbox.newId(),
          pkg,
          eventDate,
          startTime,
          location,
          notes,
        });
        return submitBookingRequest(token, request);
      },
      (sent) => {
        pryloMessengerKey.show(submittedText(sent));
        // Must come before `goBack`: leaving unmounts the form, and its cleanup settles the same
        // result with undefined. Settled later, the opener would first be told there was no
        // booking.
        settleResult(resultId, true);
        if (navigation.canGoBack()) navigation.goBack();
      },
    );
  }

  return (
    <FormScreen
      title="Request booking"
      onBack={() => {
        // Nothing is settled here, because the unmount cleanup reports "no booking". With no
        // screen to go back to, the press does nothing.
        if (navigation.canGoBack()) navigation.goBack();
      }}
      contentContainerStyle={styles.content}
      testID="book-form"
    >
        <Text variant="titleLarge" style={styles.name}>
          {shown.name}
        </Text>
        <Text variant="titleMedium" style={styles.price}>
          {shown.price}
        </Text>

        <PickerRow
          testID="book-date"
          label="Event date"
          icon="calendar"
          text={dateRowText(eventDate)}
          detail={eventDate ? spelledDate(eventDate) : undefined}
          onPress={() => setDatePicker(bookingDateRange(new Date()))}
        />
        <PickerRow
          testID="book-time"
          label="Start time"
          icon="clock-outline"
          text={timeRowText(startTime)}
          onPress={openTimePicker}
        />

        <TextInput
          mode="outlined"
          label="Event location"
          testID="book-location"
          accessibilityLabel="Event location"
          value={location}
          onChangeText={setLocation}
          maxLength={LOCATION_LIMIT}
          style={styles.field}
        />
        <HelperText type="info" style={styles.counter}>
          {`${location.length}/${LOCATION_LIMIT}`}
        </HelperText>
        <TextInput
          mode="outlined"
          label="Special requests / notes"
          testID="book-notes"
          accessibilityLabel="Special requests / notes"
          value={notes}
          onChangeText={setNotes}
          multiline
          numberOfLines={3}
          style={[styles.field, styles.notes]}
        />

        <Text variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
          A request is not a confirmed reservation. PRYLO will review it.
        </Text>
        <FormError text={errorText} testID="book-error" />
        <BrandButton
          label="Submit booking request"
          testID="book-submit"
          onPress={() => void submit()}
          busy={busy}
          style={styles.submit}
        />

      {datePicker && (
        <BookPageDatePicker
          initial={eventDate ?? dateFromPicker(new Date())}
          range={datePicker}
          onDismiss={() => setDatePicker(null)}
          onPicked={(date) => {
            setDatePicker(null);
            setEventDate(date);
          }}
        />
      )}
      {timePicker && (
        <BookPageTimePicker
          initial={timePicker}
          clock24={uses24HourClock()}
          onDismiss={() => setTimePicker(null)}
          onPicked={(time) => {
            setTimePicker(null);
            setStartTime(time);
            // Removes a message left by an invalid entry or an earlier submit, now that a usable
            // time has been chosen.
            setErrorText(null);
          }}
          onNotATime={() => {
            // Closes the picker but leaves `startTime` as it was, so a time chosen earlier
            // survives an invalid entry.
            setTimePicker(null);
            setErrorText(NOT_A_TIME_TEXT);
          }}
        />
      )}
    </FormScreen>
  );
}

/**
 * A row that opens a picker: its label over what is chosen, and for a date the date spelled out
 * beneath, so a day read as a month is plain to see. Its texts, in this order, are its name.
 */
function PickerRow(props: {
  testID: string;
  label: string;
  icon: string;
  text: string;
  /**
   * Only the date row passes this, and only once a date is chosen; without it the second line is
   * not rendered.
   */
  detail?: string;
  onPress: () => void;
}) {
  // The theme is read again here because the row is a component of its own. Its inner test IDs
  // grow from the given one: "book-date" yields "book-date-text" and "book-date-spelled".
  const theme = useTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <TouchableRipple
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={[styles.row, { borderColor: theme.colors.outline }]}
    >
      <View style={styles.rowInner}>
        <Decorative>
          <List.Icon icon={props.icon} color={BRAND} />
        </Decorative>
        <View style={styles.rowText}>
          <Text variant="bodySmall" style={muted}>
            {props.label}
          </Text>
          <Text variant="bodyLarge" testID={`${props.testID}-text`}>
            {props.text}
          </Text>
          {props.detail ? (
            <Text variant="bodyMedium" style={muted} testID={`${props.testID}-spelled`}>
              {props.detail}
            </Text>
          ) : null}
        </View>
        <Decorative>
          <List.Icon icon="chevron-right" color={theme.colors.onSurfaceVariant} />
        </Decorative>
      </View>
    </TouchableRipple>
  );
}

/**
 * `overflow: 'hidden'` on `row` clips the press ripple to the rounded border. `rowText` takes the
 * space left between the two icons, which keeps the chevron at the far edge however short the text
 * is.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40 },
  name: { color: BRAND, fontWeight: 'bold' },
  price: { marginTop: 4, marginBottom: 16 },
  row: { borderWidth: 1, borderRadius: 12, marginBottom: 12, overflow: 'hidden' },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 10, paddingHorizontal: 16 },
  rowText: { flex: 1 },
  field: { marginTop: 4 },
  counter: { textAlign: 'right' },
  notes: { minHeight: 96 },
  note: { marginTop: 16 },
  submit: { marginTop: 20 },
});
