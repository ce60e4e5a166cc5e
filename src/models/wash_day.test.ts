/*
 * Fixes the rules for wash days as counted in India: where a day begins and ends, when a job
 * without an outcome counts as missed, and how long a customer may rate or report it. The current
 * time is passed into each rule, so every case states its own moment and no clock is faked. The
 * later groups build on the first, since a job becomes missed at the Indian midnight that ends its
 * day, and its feedback window starts there.
 */
import {
  addDays,
  canRate,
  checkFeedback,
  daysBetween,
  isIstDay,
  istDayOf,
  istDayStart,
  makesGood,
  missedUpdate,
  MISSED_TEXT,
  outcomeOf,
  type JobOutcome,
  type WashJob,
} from './wash_day';

/** A moment written as India's wall-clock time. */
const ist = (text: string) => new Date(`${text}+05:30`);

describe('days in India', () => {
  // India is five and a half hours ahead of UTC, so its midnight falls at 18:30 UTC: one
  // millisecond earlier is still the 21st, and 19:00 UTC on 31 December is already 00:30 on 1
  // January.
  it.each([
    ['2026-12-21T18:29:59.999Z', '2026-12-21'],
    ['2026-12-21T18:30:00.000Z', '2026-12-22'],
    ['2026-12-22T12:00:00.000Z', '2026-12-22'],
    ['2026-12-31T19:00:00.000Z', '2027-01-01'],
  ])('places %s on %s, whatever the machine’s zone', (moment, day) => {
    expect(istDayOf(new Date(moment))).toBe(day);
  });

  it('starts a day at midnight in India and counts days across month and leap-year ends', () => {
    expect(istDayStart('2026-12-22').toISOString()).toBe('2026-12-21T18:30:00.000Z');
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2027-01-01', -1)).toBe('2026-12-31');
    // The end day is not counted: from 1 December up to 1 January is 31 days.
    expect(daysBetween('2026-12-01', '2027-01-01')).toBe(31);
  });

  // The first two have the right shape but name no real day. They must be refused, not rolled over
  // as Date arithmetic would do, turning 30 February into 2 March.
  it.each(['2026-02-30', '2026-13-01', '26-12-22', '2026-1-5', '0050-01-01', ''])(
    'refuses %j as a day',
    (text) => {
      expect(isIstDay(text)).toBe(false);
      expect(() => istDayStart(text)).toThrow(RangeError);
    },
  );
});

describe('the missed-day rule', () => {
  // Planned for 01:00 on the 22nd in India, which is still the 21st in UTC: a day counted in UTC would end
  // five and a half hours early.
  const early: WashJob = { jobDate: ist('2026-12-22T01:00'), status: 0 };
  const morning: WashJob = { jobDate: ist('2026-12-22T06:00'), status: 0 };
  // Serves twice: as the update expected for a newly missed job, and spread over a job to make one
  // already marked.
  const missedText = { status: 3, missed: true, comment: MISSED_TEXT };

  // The last column is what should be written, null meaning nothing. A job already marked missed
  // gets null, so applying the rule again does not write again. Status 3 stands for both "not
  // done" and "missed", and only the `missed` flag tells them apart; a later status 1 outweighs
  // that flag.
  it.each([
    ['no outcome, its day not over', morning, '2026-12-22T23:59:59.999', 'pending', null],
    ['no outcome at midnight', morning, '2026-12-23T00:00', 'missed', missedText],
    ['no outcome, early on its day, by the next morning UTC', early, '2026-12-22T10:00', 'pending', null],
    ['no outcome, early on its day, at midnight', early, '2026-12-23T00:00', 'missed', missedText],
    ['completed', { ...morning, status: 1 }, '2026-12-24T00:00', 'done', null],
    ['car not available', { ...morning, status: 2 }, '2026-12-24T00:00', 'unavailable', null],
    ['not done, set by the crew', { ...morning, status: 3 }, '2026-12-24T00:00', 'notDone', null],
    ['already marked missed', { ...morning, ...missedText }, '2026-12-24T00:00', 'missed', null],
    [
      'completed late, after it was marked',
      { ...morning, ...missedText, status: 1 },
      '2026-12-24T00:00',
      'done',
      null,
    ],
    ['a status the calendar does not know', { ...morning, status: 7 }, '2026-12-24T00:00', 'unknown', null],
  ])('%s', (_case, job, now, outcome, update) => {
    // The outcome reads as missed from midnight on, even while the stored status is still 0, so it
    // does not depend on the update having been written.
    expect(outcomeOf(job, ist(now))).toBe(outcome);
    expect(missedUpdate(job, ist(now))).toEqual(update);
  });

  it('gives back a day that was missed or not done, not one on which the car was not there', () => {
    const outcomes: JobOutcome[] = ['pending', 'done', 'unavailable', 'notDone', 'missed', 'unknown'];
    expect(outcomes.filter(makesGood)).toEqual(['notDone', 'missed']);
  });
});

describe('the 24-hour window for rating and reporting', () => {
  const planned = ist('2026-12-22T06:00');
  const done: WashJob = { jobDate: planned, status: 1, actualEndTime: ist('2026-12-22T07:40') };

  // The window includes its start and excludes its end: a job finished at 07:40 is open at 07:39
  // the next day and shut at 07:40. Without an end time the planned 06:00 takes its place, moving
  // the limit to 06:00. A missed job counts from the midnight ending its day, so one planned for
  // the 22nd is open until the 24th begins.
  it.each([
    ['a completed job, just finished', done, '2026-12-22T07:40', true],
    ['a completed job, a minute before the window shuts', done, '2026-12-23T07:39', true],
    ['a completed job, 24 hours on', done, '2026-12-23T07:40', false],
    ['a completed job whose end the crew’s clock put ahead', done, '2026-12-22T07:30', true],
    [
      'a completed job without an end time, from its planned time',
      { ...done, actualEndTime: null },
      '2026-12-23T05:59',
      true,
    ],
    [
      'a completed job without an end time, 24 hours after it',
      { ...done, actualEndTime: null },
      '2026-12-23T06:00',
      false,
    ],
    ['a car not available', { jobDate: planned, status: 2 }, '2026-12-22T20:00', true],
    ['a job still planned', { jobDate: planned, status: 0 }, '2026-12-22T20:00', false],
    [
      'a missed job, from the midnight it was missed',
      { jobDate: planned, status: 0 },
      '2026-12-23T23:59',
      true,
    ],
    [
      'a missed job, a day after that midnight',
      { jobDate: planned, status: 3, missed: true },
      '2026-12-24T00:00',
      false,
    ],
    ['a status the calendar does not know', { jobDate: planned, status: 7 }, '2026-12-22T08:00', false],
  ])('%s: %s', (_case, job, now, open) => {
    expect(canRate(job, ist(now))).toBe(open);
  });

  // Null counts as not given, so a pair of nulls is 'empty', while a problem of blanks was given
  // and is refused as 'problem'. A rating or a problem is enough alone, but a photo needs a
  // problem text beside it, even when there is a valid rating.
  it.each([
    [{ rating: 5 }, null],
    [{ rating: 1, problem: '  Rear windscreen left dusty ', photo: 'reports/u1/job1.jpg' }, null],
    [{ problem: 'Water marks on the bonnet' }, null],
    [{}, 'empty'],
    [{ rating: null, problem: null }, 'empty'],
    [{ rating: 0 }, 'rating'],
    [{ rating: 6 }, 'rating'],
    [{ rating: 4.5 }, 'rating'],
    [{ problem: '   ' }, 'problem'],
    [{ problem: 'x'.repeat(501) }, 'problem'],
    [{ rating: 3, photo: 'reports/u1/job1.jpg' }, 'photo'],
  ])('feedback %j on an open job: %s', (feedback, error) => {
    // At 09:00 the job that ended at 07:40 is well inside its window, so any error comes from the
    // feedback itself.
    expect(checkFeedback(done, feedback, ist('2026-12-22T09:00'))).toBe(error);
  });

  it('takes no feedback once the window has shut', () => {
    // The rating is valid and the window shut twenty minutes earlier, at 07:40, so the time is the
    // only ground for refusal.
    expect(checkFeedback(done, { rating: 5 }, ist('2026-12-23T08:00'))).toBe('closed');
  });
});
