import { APP_LOCALE } from '@/config';

import type { EventDate } from './bookingRequest';

/** The one order a typed date is read in, shown in and under the field: day first, as the row shows it. */
export const TYPED_DATE_FORMAT = 'DD/MM/YYYY';

const TYPED_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
/** A date as computers write it, 2027-04-03, which a pasted or typed date may be. */
const ISO_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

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

/** Day, month and year as typed, day first or as an ISO date. */
function typedParts(text: string): { day: string; month: string; year: string } | null {
  const dayFirst = TYPED_DATE.exec(text);
  if (dayFirst) return { day: dayFirst[1]!, month: dayFirst[2]!, year: dayFirst[3]! };
  const iso = ISO_DATE.exec(text);
  return iso ? { day: iso[3]!, month: iso[2]!, year: iso[1]! } : null;
}

/**
 * Reads a typed date strictly as day, month, year (or year-month-day, as an ISO date): an
 * impossible month or day, or a day outside the bookable range, is refused with words to show
 * under the field, never rolled over into another date. The range is the calendar days of
 * `range` (its end is a moment; its day counts).
 */
export function readTypedDate(text: string, range: { startDate: Date; endDate: Date }): TypedDate {
  const parts = typedParts(text.trim());
  if (!parts) return { error: `Type the date as ${TYPED_DATE_FORMAT}.` };
  const day = Number(parts.day);
  const month = Number(parts.month);
  const year = Number(parts.year);
  if (month < 1 || month > 12) {
    return { error: `${parts.month} is not a month. Type the day first: ${TYPED_DATE_FORMAT}.` };
  }
  if (day < 1 || day > daysIn(year, month)) {
    return { error: `${MONTHS[month - 1]} ${year} has no day ${parts.day}.` };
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
 * The field's text as the customer types digits: a slash goes in after the day's and the
 * month's two digits, so a number pad without "/" still types a whole date. A dash, or "20"
 * followed by two digits that are no month, starts an ISO date instead (2027-04-03), whose
 * dashes go in the same way. Deleting is left alone.
 */
export function shapeTypedDate(previous: string, next: string): string {
  const cleaned = next.replace(/[^\d/-]/g, '');
  if (cleaned.length < previous.length) return cleaned;
  if (cleaned.includes('-') || /^20\/?(1[3-9]|[2-9]\d)/.test(cleaned)) return shapeIsoDate(cleaned.replace(/\//g, ''));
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

/** An ISO date as it is typed: a dash after the year's four digits and after the month's two. */
function shapeIsoDate(text: string): string {
  const parts = text.split('-');
  const shaped: string[] = [];
  parts.forEach((part, i) => {
    let rest = part;
    while (i === parts.length - 1 && shaped.length < 2 && rest.length > (shaped.length === 0 ? 4 : 2)) {
      const size = shaped.length === 0 ? 4 : 2;
      shaped.push(rest.slice(0, size));
      rest = rest.slice(size);
    }
    shaped.push(rest);
  });
  return shaped.slice(0, 3).join('-').slice(0, 'YYYY-MM-DD'.length);
}

/** The typed text for a date already chosen, so the field starts from it. */
export function typedText(date: EventDate): string {
  return `${String(date.day).padStart(2, '0')}/${String(date.month).padStart(2, '0')}/${date.year}`;
}
