import { TimePickerModal } from 'react-native-paper-dates';

import { APP_LOCALE } from '@/config';

import { pickedTime, type StartTime } from './bookingRequest';

/**
 * The start-time picker of the booking form. It runs on the 24-hour clock whatever the device
 * shows in the form's row: the picker's 12-hour keyboard entry converts a typed hour twice and
 * keeps its AM/PM flag to itself, so "12" or "09" could come back as 24:xx or midnight, and
 * nothing in its answer tells which time was meant. Typed hours are then exactly the hours sent.
 */
export function BookPageTimePicker({
  initial,
  onPicked,
  onNotATime,
  onDismiss,
}: {
  initial: StartTime;
  onPicked: (time: StartTime) => void;
  onNotATime: () => void;
  onDismiss: () => void;
}) {
  return (
    <TimePickerModal
      locale={APP_LOCALE}
      visible
      hours={initial.hours}
      minutes={initial.minutes}
      use24HourClock
      label="Start time (24-hour clock)"
      onDismiss={onDismiss}
      onConfirm={(picked) => {
        const time = pickedTime(picked);
        if (time) onPicked(time);
        else onNotATime();
      }}
    />
  );
}
