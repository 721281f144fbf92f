import { APP_LOCALE } from '@/config';

import type { EventDate } from './bookingRequest';

/** The one order a typed date is read in, shown in and under the field. */
export const TYPED_DATE_FORMAT = 'MM/DD/YYYY';

const TYPED_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export type TypedDate = { date: EventDate } | { error: string };

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function dayNumber(date: EventDate): number {
  return date.year * 10_000 + date.month * 100 + date.day;
}

function localDate(moment: Date): EventDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

const longDate = new Intl.DateTimeFormat(APP_LOCALE, {
  weekday: 'long',
  year: 'numeric',
  month: 'long',
  day: 'numeric',
});

/** The date spelled out, "Sunday, February 14, 2027", so a swapped day and month shows. */
export function spelledDate(date: EventDate): string {
  return longDate.format(new Date(date.year, date.month - 1, date.day));
}

/**
 * Reads a typed date strictly as month, day, year: an impossible month or day, or a day outside
 * the bookable range, is refused with words to show under the field, never rolled over into
 * another date. The range is the calendar days of `range` (its end is a moment; its day counts).
 */
export function readTypedDate(text: string, range: { startDate: Date; endDate: Date }): TypedDate {
  const match = TYPED_DATE.exec(text.trim());
  if (!match) return { error: `Type the date as ${TYPED_DATE_FORMAT}.` };
  const month = Number(match[1]);
  const day = Number(match[2]);
  const year = Number(match[3]);
  if (month < 1 || month > 12) {
    return { error: `${match[1]} is not a month. Type the month first: ${TYPED_DATE_FORMAT}.` };
  }
  if (day < 1 || day > daysIn(year, month)) {
    return { error: `${MONTHS[month - 1]} ${year} has no day ${match[2]}.` };
  }
  const date = { year, month, day };
  const first = localDate(range.startDate);
  const last = localDate(range.endDate);
  if (dayNumber(date) < dayNumber(first) || dayNumber(date) > dayNumber(last)) {
    return { error: `Choose a date from ${spelledDate(first)} to ${spelledDate(last)}.` };
  }
  return { date };
}

/**
 * The field's text as the customer types digits: a slash goes in after the month's and the
 * day's two digits, so a number pad without "/" still types a whole date. Deleting is left alone.
 */
export function shapeTypedDate(previous: string, next: string): string {
  const cleaned = next.replace(/[^\d/]/g, '');
  if (cleaned.length < previous.length) return cleaned;
  const parts = cleaned.split('/');
  const shaped: string[] = [];
  parts.forEach((part, i) => {
    let rest = part;
    // Only the part being typed runs on into the next one.
    while (i === parts.length - 1 && shaped.length < 2 && rest.length > 2) {
      shaped.push(rest.slice(0, 2));
      rest = rest.slice(2);
    }
    shaped.push(rest);
  });
  return shaped.slice(0, 3).join('/').slice(0, TYPED_DATE_FORMAT.length);
}

/** The typed text for a date already chosen, so the field starts from it. */
export function typedText(date: EventDate): string {
  return `${String(date.month).padStart(2, '0')}/${String(date.day).padStart(2, '0')}/${date.year}`;
}
