/**
 * The evening planning of wash jobs: which job documents to create for a day, which jobs turned missed,
 * which packages are finished, and how far along each package is. Pure, so the local server's timer, the
 * operator tool and the scheduled Cloud Function all plan alike; they read the documents and write the
 * answers.
 */
import { isValidId } from './store_paths';
import {
  addDays,
  daysBetween,
  istDayEnd,
  istDayOf,
  istDayStart,
  makesGood,
  missedUpdate,
  outcomeOf,
  type IstDay,
} from './wash_day';

export const DAILY_CAR_WASH = 'daily_car_wash';
/** Service category of a package of several washes. */
export const MULTI_WASH_TYPE = 3;
/** A multi-wash package spreads its washes over this many days from its first day. */
export const PACKAGE_PERIOD_DAYS = 30;
/** A daily package whose record gives no number of washes runs this many days. */
export const DAILY_PACKAGE_DAYS = 30;

/** Order states in which the package is being served: "Scheduled" and "In Progress". */
export const ACTIVE_ORDER_STATES: readonly number[] = [1, 2];
/** Kept in step with the literal types of `FinishedPackage` and `CarUpdate`. */
export const ORDER_COMPLETED = 3;
export const CAR_PACKAGE_EXPIRED = 2;

import type {
  DayRange,
  ExistingJob,
  FinishReason,
  Plan,
  PlanInput,
  PlanningPackage,
} from './job_planning_types';

export type * from './job_planning_types';

/** The day the evening run plans: tomorrow in India. */
export function nextPlanDay(now: Date): IstDay {
  return addDays(istDayOf(now), 1);
}

/** One job per order and day, so planning the same day twice lands on the same document. */
export function jobIdFor(orderId: string, day: IstDay): string {
  return `${orderId}_${day}`;
}

export function isActivePackage(pkg: PlanningPackage): boolean {
  return pkg.status !== null && ACTIVE_ORDER_STATES.includes(pkg.status) && kindOf(pkg) !== null;
}

type Kind = 'daily' | 'multi';

function kindOf(pkg: PlanningPackage): Kind | null {
  if (pkg.serviceId === DAILY_CAR_WASH) return 'daily';
  return pkg.type === MULTI_WASH_TYPE ? 'multi' : null;
}

/** When a slot label such as "6 AM - 8 AM", "6:30 am-8 am" or "18:00 - 20:00" starts, in minutes. */
export function slotStart(label: string): number | null {
  const match = /^\s*(\d{1,2})(?:[:.](\d{2}))?\s*(am|pm)?/i.exec(label);
  if (!match) return null;
  let hours = Number(match[1]);
  const minutes = match[2] === undefined ? 0 : Number(match[2]);
  // "6-8 AM" names its half of the day once, at the end.
  const meridiem = (match[3] ?? /\b(am|pm)\b/i.exec(label)?.[1])?.toLowerCase();
  if (minutes > 59) return null;
  if (meridiem) {
    if (hours < 1 || hours > 12) return null;
    hours = (hours % 12) + (meridiem === 'pm' ? 12 : 0);
  } else if (hours > 23) return null;
  return hours * 60 + minutes;
}

/** The earliest of the order's slots, which the day's job is planned at. */
function firstSlot(slots: readonly string[]): { label: string; start: number } | null {
  let first: { label: string; start: number } | null = null;
  for (const label of slots) {
    const start = slotStart(label);
    if (start !== null && (first === null || start < first.start)) first = { label, start };
  }
  return first;
}

/** More washes than any package of the catalogue holds: a year of daily washes. */
export const MAX_SESSIONS = 366;

/** What an order's record fixes about its package. */
interface Terms {
  kind: Kind;
  firstDay: IstDay;
  /** Daily: days of washing. Multi-wash: the number of washes. */
  total: number;
  /** Last day of a multi-wash package's regular period; make-good days may follow it. */
  periodEnd: IstDay;
  slot: { label: string; start: number };
  /** Skipped and paused days: nothing is planned on them. */
  skipped: ReadonlySet<IstDay>;
  /** The paused days alone, which also hold back a multi-wash package's spread. */
  paused: readonly IstDay[];
}

/** Every day of the ranges, in order; a range given backwards or longer than a year holds none. */
export function pausedDaysOf(ranges: readonly DayRange[]): IstDay[] {
  const days = new Set<IstDay>();
  for (const { from, to } of ranges) {
    const length = daysBetween(from, to) + 1;
    if (!(length > 0 && length <= MAX_SESSIONS)) continue;
    for (let i = 0; i < length; i++) days.add(addDays(from, i));
  }
  return [...days].sort();
}

/** The `count`-th day after `after` that is not skipped. */
export function nthOpenDay(after: IstDay, count: number, skipped: ReadonlySet<IstDay>): IstDay {
  let day = after;
  for (let left = count; left > 0;) {
    day = addDays(day, 1);
    if (!skipped.has(day)) left--;
  }
  return day;
}

/** What an order's record fixes about its package, or why it cannot be planned. */
export function packageTerms(pkg: PlanningPackage): Terms | string {
  return termsOf(pkg);
}

function termsOf(pkg: PlanningPackage): Terms | string {
  const kind = kindOf(pkg);
  if (kind === null) return 'not a package';
  if (![pkg.orderId, pkg.userId, pkg.carId].every(isValidId)) return 'invalid id';
  if (pkg.fromDate === null || Number.isNaN(pkg.fromDate.getTime())) return 'no start date';
  const slot = firstSlot(pkg.slotPreference);
  if (slot === null) return 'no usable slot';
  const sessions =
    pkg.numberOfSessions !== null && Number.isInteger(pkg.numberOfSessions) && pkg.numberOfSessions > 0
      ? pkg.numberOfSessions
      : null;
  if (kind === 'multi' && sessions === null) return 'no number of washes';
  // A typo such as 1e308 would otherwise plan past the last day a date can hold.
  if (sessions !== null && sessions > MAX_SESSIONS) return 'too many washes';
  const firstDay = istDayOf(pkg.fromDate);
  const total = sessions ?? DAILY_PACKAGE_DAYS;
  const paused = pausedDaysOf(pkg.pauses ?? []);
  const skipped = new Set([...pkg.skippedDays, ...paused]);
  // Each skipped day moves the end on by one: a daily package keeps its days, a multi-wash one its washes.
  const periodEnd = nthOpenDay(
    addDays(firstDay, -1),
    kind === 'daily' ? total : PACKAGE_PERIOD_DAYS,
    skipped,
  );
  return { kind, firstDay, total, periodEnd, slot, skipped, paused };
}

/** The order's jobs counted by outcome as of `now`. */
interface Tally {
  done: number;
  unavailable: number;
  pending: number;
  makeGoods: number;
  /** Jobs after a multi-wash package's regular period: the make-good days already given. */
  afterPeriod: number;
  lastDay: IstDay | null;
  days: Set<IstDay>;
}

function tally(terms: Terms, jobs: readonly ExistingJob[], now: Date): Tally {
  const count: Tally = {
    done: 0,
    unavailable: 0,
    pending: 0,
    makeGoods: 0,
    afterPeriod: 0,
    lastDay: null,
    days: new Set(),
  };
  for (const job of jobs) {
    const day = istDayOf(job.jobDate);
    const outcome = outcomeOf(job, now);
    if (outcome === 'done') count.done++;
    else if (outcome === 'unavailable') count.unavailable++;
    else if (outcome === 'pending') count.pending++;
    else if (makesGood(outcome)) count.makeGoods++;
    if (day > terms.periodEnd) count.afterPeriod++;
    if (count.lastDay === null || day > count.lastDay) count.lastDay = day;
    count.days.add(day);
  }
  return count;
}

/** Where a package stands for the first day still open to planning. */
interface Standing {
  used: number;
  left: number;
  /** Whether a job belongs on `openDay`. */
  due: boolean;
  finished: FinishReason | null;
  /** The last day a wash of the package may be planned on, as far as is known now. */
  endDay: IstDay;
}

function stand(terms: Terms, count: Tally, openDay: IstDay): Standing {
  const started = openDay >= terms.firstDay;
  const free = !count.days.has(openDay) && !terms.skipped.has(openDay);
  const latest = (...days: (IstDay | null)[]) =>
    days.reduce<IstDay>((a, b) => (b !== null && b > a ? b : a), '');
  if (terms.kind === 'daily') {
    // A car that was not there used its day; a missed day is added at the end.
    const used = count.done + count.unavailable;
    const toPlan = terms.total - used - count.pending;
    return {
      used,
      left: terms.total - used,
      due: started && free && toPlan > 0,
      finished: count.pending === 0 && toPlan <= 0 ? 'period ended' : null,
      endDay:
        toPlan > 0
          ? nthOpenDay(
              latest(addDays(terms.firstDay, -1), count.lastDay, addDays(openDay, -1)),
              toPlan,
              terms.skipped,
            )
          : (count.lastDay ?? terms.periodEnd),
    };
  }
  // Only a wash done uses one up; each make-good may also add a day after the period, so a wash missed on
  // the period's last day is still given.
  const used = count.done;
  const toPlan = terms.total - used - count.pending;
  const owedDays = toPlan > 0 ? Math.max(0, count.makeGoods - count.afterPeriod) : 0;
  let due: boolean;
  if (!started || !free || toPlan <= 0) due = false;
  else if (openDay > terms.periodEnd) due = owedDays > 0;
  else due = scheduledBy(terms, openDay) > used + count.pending;
  const over = openDay > terms.periodEnd && owedDays === 0;
  return {
    used,
    left: terms.total - used,
    due,
    finished:
      count.pending > 0 ? null : used >= terms.total ? 'washes used up' : over ? 'period ended' : null,
    endDay:
      owedDays > 0
        ? nthOpenDay(latest(terms.periodEnd, count.lastDay, addDays(openDay, -1)), owedDays, terms.skipped)
        : latest(terms.periodEnd, count.lastDay),
  };
}

/**
 * How many washes an even spread over the period puts on or before the day. Washes fall on the days
 * floor(k × period / washes), so 4 in 30 days come on days 0, 7, 15 and 22; a wash that was missed or
 * not used is planned on the next day the count falls behind it.
 */
function scheduledBy(terms: Terms, day: IstDay): number {
  // A pause moves the rest of the spread on, so the washes after it are not crowded into the first days back.
  const pausedBefore = terms.paused.filter((d) => d >= terms.firstDay && d < day).length;
  const offset = daysBetween(terms.firstDay, day) - pausedBefore;
  if (offset < 0) return 0;
  return Math.min(terms.total, Math.ceil(((offset + 1) * terms.total) / PACKAGE_PERIOD_DAYS));
}

/** Whether the package's terms put a wash on the day: every day of a daily package, a spread day of a multi-wash one. */
export function washDayOf(pkg: PlanningPackage, day: IstDay): boolean {
  const terms = termsOf(pkg);
  if (typeof terms === 'string' || day < terms.firstDay || day > terms.periodEnd) return false;
  if (terms.paused.includes(day)) return false;
  return terms.kind === 'daily' || scheduledBy(terms, day) > scheduledBy(terms, addDays(day, -1));
}

function jobsOf(orderId: string, jobs: readonly ExistingJob[]): ExistingJob[] {
  return jobs.filter((job) => job.orderId === orderId);
}

/** The jobs of each order, in the order given: one pass, where filtering per package would take one each. */
function jobsByOrder(jobs: readonly ExistingJob[]): Map<string, ExistingJob[]> {
  const byOrder = new Map<string, ExistingJob[]>();
  for (const job of jobs) {
    if (job.orderId === null) continue;
    const list = byOrder.get(job.orderId);
    if (list) list.push(job);
    else byOrder.set(job.orderId, [job]);
  }
  return byOrder;
}

/**
 * The evening run for one day. Jobs are planned at the order's earliest slot on that day, only while its
 * package runs; jobs whose day ended without an outcome turn missed; a package with nothing left to plan
 * and no job awaiting an outcome becomes "Completed", and its car expired once no other package of the car
 * runs on. A day that is already over is refused: a job planned for it could only ever be missed.
 */
export function planJobs({ day, now, packages, jobs }: PlanInput): Plan {
  if (istDayEnd(day).getTime() <= now.getTime()) throw new RangeError(`${day} is already over`);
  const plan: Plan = { day, jobs: [], missed: [], finished: [], cars: [], skipped: [] };
  const takenIds = new Set(jobs.map((job) => `${job.userId}/${job.carId}/${job.id}`));
  const carsRunningOn = new Set<string>();
  const carsFinishing = new Map<string, PlanningPackage>();
  const byOrder = jobsByOrder(jobs);

  for (const job of jobs) {
    const update = missedUpdate(job, now);
    if (update) plan.missed.push({ userId: job.userId, carId: job.carId, jobId: job.id, update });
  }

  for (const pkg of packages) {
    if (!isActivePackage(pkg)) continue;
    const car = `${pkg.userId}/${pkg.carId}`;
    const terms = termsOf(pkg);
    if (typeof terms === 'string') {
      plan.skipped.push({ orderId: pkg.orderId, reason: terms });
      carsRunningOn.add(car);
      continue;
    }
    const standing = stand(terms, tally(terms, byOrder.get(pkg.orderId) ?? [], now), day);
    if (standing.finished) {
      plan.finished.push({
        orderId: pkg.orderId,
        userId: pkg.userId,
        carId: pkg.carId,
        reason: standing.finished,
        update: { status: ORDER_COMPLETED },
      });
      if (!carsFinishing.has(car)) carsFinishing.set(car, pkg);
      continue;
    }
    carsRunningOn.add(car);
    const jobId = jobIdFor(pkg.orderId, day);
    if (!standing.due || takenIds.has(`${car}/${jobId}`)) continue;
    takenIds.add(`${car}/${jobId}`);
    plan.jobs.push({
      userId: pkg.userId,
      carId: pkg.carId,
      jobId,
      data: {
        jobDate: new Date(istDayStart(day).getTime() + terms.slot.start * 60_000),
        status: 0,
        comment: '',
        orderId: pkg.orderId,
        townshipId: pkg.townshipId,
        serviceId: pkg.serviceId,
        slot: terms.slot.label,
      },
    });
  }

  for (const [car, pkg] of carsFinishing) {
    if (carsRunningOn.has(car) || pkg.carStatus === CAR_PACKAGE_EXPIRED) continue;
    plan.cars.push({ userId: pkg.userId, carId: pkg.carId, update: { status: CAR_PACKAGE_EXPIRED } });
  }
  return plan;
}

export interface PackageProgress {
  kind: Kind;
  /** Daily: days of washing. Multi-wash: washes. */
  total: number;
  /** Washes done; for a daily package also the days the car was not there. */
  used: number;
  left: number;
  /** Days missed or not done, each given back. */
  makeGoods: number;
  firstDay: IstDay;
  /** The last day a wash may be planned on, make-goods included, as far as is known now. */
  endDay: IstDay;
  /** Set once nothing is left to plan and no job awaits an outcome. */
  finished: FinishReason | null;
}

/** A package's washes used and left and its end, for the supervisors' list; null when it is not a package. */
export function packageProgress(
  pkg: PlanningPackage,
  jobs: readonly ExistingJob[],
  now: Date,
): PackageProgress | null {
  const terms = termsOf(pkg);
  if (typeof terms === 'string') return null;
  const count = tally(terms, jobsOf(pkg.orderId, jobs), now);
  const standing = stand(terms, count, nextPlanDay(now));
  return {
    kind: terms.kind,
    total: terms.total,
    used: standing.used,
    left: standing.left,
    makeGoods: count.makeGoods,
    firstDay: terms.firstDay,
    endDay: standing.endDay,
    finished: standing.finished,
  };
}

export { jobOf, packageOf } from './job_records';
