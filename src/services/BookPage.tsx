import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, List, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import { BookingOutbox } from '@/api/bookingOutbox';
import type { JsonObject } from '@/api/json';
import { APP_LOCALE } from '@/config';
import { settleResult } from '@/ui/routeResult';
import { BrandAppbar } from '@/ui/BrandAppbar';
import { pryloMessengerKey } from '@/ui/messenger';
import { BRAND } from '@/ui/theme';
import { useSubmission } from '@/ui/useSubmission';

import {
  bookingDateRange,
  buildBookingRequest,
  dateFromPicker,
  dateRowText,
  MISSING_TEXT,
  pickerDate,
  submitBookingRequest,
  submittedText,
  timeRowText,
  uses24HourClock,
  type EventDate,
  type StartTime,
} from './bookingRequest';
import { fieldText } from './fieldText';
import { priceText } from './packageText';

registerTranslation(APP_LOCALE, en);

const LOCATION_LIMIT = 255;

export type BookPageProps = { token: string; package: JsonObject; resultId?: string };

/** The booking form; closes with true once the request is stored on the device. */
export function BookPage({ token, package: pkg, resultId }: BookPageProps) {
  const navigation = useNavigation();
  const theme = useTheme();
  const [eventDate, setEventDate] = useState<EventDate | null>(null);
  const [startTime, setStartTime] = useState<StartTime | null>(null);
  const [location, setLocation] = useState('');
  const [notes, setNotes] = useState('');
  const { busy, errorText, setErrorText, running, run } = useSubmission();
  const [datePicker, setDatePicker] = useState<{ startDate: Date; endDate: Date } | null>(null);
  const [timePicker, setTimePicker] = useState<StartTime | null>(null);

  // Leaving without a result (back, or the form torn down) tells the opener "no booking".
  useEffect(() => () => settleResult(resultId, undefined), [resultId]);

  function openTimePicker() {
    const now = new Date();
    setTimePicker(startTime ?? { hours: now.getHours(), minutes: now.getMinutes() });
  }

  async function submit() {
    if (running()) return;
    if (!eventDate || !startTime) {
      setErrorText(MISSING_TEXT);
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
        settleResult(resultId, true);
        if (navigation.canGoBack()) navigation.goBack();
      },
    );
  }

  return (
    <View style={styles.page}>
      <BrandAppbar
        title="Request booking"
        onBack={() => {
          if (navigation.canGoBack()) navigation.goBack();
        }}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text variant="titleLarge" style={styles.name}>
          {fieldText(pkg.name)}
        </Text>
        <Text variant="titleMedium" style={styles.price}>
          {priceText(pkg)}
        </Text>

        <PickerRow
          testID="book-date"
          label="Event date"
          icon="calendar"
          text={dateRowText(eventDate)}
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
        {errorText !== null && (
          <Text testID="book-error" style={[styles.error, { color: theme.colors.error }]}>
            {errorText}
          </Text>
        )}
        <Button
          mode="contained"
          testID="book-submit"
          accessibilityLabel="Submit booking request"
          disabled={busy}
          loading={busy}
          onPress={() => void submit()}
          style={styles.submit}
          contentStyle={styles.submitContent}
        >
          {busy ? '' : 'Submit booking request'}
        </Button>
      </ScrollView>

      {datePicker && (
        <DatePickerModal
          locale={APP_LOCALE}
          mode="single"
          visible
          date={eventDate ? pickerDate(eventDate) : new Date()}
          validRange={datePicker}
          onDismiss={() => setDatePicker(null)}
          onConfirm={({ date }) => {
            setDatePicker(null);
            if (date) setEventDate(dateFromPicker(date));
          }}
        />
      )}
      {timePicker && (
        <TimePickerModal
          locale={APP_LOCALE}
          visible
          hours={timePicker.hours}
          minutes={timePicker.minutes}
          use24HourClock={uses24HourClock()}
          onDismiss={() => setTimePicker(null)}
          onConfirm={({ hours, minutes }) => {
            setTimePicker(null);
            setStartTime({ hours, minutes });
          }}
        />
      )}
    </View>
  );
}

function PickerRow(props: { testID: string; label: string; icon: string; text: string; onPress: () => void }) {
  const theme = useTheme();
  return (
    <TouchableRipple
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={`${props.label}: ${props.text}`}
      onPress={props.onPress}
      style={[styles.row, { borderColor: theme.colors.outline }]}
    >
      <List.Item
        title={props.text}
        description={props.label}
        left={(p) => <List.Icon {...p} icon={props.icon} color={BRAND} />}
        right={(p) => <List.Icon {...p} icon="chevron-right" />}
      />
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  name: { color: BRAND, fontWeight: 'bold' },
  price: { marginTop: 4, marginBottom: 16 },
  row: { borderWidth: 1, borderRadius: 12, marginBottom: 12, overflow: 'hidden' },
  field: { marginTop: 4 },
  counter: { textAlign: 'right' },
  notes: { minHeight: 96 },
  note: { marginTop: 16 },
  error: { marginTop: 12 },
  submit: { marginTop: 20 },
  submitContent: { paddingVertical: 6 },
});
