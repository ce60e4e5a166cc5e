/*
 * Checks how many washes a cancelled package has left, what they are worth, and how one payment is
 * divided among the orders it covered. Packages and jobs are plain objects placed by day offset
 * from a fixed first day, and the current time is passed in, so results do not depend on the real
 * clock. Amounts in the first table are rupees, which the `quote` helper turns into paise; the
 * `paidForOrder` table expects paise directly.
 */
import { cancelQuote, paidForOrder, NOT_RUNNING_TEXT, type CancelQuote } from './cancel_package';
import { jobIdFor, type ExistingJob, type PlanningPackage } from './job_planning';
import { addDays } from './wash_day';

/**
 * The explicit offset pins the time to India whatever zone the tests run in: 09:00 here is 03:30
 * UTC.
 */
const ist = (text: string) => new Date(`${text}+05:30`);
const FIRST_DAY = '2026-12-01';
/**
 * Offsets count from 0, so `day(9)` is the tenth day, 2026-12-10.
 */
const day = (offset: number) => addDays(FIRST_DAY, offset);
/** Morning of the day `offset`, before any cut-off. */
const morningOf = (offset: number) => ist(`${day(offset)}T09:00`);

function daily(overrides: Partial<PlanningPackage> = {}): PlanningPackage {
  return {
    orderId: 'o1',
    userId: 'u1',
    carId: 'c1',
    townshipId: 't1',
    serviceId: 'daily_car_wash',
    status: 1,
    fromDate: ist(`${FIRST_DAY}T00:00`),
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
  daily({ serviceId: 'four_wash', numberOfSessions: 4, ...overrides });

const DONE = 1;
const AWAY = 2;
/**
 * What a planned job means depends on `now`: on a past day it counts as a missed wash, on a coming
 * day it is still pending.
 */
const PLANNED = 0;
const NOT_DONE = 3;

/**
 * Ids come from `jobIdFor`, so the removal lists expected below can be built the same way.
 */
function jobs(offsets: number[], status: number): ExistingJob[] {
  return offsets.map((offset) => ({
    userId: 'u1',
    carId: 'c1',
    id: jobIdFor('o1', day(offset)),
    orderId: 'o1',
    jobDate: ist(`${day(offset)}T06:00`),
    status,
  }));
}
/**
 * Both ends are included: `range(0, 9)` gives ten offsets.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The cast drops the refusal text from the type; a refused package would have no `washesUnused`
 * and fail the assertions.
 */
const quote = (pkg: PlanningPackage, js: ExistingJob[], paidRupees: number, now: Date) =>
  cancelQuote(pkg, js, paidRupees * 100, now) as CancelQuote;

describe('cancelQuote', () => {
  // Ten washes done of 30 leave 20, and 89,900 paise × 20 / 30 is 59,933, returned as ₹599. With a
  // pending wash on a closed day, 10 + 1 are used, leaving 19 of 30: ₹570 of ₹900. The pair at
  // 19:59 and 20:00 fixes the cut-off: eight o'clock itself is already closed.
  it.each<[string, PlanningPackage, ExistingJob[], number, Date, number, number]>([
    // name, package, jobs, paid (₹), now, washes unused, returned (₹)
    ['a daily package not started yet returns everything', daily(), [], 899, morningOf(-3), 30, 899],
    ['a daily package ten days in', daily(), jobs(range(0, 9), DONE), 899, ist(`${day(9)}T21:00`), 20, 599],
    [
      'a day the car was away uses the day up',
      daily(),
      [...jobs(range(0, 8), DONE), ...jobs([9], AWAY)],
      900,
      ist(`${day(9)}T21:00`),
      20,
      600,
    ],
    [
      'a missed day is owed back, a wash not done too',
      daily(),
      [...jobs(range(0, 7), DONE), ...jobs([8], PLANNED), ...jobs([9], NOT_DONE)],
      900,
      ist(`${day(9)}T21:00`),
      22,
      660,
    ],
    [
      "today's wash still to come is counted as used",
      daily(),
      [...jobs(range(0, 9), DONE), ...jobs([10], PLANNED)],
      900,
      morningOf(10),
      19,
      570,
    ],
    [
      "tomorrow's planned wash before 8 PM is removed, not used",
      daily(),
      [...jobs(range(0, 9), DONE), ...jobs([10], PLANNED)],
      900,
      ist(`${day(9)}T19:59`),
      20,
      600,
    ],
    [
      "tomorrow's planned wash after 8 PM is used",
      daily(),
      [...jobs(range(0, 9), DONE), ...jobs([10], PLANNED)],
      900,
      ist(`${day(9)}T20:00`),
      19,
      570,
    ],
    [
      'the last day with its wash to come returns nothing',
      daily(),
      [...jobs(range(0, 28), DONE), ...jobs([29], PLANNED)],
      899,
      morningOf(29),
      0,
      0,
    ],
    ['a four-wash package after one wash', fourWash(), jobs([0], DONE), 399, morningOf(3), 3, 299],
    [
      'a four-wash wash made good after a miss counts once',
      fourWash(),
      [...jobs([0], NOT_DONE), ...jobs([1], DONE)],
      400,
      morningOf(3),
      3,
      300,
    ],
    ['rounds down to whole rupees', fourWash(), jobs([0], DONE), 333.33, morningOf(3), 3, 249],
    ['nothing paid returns nothing', daily(), [], 0, morningOf(-1), 30, 0],
  ])('%s', (_, pkg, js, paid, now, unused, returned) => {
    const q = quote(pkg, js, paid, now);
    expect([q.washesUnused, q.amountReturned]).toEqual([unused, returned]);
    expect(q.amountReturned).toBeLessThanOrEqual(Math.floor(paid));
  });

  it('lists the jobs still open to change for removal and keeps those already closed', () => {
    const js = [...jobs(range(0, 9), DONE), ...jobs([10, 11], PLANNED)];
    // After the cut-off on day 9, day 10 is closed and only day 11 can be removed; in the morning
    // both still can.
    expect(quote(daily(), js, 900, ist(`${day(9)}T20:30`)).futureJobIds).toEqual([jobIdFor('o1', day(11))]);
    expect(quote(daily(), js, 900, morningOf(9)).futureJobIds).toEqual([
      jobIdFor('o1', day(10)),
      jobIdFor('o1', day(11)),
    ]);
  });

  it('skips and pauses neither use nor return washes', () => {
    const pkg = daily({ skippedDays: [day(3)], pauses: [{ from: day(5), to: day(6) }] });
    // Five washes are done by day 8, and days 3, 5 and 6 have no job. 30 - 5 leaves 25, so those
    // three days cost nothing.
    const done = jobs([0, 1, 2, 4, 7], DONE);
    expect(quote(pkg, done, 900, morningOf(8)).washesUnused).toBe(25);
  });

  it.each([
    ['waiting for approval', 0],
    ['completed', 3],
    ['cancelled', 4],
  ])('refuses a package %s', (_, status) => {
    // Called without the helper, so the amount is already in paise. The refusal is returned as
    // text, not thrown.
    expect(cancelQuote(daily({ status }), [], 89_900, morningOf(1))).toBe(NOT_RUNNING_TEXT);
  });
});

describe('paidForOrder', () => {
  const online = { status: 2, transactionAmount: 719, credits: 100 };
  // In the cart row two multi-wash packages trigger the 10% combo, giving weights of 900 × 90 =
  // 81,000, 400 × 90 = 36,000 and 330 × 100 = 33,000. The first order's share is 100,000 × 81,000
  // / 150,000 = 54,000 paise. With a single entry the price plays no part: 719 + 100 rupees gives
  // 81,900.
  it.each<[string, Parameters<typeof paidForOrder>[0], Parameters<typeof paidForOrder>[1], number]>([
    ['money and credits of a checkout', online, [{ orderId: 'o1', type: 3, price: 899 }], 81_900],
    [
      'only the credits while the money is still to be collected',
      { status: 1, transactionAmount: 719, credits: 100 },
      [{ orderId: 'o1', type: 3, price: 899 }],
      10_000,
    ],
    [
      'a cart share follows the prices after the combo',
      { status: 2, transactionAmount: 1000, credits: 0 },
      [
        { orderId: 'o1', type: 3, price: 900 },
        { orderId: 'o2', type: 3, price: 400 },
        { orderId: 'o3', type: 2, price: 330 },
      ],
      54_000,
    ],
    [
      'a free entry of a cart takes no share',
      { status: 2, transactionAmount: 500, credits: 0 },
      [
        { orderId: 'o1', type: 0, price: null },
        { orderId: 'o2', type: 2, price: 500 },
      ],
      0,
    ],
    [
      'unreadable amounts count as nothing',
      { status: 2, transactionAmount: null, credits: Number.NaN },
      [{ orderId: 'o1', type: 3, price: 899 }],
      0,
    ],
  ])('%s', (_, payment, entries, paise) => {
    expect(paidForOrder(payment, entries, 'o1')).toBe(paise);
  });
});
