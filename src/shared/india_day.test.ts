/*
 * Checks the India-day helpers at the moments where an off-by-one would show: midnight, week, year
 * and leap-day edges. Moments carry an explicit offset, so the results do not depend on the zone
 * of the machine running them. Each table row goes from a moment to its day text, and that text
 * then feeds the weekday and week-start helpers; the order check gets its `now` passed in instead
 * of reading a clock.
 */
import {
  addDays,
  formatIst,
  istDayOf,
  istMinuteOfDay,
  istWeekStart,
  istWeekday,
  START_DAY_PAST_TEXT,
  startDayProblem,
} from './india_day';

/** A moment written as India's wall-clock time. */
const ist = (text: string) => new Date(`${text}:00+05:30`);

describe('the day in India at the boundaries', () => {
  // Columns are title, wall-clock time in India, expected day, weekday and Monday of the week. For
  // example, 2027-01-04T00:15 in India is 18:45 UTC on the 3rd; adding 5 h 30 min before cutting
  // the ISO text gives the 4th.
  it.each([
    ['23:59 is still the day', '2027-01-06T23:59', '2027-01-06', 'Wednesday', '2027-01-04'],
    ['00:00 is the next one', '2027-01-07T00:00', '2027-01-07', 'Thursday', '2027-01-04'],
    ['a Monday 00:15, still Sunday in UTC', '2027-01-04T00:15', '2027-01-04', 'Monday', '2027-01-04'],
    [
      'the Sunday 23:55 before it ends the old week',
      '2027-01-03T23:55',
      '2027-01-03',
      'Sunday',
      '2026-12-28',
    ],
    ['31 December 23:59', '2026-12-31T23:59', '2026-12-31', 'Thursday', '2026-12-28'],
    ['1 January 00:00', '2027-01-01T00:00', '2027-01-01', 'Friday', '2026-12-28'],
    ['28 February of a leap year', '2028-02-28T23:59', '2028-02-28', 'Monday', '2028-02-28'],
    ['29 February of a leap year', '2028-02-29T00:00', '2028-02-29', 'Tuesday', '2028-02-28'],
    ['1 March after a 28-day February', '2027-03-01T00:00', '2027-03-01', 'Monday', '2027-03-01'],
  ])('%s', (_name, at, day, weekday, monday) => {
    expect(istDayOf(ist(at))).toBe(day);
    expect(formatIst(ist(at), { weekday: 'long' })).toBe(weekday);
    expect(istWeekday(day)).toBe(new Date(`${day}T12:00:00Z`).getUTCDay());
    // The step back is (weekday + 6) % 7 days: Sunday, 0, goes back 6, from 2027-01-03 to
    // 2026-12-28, while Monday, 1, stays put.
    expect(istWeekStart(day)).toBe(monday);
  });

  it('counts the minutes of the day in India: 19:59 is before the 20:00 planning, 20:01 after', () => {
    expect(
      [ist('2027-01-04T19:59'), ist('2027-01-04T20:01'), ist('2027-01-04T00:15')].map(istMinuteOfDay),
    ).toEqual([19 * 60 + 59, 20 * 60 + 1, 15]);
  });

  it('moves over month, year and leap days', () => {
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(addDays('2027-02-28', 1)).toBe('2027-03-01');
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
  });
});

describe('the start day of an order', () => {
  it.each([
    ['yesterday', '2027-01-03T00:00', '2027-01-04T00:15', START_DAY_PAST_TEXT],
    ['today, picked at 00:15', '2027-01-04T00:00', '2027-01-04T00:15', null],
    ['today, picked at 23:59', '2027-01-04T00:00', '2027-01-04T23:59', null],
    ['a day picked at 23:59 and sent at 00:00', '2027-01-04T00:00', '2027-01-05T00:00', START_DAY_PAST_TEXT],
    ['31 December, sent on 1 January', '2026-12-31T00:00', '2027-01-01T00:00', START_DAY_PAST_TEXT],
    ['29 February, sent that day', '2028-02-29T00:00', '2028-02-29T10:00', null],
    ['tomorrow', '2027-01-05T00:00', '2027-01-04T23:59', null],
  ])('%s', (_name, start, now, problem) => {
    expect(startDayProblem(ist(start), ist(now))).toBe(problem);
  });

  it('reads a start day written as a day, and lets an order without one pass', () => {
    expect(startDayProblem('2027-01-03', ist('2027-01-04T00:15'))).toBe(START_DAY_PAST_TEXT);
    // The text fits the pattern, but 30 February rolls over to 2 March and no longer matches
    // itself, which is found before any comparison with today.
    expect(startDayProblem('2027-02-30', ist('2027-01-04T00:15'))).toMatch(/not a calendar day/);
    expect(startDayProblem(null, ist('2027-01-04T00:15'))).toBeNull();
  });

  it('takes a start picked on a phone in Los Angeles as the day in India', () => {
    // Sunday 10:45 in Los Angeles is Monday 00:15 in India: Monday's midnight in India is not in the past.
    const mondayInIndia = new Date('2027-01-04T00:00:00+05:30');
    expect(startDayProblem(mondayInIndia, new Date('2027-01-03T10:45:00-08:00'))).toBeNull();
    // Midnight on the 3rd in Los Angeles is 13:30 on the 3rd in India, where `now` is already the
    // 4th.
    expect(
      startDayProblem(new Date('2027-01-03T00:00:00-08:00'), new Date('2027-01-03T10:45:00-08:00')),
    ).toBe(START_DAY_PAST_TEXT);
  });
});
