import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, useTheme } from 'react-native-paper';

import { APP_LOCALE } from '@/config';
import { PickerDialog } from '@/ui/PickerDialog';
import { useFieldNames } from '@/ui/useFieldNames';

import { TimePicker } from './datePickerParts';
import { pickedTime, twelveHourChange, type StartTime } from './bookingRequest';

export const TIME_DIALOG_NAME = 'Choose start time';

/**
 * The start-time picker of the booking form, on the clock the form's row shows (12 or 24 hours,
 * as the device is set). On the 24-hour clock typed hours are exactly the hours sent; on the
 * 12-hour clock the picker's guesses of morning or afternoon are read by `twelveHourChange`.
 * The library's clock sits in a dialog frame of ours, which a screen reader can name.
 */
export function BookPageTimePicker({
  initial,
  clock24,
  onPicked,
  onNotATime,
  onDismiss,
}: {
  initial: StartTime;
  /** The device's clock, as the time row shows it. */
  clock24: boolean;
  onPicked: (time: StartTime) => void;
  onNotATime: () => void;
  onDismiss: () => void;
}) {
  const theme = useTheme();
  const [inputType, setInputType] = useState<'picker' | 'keyboard'>('picker');
  const [focused, setFocused] = useState<'hours' | 'minutes'>('hours');
  const [time, setTime] = useState({ hours: initial.hours, minutes: initial.minutes });
  const keyboard = inputType === 'keyboard';
  const fields = useRef<View>(null);
  useFieldNames(fields, ['Hour', 'Minute']);

  return (
    <PickerDialog label={TIME_DIALOG_NAME} onDismiss={onDismiss} surfaceStyle={styles.surface} testID="book-time-dialog">
      <Text variant="labelMedium" style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>
        {clock24 ? 'Start time (24-hour clock)' : 'Start time (12-hour clock)'}
      </Text>
      <View style={styles.picker} ref={fields}>
        <TimePicker
          locale={APP_LOCALE}
          inputType={inputType}
          use24HourClock={clock24}
          focused={focused}
          hours={time.hours}
          minutes={time.minutes}
          onFocusInput={setFocused}
          onChange={(next) => {
            if (next.focused) setFocused(next.focused);
            setTime((shown) => ({ hours: clock24 ? next.hours : twelveHourChange(shown.hours, next.hours), minutes: next.minutes }));
          }}
        />
      </View>
      <View style={styles.bottom}>
        <IconButton
          icon={keyboard ? 'clock-outline' : 'keyboard-outline'}
          accessibilityLabel={keyboard ? 'Pick time from clock' : 'Type in time'}
          onPress={() => {
            Keyboard.dismiss();
            setInputType(keyboard ? 'picker' : 'keyboard');
          }}
          style={styles.toggle}
        />
        <View style={styles.fill} />
        <Button onPress={onDismiss}>Cancel</Button>
        <Button
          onPress={() => {
            const picked = pickedTime(time);
            if (picked) onPicked(picked);
            else onNotATime();
          }}
        >
          Ok
        </Button>
      </View>
    </PickerDialog>
  );
}

const styles = StyleSheet.create({
  surface: { paddingVertical: 8, minWidth: 280 },
  label: { paddingHorizontal: 24, paddingTop: 16, letterSpacing: 1 },
  picker: { paddingHorizontal: 24, paddingTop: 20, alignItems: 'center' },
  bottom: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 8 },
  toggle: { margin: 0 },
  fill: { flex: 1 },
});
