/*
 * Checks how skips and pauses move a package's end, which pauses are refused and what a resume
 * leaves. Days are offsets from `START`, so offset 0 is the package's first day. The first suite
 * reads the end from `packageProgress`, then simulates evening runs of `planJobs` in which every
 * planned job is fed back as existing. The other suites call the pause and resume functions with a
 * fixed clock, mostly around the 20:00 cut-off.
 */
import { describe, expect, it } from 'vitest';
import {
  packageProgress,
  planJobs,
  type DayRange,
  type ExistingJob,
  type PlanningPackage,
} from './job_planning';
import { addDays } from './wash_day';
import { PAUSE_CLOSED_TEXT, pauseProblem, pausesAfterResume, resumeProblem } from './pause_package';

/**
 * The explicit offset keeps the instants the same in whatever time zone the tests run.
 */
const ist = (text: string) => new Date(`${text}+05:30`);
const START = '2026-12-20';
const day = (offset: number) => addDays(START, offset);

/**
 * Overrides are spread last, so a row names just the fields that differ from a running daily
 * package of 30 sessions.
 */
function pkg(overrides: Partial<PlanningPackage> = {}): PlanningPackage {
  return {
    orderId: 'o1',
    userId: 'u1',
    carId: 'c1',
    townshipId: 't1',
    serviceId: 'daily_car_wash',
    status: 1,
    fromDate: ist(`${START}T00:00`),
    slotPreference: ['6 AM - 8 AM'],
    type: 3,
    numberOfSessions: 30,
    carStatus: 1,
    skippedDays: [],
    pauses: [],
    ...overrides,
  };
}
const fourWash = (overrides: Partial<PlanningPackage> = {}) =>
  pkg({ serviceId: 'weekly_wash', numberOfSessions: 4, ...overrides });
/**
 * Both ends are included: `range(5, 7)` is three days.
 */
const range = (from: number, to: number): DayRange => ({ from: day(from), to: day(to) });

describe('the end of a package after skips and pauses', () => {
  // Read before the package starts, so nothing done or missed moves the end.
  const before = ist(`${day(-2)}T12:00`);
  // Thirty daily sessions from offset 0 end at 29, and each distinct skipped or paused day adds
  // one: a skip, a three-day and a two-day pause give 29 + 1 + 3 + 2 = 35. A skip inside a pause
  // adds nothing more, hence 32.
  it.each<[string, PlanningPackage, number]>([
    ['a daily package', pkg(), 29],
    ['a daily package with two skips', pkg({ skippedDays: [day(3), day(10)] }), 31],
    ['a daily package paused three days', pkg({ pauses: [range(5, 7)] }), 32],
    ['a daily package paused on its last day', pkg({ pauses: [range(29, 31)] }), 32],
    [
      'a daily package with a skip and two pauses',
      pkg({ skippedDays: [day(2)], pauses: [range(5, 7), range(20, 21)] }),
      35,
    ],
    ['a skip inside a pause counts once', pkg({ skippedDays: [day(6)], pauses: [range(5, 7)] }), 32],
    ['a multi-wash package', fourWash(), 29],
    ['a multi-wash package with a skip', fourWash({ skippedDays: [day(7)] }), 30],
    ['a multi-wash package paused ten days', fourWash({ pauses: [range(8, 17)] }), 39],
    [
      'a multi-wash package paused and skipped',
      fourWash({ skippedDays: [day(0)], pauses: [range(8, 17)] }),
      40,
    ],
  ])('%s', (_, subject, endOffset) => {
    // If no progress comes back, `?.` yields undefined and the comparison fails.
    expect(packageProgress(subject, [], before)?.endDay).toBe(day(endOffset));
  });

  /** The days a month and a half of evening runs plan, each wash done. */
  function plannedDays(subject: PlanningPackage): number[] {
    const done: ExistingJob[] = [];
    const days: number[] = [];
    // 45 days reach past offset 39, the latest end among the packages planned here, so a surplus
    // wash would show up.
    for (let offset = 0; offset < 45; offset++) {
      // Each run happens at 21:00 on the evening before the day it plans, so offset 0 is planned
      // on 2026-12-19.
      const plan = planJobs({
        day: day(offset),
        now: ist(`${day(offset - 1)}T21:00`),
        packages: [subject],
        jobs: done,
      });
      for (const job of plan.jobs) {
        days.push(offset);
        // The ids sit outside `job.data` and are added to form an existing job; `status` comes
        // last so that it wins over one in the data.
        done.push({ ...job.data, userId: job.userId, carId: job.carId, id: job.jobId, status: 1 });
      }
    }
    return days;
  }

  it('plans nothing on paused days, and a multi-wash package keeps its spread after the pause', () => {
    const daily = plannedDays(pkg({ pauses: [range(5, 7)] }));
    // Five washes on days 0 to 4 and 25 on days 8 to 32 make the 30 sessions.
    expect(daily).toEqual([0, 1, 2, 3, 4, ...Array.from({ length: 25 }, (_, i) => i + 8)]);
    // Washes on days 0, 7, 15 and 22 of the days not paused: the pause from day 8 to 17 moves the later two on.
    expect(plannedDays(fourWash({ pauses: [range(8, 17)] }))).toEqual([0, 7, 25, 32]);
  });
});

describe('pauseProblem', () => {
  // The package runs from 2026-12-20 to 2027-01-18.
  it.each<[string, PlanningPackage, DayRange, string, string | null]>([
    ['from tomorrow at 19:59 the evening before', pkg(), range(3, 5), `${day(2)}T19:59`, null],
    ['from tomorrow at 20:00', pkg(), range(3, 5), `${day(2)}T20:00`, PAUSE_CLOSED_TEXT],
    ['from tomorrow at 20:01', pkg(), range(3, 5), `${day(2)}T20:01`, PAUSE_CLOSED_TEXT],
    ['from the day after tomorrow at 20:01', pkg(), range(4, 5), `${day(2)}T20:01`, null],
    ['from today', pkg(), range(2, 5), `${day(2)}T06:00`, 'A pause can start from tomorrow'],
    [
      'ending before it starts',
      pkg(),
      range(5, 3),
      `${day(1)}T10:00`,
      'The last day of the pause cannot be before its first day',
    ],
    [
      'starting after the end',
      pkg(),
      range(30, 31),
      `${day(1)}T10:00`,
      'The pause must start on a day of the package',
    ],
    [
      'starting on the day a skip added',
      pkg({ skippedDays: [day(9)] }),
      range(30, 31),
      `${day(1)}T10:00`,
      null,
    ],
    ['ending after the end', pkg(), range(25, 40), `${day(1)}T10:00`, null],
    ['thirty days', pkg(), range(3, 32), `${day(1)}T10:00`, null],
    [
      'thirty-one days',
      pkg(),
      range(3, 33),
      `${day(1)}T10:00`,
      'A package can be paused for at most 30 days; 30 days are left',
    ],
    [
      'past 30 days with an earlier pause',
      pkg({ pauses: [range(3, 22)] }),
      range(24, 34),
      `${day(1)}T10:00`,
      'A package can be paused for at most 30 days; 10 days are left',
    ],
    [
      'overlapping a pause',
      pkg({ pauses: [range(5, 7)] }),
      range(7, 9),
      `${day(1)}T10:00`,
      'The package is already paused on some of these days',
    ],
    ['next to a pause', pkg({ pauses: [range(5, 7)] }), range(8, 9), `${day(1)}T10:00`, null],
    [
      'an order waiting for approval',
      pkg({ status: 0 }),
      range(3, 5),
      `${day(1)}T10:00`,
      'This package is not running',
    ],
    [
      'a date that is not one',
      pkg(),
      { from: '2026-02-30', to: day(5) },
      `${day(1)}T10:00`,
      'Choose the first and the last day of the pause',
    ],
  ])('%s', (_, subject, pause, now, problem) => {
    // `pauseProblem` fills the placeholders, so the rows hold finished English text with the
    // numbers in it.
    expect(pauseProblem(subject, pause, ist(now))).toBe(problem);
  });
});

describe('resuming', () => {
  // The last column is either the pauses left or the refusal. At 19:00 on day 4 the first
  // changeable day is 5, so 3 to 9 shrinks to 3 to 4; at 20:00 it is 6 and day 5 stays paused. A
  // pause from 6 to 9 would be kept only up to day 4, before its own start, so it is dropped.
  it.each<[string, DayRange[], string, DayRange[] | string]>([
    ['before 8 PM: tomorrow is back on', [range(3, 9)], `${day(4)}T19:00`, [range(3, 4)]],
    ['after 8 PM: tomorrow stays paused', [range(3, 9)], `${day(4)}T20:00`, [range(3, 5)]],
    ['a pause not begun goes', [range(6, 9)], `${day(4)}T19:00`, []],
    [
      'only the next pause is shortened',
      [range(3, 9), range(15, 16)],
      `${day(4)}T10:00`,
      [range(3, 4), range(15, 16)],
    ],
    ['a later pause when the first is over', [range(1, 2), range(15, 16)], `${day(4)}T10:00`, [range(1, 2)]],
    ['a pause whose last day is closed', [range(3, 5)], `${day(4)}T20:30`, 'This package is not paused'],
    ['no pause', [], `${day(4)}T10:00`, 'This package is not paused'],
  ])('%s', (_, pauses, now, after) => {
    const subject = pkg({ pauses });
    const problem = resumeProblem(subject, ist(now));
    if (typeof after === 'string') expect(problem).toBe(after);
    else expect([problem, pausesAfterResume(subject, ist(now))]).toEqual([null, after]);
  });
});
