/*
 * Exercises the evening planner on plain data: packages and existing jobs go in, and a plan of new
 * jobs, missed jobs, finished orders, car updates and skipped orders comes out. Days are written
 * as offsets from one fixed first day, and each run takes place at 21:00 in India on the evening
 * before the day it plans. Single runs are checked first, then whole months in which every plan is
 * fed back as the next run's jobs. The last groups cover the progress figures, the slot labels and
 * the reading of stored documents.
 */
import { Timestamp } from '#ports/store';
import {
  jobIdFor,
  jobOf,
  nextPlanDay,
  packageOf,
  packageProgress,
  planJobs,
  slotStart,
  type ExistingJob,
  type Plan,
  type PlanningPackage,
} from './job_planning';
import { addDays, daysBetween, istDayOf, MISSED_TEXT } from './wash_day';

/** A moment written as India's wall-clock time. */
const ist = (text: string) => new Date(`${text}+05:30`);
/**
 * Offset 0 is the first day, so an undisturbed 30-day package runs from 0 to 29 and offset 31 is
 * already 2027-01-01.
 */
const FIRST_DAY = '2026-12-01';
const day = (offset: number) => addDays(FIRST_DAY, offset);
/** The evening run that plans the day `offset`. */
const eveningBefore = (offset: number) => ist(`${day(offset - 1)}T21:00`);

/**
 * An approved order (status 1) on an active car (`carStatus` 1). The later slot stands first in
 * `slotPreference`, so a job planned for 6 AM shows that the start time decides and not the order
 * of the list.
 */
function daily(overrides: Partial<PlanningPackage> = {}): PlanningPackage {
  return {
    orderId: 'daily1',
    userId: 'u1',
    carId: 'c1',
    townshipId: 'riverview_heights',
    serviceId: 'daily_car_wash',
    status: 1,
    fromDate: ist(`${FIRST_DAY}T00:00`),
    slotPreference: ['8 AM - 10 AM', '6 AM - 8 AM'],
    type: 3,
    numberOfSessions: 30,
    carStatus: 1,
    skippedDays: [],
    pauses: [],
    ...overrides,
  };
}

/**
 * Differs from `daily` only in its id, service and number of washes. The type stays 3, so the
 * service decides whether `numberOfSessions` counts days or washes.
 */
function fourWash(overrides: Partial<PlanningPackage> = {}): PlanningPackage {
  return daily({ orderId: 'weekly1', serviceId: 'weekly_wash', numberOfSessions: 4, ...overrides });
}

/** Jobs of the package on the given days, all with one status. */
function jobs(pkg: PlanningPackage, offsets: number[], status: number, extra: Partial<ExistingJob> = {}) {
  // The ids come from `jobIdFor`, so the planner sees these jobs as its own. Status 0 is a job
  // without an outcome, 1 a wash done, 2 the car away and 3 a missed job; `extra` comes last and
  // can override any field.
  return offsets.map((offset): ExistingJob => ({
    userId: pkg.userId,
    carId: pkg.carId,
    id: jobIdFor(pkg.orderId, day(offset)),
    orderId: pkg.orderId,
    jobDate: ist(`${day(offset)}T06:00`),
    status,
    ...extra,
  }));
}

/**
 * Both ends are included: `range(0, 28)` gives 29 days, one short of a daily package's 30.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** What a plan does, in day offsets, for reading a table. */
function summary(plan: Plan) {
  // Missed and skipped jobs are left out, so the table below says nothing about them; they have
  // tests of their own.
  return {
    jobs: plan.jobs.map((job) => `${job.data.orderId}@${daysBetween(FIRST_DAY, istDayOf(job.data.jobDate))}`),
    finished: plan.finished.map((done) => `${done.orderId}: ${done.reason}`),
    cars: plan.cars.map((car) => `${car.carId} → ${car.update.status}`),
  };
}

describe('planJobs', () => {
  it('plans a daily package’s day at its earliest slot, in India, with the fields the calendar and staff read', () => {
    const pkg = daily();
    const plan = planJobs({
      day: day(21),
      now: eveningBefore(21),
      packages: [pkg],
      jobs: jobs(pkg, range(0, 20), 1),
    });
    // 00:30 UTC is 06:00 in India, the start of the earlier of the two slots, although the package
    // lists it second.
    expect(plan.jobs).toEqual([
      {
        userId: 'u1',
        carId: 'c1',
        jobId: 'daily1_2026-12-22',
        data: {
          jobDate: new Date('2026-12-22T00:30:00.000Z'),
          status: 0,
          comment: '',
          orderId: 'daily1',
          townshipId: 'riverview_heights',
          serviceId: 'daily_car_wash',
          slot: '6 AM - 8 AM',
        },
      },
    ]);
    // `toEqual` does not look at the order of keys, so the order of the first three is checked
    // separately.
    expect(Object.keys(plan.jobs[0].data).slice(0, 3)).toEqual(['jobDate', 'status', 'comment']);
    expect([plan.missed, plan.finished, plan.cars, plan.skipped]).toEqual([[], [], [], []]);
  });

  const weekly = fourWash();
  // Starts on day 25 for the same car, so it is still running when the daily package ends. Day 31
  // is only its sixth day after the start, between its washes, which is why that case expects no
  // job at all.
  const laterWeekly = fourWash({ orderId: 'weekly2', fromDate: ist(`${day(25)}T00:00`) });
  // Each row gives the packages, their jobs so far, the offset of the day to plan and the expected
  // summary. A job still at 0 counts as missed only once its day is over. At 21:00 on day 29 that
  // day's job is still open, so day 31, planned on the evening of day 30, is the first that can
  // make up for it.
  it.each<[string, PlanningPackage[], ExistingJob[], number, ReturnType<typeof summary>]>([
    ['a daily package on its first day', [daily()], [], 0, { jobs: ['daily1@0'], finished: [], cars: [] }],
    [
      'a daily package whose 30 days are used, one of them with the car away',
      [daily()],
      [...jobs(daily(), range(0, 28), 1), ...jobs(daily(), [29], 2)],
      30,
      { jobs: [], finished: ['daily1: period ended'], cars: ['c1 → 2'] },
    ],
    [
      'a daily package with a missed day runs one day longer',
      [daily()],
      [...jobs(daily(), range(0, 28), 1), ...jobs(daily(), [29], 0)],
      31,
      { jobs: ['daily1@31'], finished: [], cars: [] },
    ],
    [
      'a 4-wash package on one of its days',
      [weekly],
      jobs(weekly, [0], 1),
      7,
      { jobs: ['weekly1@7'], finished: [], cars: [] },
    ],
    [
      'a 4-wash package between its days',
      [weekly],
      jobs(weekly, [0, 7], 1),
      10,
      { jobs: [], finished: [], cars: [] },
    ],
    [
      'a 4-wash package makes up a wash the car was away for, on the next day',
      [weekly],
      [...jobs(weekly, [0], 1), ...jobs(weekly, [7], 2)],
      8,
      { jobs: ['weekly1@8'], finished: [], cars: [] },
    ],
    [
      'a 4-wash package with every wash done',
      [weekly],
      jobs(weekly, [0, 7, 15, 22], 1),
      23,
      { jobs: [], finished: ['weekly1: washes used up'], cars: ['c1 → 2'] },
    ],
    [
      'a 4-wash package gives a wash missed on its period’s last day after the period',
      [weekly],
      [...jobs(weekly, [0, 7, 15], 1), ...jobs(weekly, [29], 3, { missed: true })],
      31,
      { jobs: ['weekly1@31'], finished: [], cars: [] },
    ],
    [
      'a 4-wash package whose period ended with the car away on its last day',
      [weekly],
      [...jobs(weekly, [0, 7, 15], 1), ...jobs(weekly, [29], 2)],
      31,
      { jobs: [], finished: ['weekly1: period ended'], cars: ['c1 → 2'] },
    ],
    [
      'a package starting in the future',
      [daily({ fromDate: ist('2026-12-10T00:00') })],
      [],
      8,
      { jobs: [], finished: [], cars: [] },
    ],
    [
      'orders waiting for approval, completed, cancelled, or not packages',
      [
        daily({ orderId: 'waiting', status: 0 }),
        daily({ orderId: 'completed', status: 3 }),
        daily({ orderId: 'cancelled', status: 4 }),
        daily({ orderId: 'polish', serviceId: 'wax_polish', type: 2, numberOfSessions: 1 }),
      ],
      [],
      3,
      { jobs: [], finished: [], cars: [] },
    ],
    [
      'a finished package whose car runs another package keeps the car active',
      [daily(), laterWeekly],
      [...jobs(daily(), range(0, 29), 1), ...jobs(laterWeekly, [25], 1)],
      31,
      { jobs: [], finished: ['daily1: period ended'], cars: [] },
    ],
    [
      'a finished package whose car already shows expired',
      [daily({ carStatus: 2 })],
      jobs(daily(), range(0, 29), 1),
      31,
      { jobs: [], finished: ['daily1: period ended'], cars: [] },
    ],
  ])('%s', (_case, packages, existing, offset, expected) => {
    // The clock is tied to the planned day, so a row for day 30 is decided at 21:00 on day 29,
    // with that day's job already in the list.
    expect(
      summary(planJobs({ day: day(offset), now: eveningBefore(offset), packages, jobs: existing })),
    ).toEqual(expected);
  });

  it('creates nothing on a second run, and nothing over a job id that is already taken', () => {
    const pkg = daily();
    const first = planJobs({ day: day(3), now: eveningBefore(3), packages: [pkg], jobs: [] });
    // Turns planned jobs into the shape the planner reads back, with `jobId` as `id` and the
    // fields of `data` beside it, as if they had been stored.
    const written = first.jobs.map((job): ExistingJob => ({
      userId: job.userId,
      carId: job.carId,
      id: job.jobId,
      ...job.data,
    }));
    // Without this check the comparison below would also pass if the first run had planned
    // nothing.
    expect(written).toHaveLength(1);
    expect(planJobs({ day: day(3), now: eveningBefore(3), packages: [pkg], jobs: written }).jobs).toEqual([]);

    // An operator moved the planned job to another day: the planner does not put a second one in its place.
    const moved = [{ ...written[0], jobDate: ist(`${day(4)}T06:00`) }];
    // Day 3 has no job any more, but the moved one keeps the id made for day 3. The taken id is
    // what holds the planner back.
    expect(planJobs({ day: day(3), now: eveningBefore(3), packages: [pkg], jobs: moved }).jobs).toEqual([]);
  });

  it('marks the jobs whose day ended without an outcome missed, hand-entered ones too', () => {
    const pkg = daily();
    // Has neither an order nor an id in the planner's pattern, so it can be found only by its car
    // and its date.
    const handMade: ExistingJob = { ...jobs(pkg, [1], 0)[0], id: '2026-12-02-am', orderId: null };
    const plan = planJobs({
      day: day(3),
      now: eveningBefore(3),
      packages: [pkg],
      jobs: [...jobs(pkg, [0], 0), handMade, ...jobs(pkg, [2], 0)],
    });
    // Day 2's job has no outcome either, but at 21:00 its day is still running, so only the jobs
    // of days 0 and 1 are marked.
    expect(plan.missed).toEqual([
      {
        userId: 'u1',
        carId: 'c1',
        jobId: 'daily1_2026-12-01',
        update: { status: 3, missed: true, comment: MISSED_TEXT },
      },
      {
        userId: 'u1',
        carId: 'c1',
        jobId: '2026-12-02-am',
        update: { status: 3, missed: true, comment: MISSED_TEXT },
      },
    ]);
  });

  // Each row breaks one field of an otherwise valid daily order and names the reason the plan must
  // report for it.
  it.each<[string, Partial<PlanningPackage>, string]>([
    ['no start date', { fromDate: null }, 'no start date'],
    ['no slot it can read', { slotPreference: ['anytime'] }, 'no usable slot'],
    ['an order id that is not one path segment', { orderId: 'a/b' }, 'invalid id'],
    [
      'a multi-wash package without a number of washes',
      { serviceId: 'weekly_wash', numberOfSessions: null },
      'no number of washes',
    ],
    [
      'a number of washes no date can hold',
      { serviceId: 'weekly_wash', numberOfSessions: 1e308 },
      'too many washes',
    ],
  ])('reports an active order with %s and keeps its car active', (_case, overrides, reason) => {
    // Needs an id of its own because the broken order is `daily1` in most rows. Both orders share
    // car c1, which this one alone would set to expired on day 31.
    const finished = daily({ orderId: 'old' });
    const plan = planJobs({
      day: day(31),
      now: eveningBefore(31),
      packages: [finished, daily(overrides)],
      jobs: jobs(finished, range(0, 29), 1),
    });
    expect(plan.skipped).toEqual([{ orderId: daily(overrides).orderId, reason }]);
    // An order that cannot be planned is still active, so its car must not be shown as expired
    // just because the other package ended.
    expect(plan.cars).toEqual([]);
  });

  it('refuses to plan a day that is already over', () => {
    // Midnight in India at the start of day 4 is the first moment at which day 3 is over, so the
    // limit itself is already refused.
    expect(() =>
      planJobs({ day: day(3), now: ist(`${day(4)}T00:00`), packages: [daily()], jobs: [] }),
    ).toThrow(RangeError);
    // The day to plan is the one after today in India, and it moves on at Indian midnight: one
    // minute later the answer is a day further.
    expect(nextPlanDay(ist('2026-12-21T23:59'))).toBe('2026-12-22');
    expect(nextPlanDay(ist('2026-12-22T00:00'))).toBe('2026-12-23');
  });
});

/**
 * Runs the planner every evening at 21:00 and the crew through each planned day, and answers the days that
 * got a job and the evening the package was completed. `outcomes` gives a job's status by day; a day not
 * named is completed, and `null` leaves the job with no outcome.
 */
function month(pkg: PlanningPackage, outcomes: Record<number, number | null>) {
  let stored: (ExistingJob & { comment?: string })[] = [];
  // The limit of 60 days keeps a package that never finishes from looping forever; the error after
  // the loop then fails the test.
  for (let offset = 0; offset < 60; offset++) {
    const plan = planJobs({ day: day(offset), now: eveningBefore(offset), packages: [pkg], jobs: stored });
    const missed = new Map(plan.missed.map((job) => [job.jobId, job.update]));
    // Missed marks are stored before the check for a finished package, so the jobs returned
    // include those marked by the last run. For a job without an update the spread adds nothing.
    stored = stored.map((job) => ({ ...job, ...missed.get(job.id) }));
    if (plan.finished.length > 0) {
      // The run for day `offset` happens the evening before, hence the minus one.
      return {
        days: stored.map((job) => daysBetween(FIRST_DAY, istDayOf(job.jobDate))),
        completedEvening: offset - 1,
        stored,
      };
    }
    for (const job of plan.jobs) {
      // `in` tells a day given as `null` from a day not named: the first ends up with status 0,
      // the second with 1.
      const status = offset in outcomes ? outcomes[offset] : 1;
      // The outcome is written at once, although the crew works a day later. No run comes between,
      // since the next one is at 21:00 on the planned day. `status` must follow the spread to
      // replace the 0 from the plan.
      stored.push({ userId: job.userId, carId: job.carId, id: job.jobId, ...job.data, status: status ?? 0 });
    }
  }
  throw new Error('the package never completed');
}

describe('a month of planning', () => {
  it('gives a daily package all its days: a missed day is added, a day with the car away is not', () => {
    // Day 4 gets no outcome, the car is away on day 9, and day 30 exists only because of day 4.
    const { days, completedEvening, stored } = month(daily(), { 4: null, 9: 2, 30: null });
    // Day 4 missed pushes the last day to 30; that one is missed too, after the run that planned day 31.
    expect(days).toEqual([...range(0, 30), 32]);
    expect(completedEvening).toBe(32);
    // Offsets 4 and 30 are 5 and 31 December. Day 9 is absent, since a car that was away is an
    // outcome and not a missed job.
    expect(stored.filter((job) => job.comment === MISSED_TEXT).map((job) => job.id)).toEqual([
      'daily1_2026-12-05',
      'daily1_2026-12-31',
    ]);
  });

  it('spreads a 4-wash package over its period and plans again a wash missed or with the car away', () => {
    // Four washes over 30 days are 7.5 days apart; rounded down, that gives days 0, 7, 15 and 22.
    expect(month(fourWash(), {}).days).toEqual([0, 7, 15, 22]);
    const { days, completedEvening } = month(fourWash(), { 7: null, 15: 2 });
    // The miss on day 7 is known only once that day is over, so the run on the evening of day 8
    // plans day 9. The car's absence on day 15 is known the same evening, so its wash follows on
    // day 16. Days 0, 9, 16 and 22 make the four washes.
    expect(days).toEqual([0, 7, 9, 15, 16, 22]);
    expect(completedEvening).toBe(22);
  });

  it('plans nothing on a skipped day: a daily package ends a day later, a multi-wash one keeps its wash', () => {
    const skipped = daily({ skippedDays: [day(3), day(29)] });
    const { days } = month(skipped, {});
    // Three days, then 25, then two make 30. The skip on day 3 moves the end from 29 to 30, and
    // the skip on day 29 moves it to 31.
    expect(days).toEqual([...range(0, 2), ...range(4, 28), 30, 31]);
    // Asked a day before the start and without any jobs, the progress already counts both skips,
    // so it agrees with the month played through above.
    expect(packageProgress(skipped, [], ist(`${day(-1)}T12:00`))?.endDay).toBe(day(31));

    // Only the skipped wash moves, to the next day; the later ones keep their places at 15 and 22.
    expect(month(fourWash({ skippedDays: [day(7)] }), {}).days).toEqual([0, 8, 15, 22]);
    // A wash skipped on the period's last day is still given on the day the skip adds.
    const late = month(fourWash({ numberOfSessions: 30, skippedDays: [day(29)] }), {});
    // With 30 washes in 30 days there is no spare day, so the wash lost on day 29 fits only on day
    // 30.
    expect(late.days.length).toBe(30);
    expect(late.days.slice(-2)).toEqual([28, 30]);
  });
});

describe('packageProgress', () => {
  // It is evening but day 12 is not over, so a job from day 11 without an outcome is missed while
  // one for day 13 is merely planned.
  const now = ist(`${day(12)}T21:00`);
  // In the first row ten days done, one with the car away and day 12 make 12 used; the miss on day
  // 11 moves the end from 29 to 30. In the 4-wash row the car's absence uses up no wash and does
  // not move the end: only the miss on day 8 adds a day.
  it.each<[string, PlanningPackage, ExistingJob[], object]>([
    [
      'a daily package: a day with the car away is used, a missed one is given back',
      daily(),
      [
        ...jobs(daily(), range(0, 9), 1),
        ...jobs(daily(), [10], 2),
        ...jobs(daily(), [11], 0),
        ...jobs(daily(), [12], 1),
      ],
      { kind: 'daily', total: 30, used: 12, left: 18, makeGoods: 1, endDay: day(30), finished: null },
    ],
    [
      'a daily package with tomorrow already planned',
      daily(),
      [...jobs(daily(), range(0, 12), 1), ...jobs(daily(), [13], 0)],
      { used: 13, left: 17, makeGoods: 0, endDay: day(29), finished: null },
    ],
    [
      'a 4-wash package: only washes done are used',
      fourWash(),
      [
        ...jobs(fourWash(), [0], 1),
        ...jobs(fourWash(), [7], 2),
        ...jobs(fourWash(), [8], 0),
        ...jobs(fourWash(), [9], 1),
      ],
      { kind: 'multi', total: 4, used: 2, left: 2, makeGoods: 1, endDay: day(30), finished: null },
    ],
    [
      'a 4-wash package whose washes are used up',
      fourWash(),
      jobs(fourWash(), [0, 4, 8, 12], 1),
      { used: 4, left: 0, endDay: day(29), finished: 'washes used up' },
    ],
    [
      'a package not started yet',
      daily({ fromDate: ist('2026-12-20T00:00') }),
      [],
      { used: 0, left: 30, firstDay: '2026-12-20', endDay: '2027-01-18' },
    ],
  ])('%s', (_case, pkg, existing, expected) => {
    // Compares only the fields a row names, so the shorter rows leave the others unchecked.
    expect(packageProgress(pkg, existing, now)).toMatchObject(expected);
  });

  it('has nothing to say of an order that is not a package', () => {
    // The answer is null and not a progress of zero, so a caller has to handle orders that are no
    // packages.
    expect(packageProgress(daily({ serviceId: 'wax_polish', type: 2 }), [], now)).toBeNull();
  });
});

describe('slotStart', () => {
  // Minutes count from midnight, so 12 AM is 0 and 12 PM is 720. In "6-8 PM" the start has no mark
  // of its own and takes the one at the end, giving 18:00. An hour or minute out of range gives
  // null, as does a label without a time.
  it.each<[string, number | null]>([
    ['6 AM - 8 AM', 6 * 60],
    ['10 AM - 12 PM', 10 * 60],
    ['4 PM - 6 PM', 16 * 60],
    ['12 PM - 2 PM', 12 * 60],
    ['12 AM - 2 AM', 0],
    ['6:30 am-8 am', 6 * 60 + 30],
    ['6-8 PM', 18 * 60],
    ['18:00 - 20:00', 18 * 60],
    ['13 PM', null],
    ['6:75 AM', null],
    ['25:00', null],
    ['morning', null],
  ])('%j starts at minute %s', (label, minutes) => {
    expect(slotStart(label)).toBe(minutes);
  });
});

describe('reading stored documents', () => {
  it('reads an order as the app writes it, and a car’s job, with the store’s timestamps', () => {
    const fromDate = ist('2026-12-01T00:00');
    // The car is stored as `vehicleId`, and the type and number of sessions lie inside
    // `serviceDetails`. The order holds no car status; that is the last argument.
    const pkg = packageOf(
      'daily1',
      {
        subscriptionId: 'daily1',
        userId: 'u1',
        vehicleId: 'c1',
        townshipId: 'riverview_heights',
        serviceId: 'daily_car_wash',
        optedOn: Timestamp.fromDate(fromDate),
        fromDate: Timestamp.fromDate(fromDate),
        slotPreference: ['6 AM - 8 AM', 7],
        serviceDetails: { id: 'daily_car_wash', type: 3, numberOfSessions: 30 },
        // A range given backwards or with a day that is none is dropped.
        pauses: [
          { from: '2026-12-05', to: '2026-12-07' },
          { from: '2026-12-09', to: '2026-12-08' },
          { from: '2026-12-10', to: 'soon' },
        ],
      },
      1,
    );
    // The stored order has no status, which reads as 0, waiting for approval. The number 7 among
    // the slots is dropped, and the absent `skippedDays` becomes an empty list.
    expect(pkg).toEqual(
      daily({
        status: 0,
        slotPreference: ['6 AM - 8 AM'],
        pauses: [{ from: '2026-12-05', to: '2026-12-07' }],
      }),
    );

    const job = jobOf('u1', 'c1', 'j1', { jobDate: Timestamp.fromDate(fromDate), status: 1, comment: '' });
    // Fields absent from the document get fixed values, so a job without an `orderId` reads as
    // null, like the hand-entered one above. The comment is not carried over.
    expect(job).toEqual({
      userId: 'u1',
      carId: 'c1',
      id: 'j1',
      orderId: null,
      jobDate: fromDate,
      status: 1,
      missed: false,
      actualEndTime: null,
    });
    // A job without a date belongs to no day, so it is read as null instead of getting a made-up
    // date.
    expect(jobOf('u1', 'c1', 'j2', { status: 0 })).toBeNull();
  });
});
