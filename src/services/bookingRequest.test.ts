/*
 * Tests the booking form's logic in two ways. Requests go through the outbox to a local test
 * server, or to an origin that cannot be reached, and the tests look at what arrived or what
 * stayed in the store. The date, clock and time rules are called directly with fixed values, so
 * the real time of day does not matter.
 */
import { config } from '@/config';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';
import { closedOrigin, reply, setUpTestServer } from '../../test/testServer';

import {
  bookingDateRange,
  buildBookingRequest,
  dateRowText,
  SAVED_TEXT,
  SENT_TEXT,
  submitBookingRequest,
  submittedText,
  pickedTime,
  startTimeProblem,
  PAST_TIME_TEXT,
  timeRowText,
  uses24HourClock,
} from './bookingRequest';

const server = setUpTestServer();
let store: MemorySecureStore;

beforeAll(() => {
  server.handler = (_req, res) => reply(res, 201, { ok: true });
});
beforeEach(() => {
  // A new store for each test keeps a request left waiting by one test from being sent, and
  // counted, by another.
  store = new MemorySecureStore({ prylo_device_credential: 'abc' });
  installSecureStore(store);
});

describe('the booking request body', () => {
  it.each([
    [
      'a numeric package id, a March date and a morning time',
      { id: 7, name: 'Gold' },
      { year: 2031, month: 3, day: 5 },
      { hours: 9, minutes: 5 },
      '  Kampala Serena  ',
      '\n',
      '{"client_request_id":"0123456789abcdef0123456789abcdef","package_id":7,"event_date":"2031-03-05","start_time":"09:05","location":"Kampala Serena","notes":""}',
    ],
    [
      'a text package id, a quarter past midnight',
      { id: '7', name: 'Gold' },
      { year: 2030, month: 12, day: 31 },
      { hours: 0, minutes: 15 },
      '',
      ' Two cameras, please ',
      '{"client_request_id":"0123456789abcdef0123456789abcdef","package_id":"7","event_date":"2030-12-31","start_time":"00:15","location":"","notes":"Two cameras, please"}',
    ],
  ])('%s', async (_name, pkg, eventDate, startTime, location, notes, body) => {
    const request = buildBookingRequest({
      clientRequestId: '0123456789abcdef0123456789abcdef',
      pkg,
      eventDate,
      startTime,
      location,
      notes,
    });
    // The count covers whatever the pass sent, so 1 also shows that nothing else was waiting.
    await expect(submitBookingRequest('tok', request)).resolves.toBe(1);
    // Bodies are compared as text, which pins the member order, the package id as number 7 or text
    // "7", and the trimming: a notes field of just a line break is sent as "".
    expect(server.seen.map((s) => s.body)).toEqual([body]);
    expect(server.seen[0].headers['content-type']).toBe('application/json');
  });

  it('stays on the device when the service cannot be reached', async () => {
    config.serviceOrigin = closedOrigin();
    const request = buildBookingRequest({
      clientRequestId: 'ab'.repeat(16),
      pkg: { id: 2 },
      eventDate: { year: 2030, month: 1, day: 2 },
      startTime: { hours: 17, minutes: 30 },
      location: '',
      notes: '',
    });
    // An unreachable service must not reject the promise: the form needs a count below 1 to choose
    // the saved text.
    const sent = await submitBookingRequest('tok', request);
    expect(submittedText(sent)).toBe(SAVED_TEXT);
    // The outbox keeps waiting requests as a JSON array under this key. With nothing stored, the
    // fallback makes the comparison fail on an empty list instead of a parse error.
    expect(JSON.parse(store.values.get('prylo_booking_outbox_96354') ?? '[]')).toEqual([request]);
    expect(submittedText(1)).toBe(SENT_TEXT);
  });
});

describe('the form rows', () => {
  it('shows the date without zero-filling and the time in the locale clock', () => {
    expect(dateRowText({ year: 2031, month: 3, day: 5 })).toBe('5/3/2031');
    expect(dateRowText(null)).toBe('Choose event date');
    const us = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
    const gb = new Intl.DateTimeFormat('en-GB', { hour: 'numeric', minute: '2-digit' });
    // The pattern takes any white space before PM, because some locale data puts a narrow no-break
    // space there.
    expect(timeRowText({ hours: 21, minutes: 5 }, us)).toMatch(/^9:05\sPM$/);
    expect(timeRowText({ hours: 21, minutes: 5 }, gb)).toBe('21:05');
    expect(timeRowText(null)).toBe('Choose start time');
  });

  it('gives the time dialog the clock the time row shows', () => {
    const us = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
    const gb = new Intl.DateTimeFormat('en-GB', { hour: 'numeric', minute: '2-digit' });
    // The probe time is 13:00: "1:00 PM" has no 13 in it, "13:00" does.
    expect([uses24HourClock(us), uses24HourClock(gb)]).toEqual([false, true]);
  });

  it('lets the customer pick from today at midnight to 730 days ahead', () => {
    // Date counts months from 0, so 5 is June here, while an EventDate for the same month holds 6.
    const now = new Date(2030, 5, 15, 14, 30);
    const { startDate, endDate } = bookingDateRange(now);
    expect(startDate).toEqual(new Date(2030, 5, 15));
    // The end is counted from 14:30, not from midnight as the start is.
    expect(endDate.getTime() - now.getTime()).toBe(730 * 86_400_000);
  });
});

describe('the start time', () => {
  it.each([
    [{ hours: 9, minutes: 5 }, { hours: 9, minutes: 5 }],
    [{ hours: 0, minutes: 0 }, { hours: 0, minutes: 0 }],
    [{ hours: 23, minutes: 59 }, { hours: 23, minutes: 59 }],
    [{ hours: 24, minutes: 5 }, null],
    [{ hours: 12, minutes: 60 }, null],
    [{ hours: -1, minutes: 0 }, null],
    [{ hours: 9.5, minutes: 0 }, null],
  ])('the picker answer %p is held as %p', (picked, held) => {
    expect(pickedTime(picked)).toEqual(held);
  });

  it.each([
    ['earlier today', { year: 2030, month: 6, day: 15 }, { hours: 9, minutes: 0 }, PAST_TIME_TEXT],
    ['this very minute', { year: 2030, month: 6, day: 15 }, { hours: 14, minutes: 30 }, PAST_TIME_TEXT],
    ['later today', { year: 2030, month: 6, day: 15 }, { hours: 14, minutes: 31 }, null],
    ['earlier in the day, tomorrow', { year: 2030, month: 6, day: 16 }, { hours: 9, minutes: 0 }, null],
  ])('a start %s gives %p', (_name, date, time, problem) => {
    // Now is 14:30, minute 870 of the day: a start at 870 is refused and 871 passes. Tomorrow's
    // 9:00 is minute 540, yet it passes because the minutes matter for today's date alone.
    expect(startTimeProblem(date, time, new Date(2030, 5, 15, 14, 30))).toBe(problem);
  });
});
