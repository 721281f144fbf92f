import { BookingOutbox, type BookingRequest } from '@/api/bookingOutbox';
import type { JsonObject } from '@/api/json';

/** A calendar date as the customer picked it (month 1 to 12). */
export type EventDate = { year: number; month: number; day: number };
/** A time of day on the 24-hour clock. */
export type StartTime = { hours: number; minutes: number };

export const SENT_TEXT = 'Booking request submitted. Await PRYLO confirmation.';
export const SAVED_TEXT = 'Booking saved on this device. Open My Bookings when online to send it.';
export const MISSING_TEXT = 'Choose an event date and start time.';
export const NOT_A_TIME_TEXT = 'Choose a start time from 00:00 to 23:59.';
export const PAST_TIME_TEXT = 'Choose a start time later than now for a booking today.';

const BOOKING_HORIZON_DAYS = 730;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export function eventDateText(date: EventDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

export function startTimeText(time: StartTime): string {
  return `${pad(time.hours, 2)}:${pad(time.minutes, 2)}`;
}

export function buildBookingRequest(fields: {
  clientRequestId: string;
  pkg: JsonObject;
  eventDate: EventDate;
  startTime: StartTime;
  location: string;
  notes: string;
}): BookingRequest {
  return {
    client_request_id: fields.clientRequestId,
    package_id: fields.pkg.id ?? null,
    event_date: eventDateText(fields.eventDate),
    start_time: startTimeText(fields.startTime),
    location: fields.location.trim(),
    notes: fields.notes.trim(),
  };
}

/** Stores the request, then sends whatever waits; yields how many went through. */
export async function submitBookingRequest(token: string, request: BookingRequest): Promise<number> {
  await BookingOutbox.add(request);
  return BookingOutbox.synchronize(token);
}

export function submittedText(sent: number): string {
  return sent >= 1 ? SENT_TEXT : SAVED_TEXT;
}

// The form's rows and pickers.

/**
 * What the time picker confirmed, as a real time of day, or null when it is none: the picker
 * caps a typed hour at 24 rather than refusing it, and the form must never hold 24:xx.
 */
export function pickedTime(picked: { hours: number; minutes: number }): StartTime | null {
  const { hours, minutes } = picked;
  const whole = Number.isInteger(hours) && Number.isInteger(minutes);
  return whole && hours >= 0 && hours <= 23 && minutes >= 0 && minutes <= 59 ? { hours, minutes } : null;
}

/** Why the chosen date and time cannot be booked, or null: a time already past today is refused. */
export function startTimeProblem(date: EventDate, time: StartTime, now: Date): string | null {
  const today = dateFromPicker(now);
  const isToday = today.year === date.year && today.month === date.month && today.day === date.day;
  const nowMinutes = now.getHours() * 60 + now.getMinutes();
  return isToday && time.hours * 60 + time.minutes <= nowMinutes ? PAST_TIME_TEXT : null;
}

export function dateFromPicker(date: Date): EventDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function pickerDate(date: EventDate): Date {
  return new Date(date.year, date.month - 1, date.day);
}

/** Today at local midnight up to the moment 730 days ahead. */
export function bookingDateRange(now: Date): { startDate: Date; endDate: Date } {
  const startDate = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const endDate = new Date(now.getTime() + BOOKING_HORIZON_DAYS * 24 * 60 * 60 * 1000);
  return { startDate, endDate };
}

export function dateRowText(date: EventDate | null): string {
  return date ? `${date.day}/${date.month}/${date.year}` : 'Choose event date';
}

// The device locale decides between the 12- and the 24-hour clock.
const timeFormat = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

export function timeRowText(time: StartTime | null, format: Intl.DateTimeFormat = timeFormat): string {
  return time ? format.format(new Date(2000, 0, 1, time.hours, time.minutes)) : 'Choose start time';
}

/** Whether the time row shows the 24-hour clock: one past noon reads as 13 there. */
export function uses24HourClock(format: Intl.DateTimeFormat = timeFormat): boolean {
  return format.format(new Date(2000, 0, 1, 13, 0)).includes('13');
}

/**
 * The hour a change of the picker on the 12-hour clock stands for. The picker's keyboard entry
 * turns a typed hour into a time of day on its own guess of morning or afternoon, which can flip
 * it ("12" typed in the morning comes back as noon). Here an hour up to 12 keeps the half of the
 * day the dialog shows; a change of exactly 12 hours (the AM/PM switch) and an hour past 12 (typed
 * on the 24-hour clock, or the afternoon kept) are taken as they come. An hour the picker capped
 * at 24 stays no time of day.
 */
export function twelveHourChange(previous: number, next: number): number {
  if (next >= 24) return 24;
  if (Math.abs(next - previous) === 12 || next > 12) return next;
  const onTheFace = next === 0 ? 12 : next;
  return (onTheFace % 12) + (previous >= 12 ? 12 : 0);
}
