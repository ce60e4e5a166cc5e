import { Timestamp, type DocumentStore, type Query } from '#ports/store';
import { istDayStart } from '#shared/india_day';
import {
  ACTIVE_ORDER_STATES,
  DAILY_CAR_WASH,
  MULTI_WASH_TYPE,
  jobOf,
  packageOf,
  packageProgress,
  type ExistingJob,
  type PackageProgress,
} from '#models/job_planning';
import { addDays, istDayOf, outcomeOf, type IstDay, type JobOutcome } from '#models/wash_day';
import { isValidId, storePaths } from '#models/store_paths';
import type { OrderRow } from './orders_logic';
import { breaksText, dayBreaks, packageBreaks } from './package_breaks';
import { errorText, log } from '#ports/log';
import { msg } from '#shared/i18n/message';
import { t } from '#services/i18n';
import { staffDate } from '#staff/staff_dates';

export const isActive = (row: OrderRow) => ACTIVE_ORDER_STATES.includes(row.status);

interface RowCancellation {
  at: Date;
  amountReturned: number;
  washesUnused: number;
  washesTotal: number;
}

/** A package its resident cancelled, with what went back to the credits; null for any other order. */
export function cancellationOfRow(row: OrderRow): RowCancellation | null {
  const c = row.data.cancellation as Record<string, unknown> | null | undefined;
  if (row.status !== 4 || typeof c !== 'object' || c === null) return null;
  const at = c.at instanceof Date ? c.at : c.at instanceof Timestamp ? c.at.toDate() : null;
  if (at === null) return null;
  const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return {
    at,
    amountReturned: count(c.amountReturned),
    washesUnused: count(c.washesUnused),
    washesTotal: count(c.washesTotal),
  };
}

/** Running packages, and the ones residents cancelled among the recent orders. */
export const isListedPackage = (row: OrderRow) => isActive(row) || cancellationOfRow(row) !== null;

export function cancelledText(c: RowCancellation): string {
  const day = staffDate(c.at, { day: 'numeric', month: 'short' }, 'en-GB');
  return t(
    'Cancelled by the resident on {day}: {unused} of {total} washes unused, ₹{amount} to their credits',
    {
      day,
      unused: c.washesUnused,
      total: c.washesTotal,
      amount: c.amountReturned,
    },
  );
}

/**
 * The wash jobs of an order's car that were planned for the order. Only the jobs dated from `from` on are
 * read (by default the package's first day, before which none of its jobs is planned), so a car's years of
 * earlier packages stay unread; without a readable start the whole collection is read, as before.
 */
export async function jobsOfOrder(
  store: DocumentStore,
  row: OrderRow,
  window: { from?: Date; to?: Date } = {},
): Promise<ExistingJob[]> {
  const userId = row.data.userId;
  const carId = row.data.vehicleId;
  if (!isValidId(userId) || !isValidId(carId)) return [];
  const start = window.from ?? packageStart(row.data.fromDate);
  let query = store.collection(storePaths.jobs(userId, carId)) as Query;
  if (start !== null) query = query.where('jobDate', '>=', Timestamp.fromDate(start));
  if (window.to !== undefined) query = query.where('jobDate', '<', Timestamp.fromDate(window.to));
  const snapshot = await query.get();
  return snapshot.docs
    .map((doc) => jobOf(userId, carId, doc.id, doc.data() ?? {}))
    .filter((job): job is ExistingJob => job !== null && job.orderId === row.id);
}

/** The start of the India day a package starts on; null when its start cannot be read. */
function packageStart(fromDate: unknown): Date | null {
  if (!(fromDate instanceof Timestamp)) return null;
  const start = fromDate.toDate();
  const year = start.getUTCFullYear();
  return Number.isNaN(start.getTime()) || year < 1 || year > 9999 ? null : istDayStart(istDayOf(start));
}

export interface PackageRow {
  row: OrderRow;
  progress: PackageProgress | null;
  /** A package whose stored terms (start, slots, number of washes) cannot be counted. */
  unreadable?: boolean;
  /** Its skipped and paused days, and the end they moved it from. */
  breaks?: string | null;
}

const isPackage = (row: OrderRow) =>
  row.serviceId === DAILY_CAR_WASH ||
  (row.data.serviceDetails as { type?: unknown } | null | undefined)?.type === MULTI_WASH_TYPE;

export async function packageRows(store: DocumentStore, rows: OrderRow[], now: Date): Promise<PackageRow[]> {
  return Promise.all(
    rows.map(async (row) => {
      // A cancelled package's card says what was returned; its jobs need not be read.
      if (cancellationOfRow(row) !== null) return { row, progress: null };
      const jobs = await jobsOfOrder(store, row).catch(() => []);
      try {
        const pkg = packageOf(row.id, row.data, row.car?.status ?? null);
        const progress = packageProgress(pkg, jobs, now);
        const breaks = breaksText(packageBreaks(pkg, jobs, now, progress));
        return { row, progress, unreadable: progress === null && isPackage(row), breaks };
      } catch (error) {
        // One order whose dates no calendar holds must not keep the whole list from showing.
        log.event(`order ${row.id}: washes not counted`, { error: errorText(error) });
        return { row, progress: null, unreadable: isPackage(row) };
      }
    }),
  );
}

/** What a package row says of its washes: used and left, and how far it runs. */
export function progressText(progress: PackageProgress | null, unreadable = false): string {
  if (unreadable) return t("The washes cannot be counted: the order's package terms cannot be read");
  if (!progress) return t('Not a package');
  const counts = { used: progress.used, total: progress.total, left: progress.left };
  return progress.kind === 'daily'
    ? t('{used} of {total} days used, {left} left', counts)
    : t('{used} of {total} washes used, {left} left', counts);
}

/** The outcomes the week chart counts, in the order of its bars. */
export const WEEK_OUTCOMES = ['scheduled', 'done', 'unavailable', 'notDone', 'missed'] as const;
export type WeekOutcome = (typeof WEEK_OUTCOMES)[number];
/** In English; shown through the translator. */
export const OUTCOME_LABELS: Record<WeekOutcome, string> = {
  scheduled: msg('Scheduled'),
  done: msg('Done'),
  unavailable: msg('Car not available'),
  notDone: msg('Not done'),
  missed: msg('Missed'),
};

/** Days a package took off, counted beside the jobs: no job is planned on them. In English, like the above. */
export const BREAK_LABELS = { skipped: msg('Skipped'), paused: msg('Paused') } as const;

/** A day's jobs by outcome, and how many running packages skipped or paused it. */
export type WeekDay = { day: IstDay; skipped: number; paused: number } & Record<WeekOutcome, number>;

const countedAs = (outcome: JobOutcome): WeekOutcome | null =>
  outcome === 'pending' ? 'scheduled' : outcome === 'unknown' ? null : outcome;

/** The seven days ending with `lastDay`, in India, with each day's jobs counted by outcome. */
export function weekCounts(jobs: readonly ExistingJob[], lastDay: IstDay, now: Date): WeekDay[] {
  const days = Array.from({ length: 7 }, (_, i) => addDays(lastDay, i - 6));
  const byDay = new Map<IstDay, WeekDay>(
    days.map((day) => [
      day,
      { day, scheduled: 0, done: 0, unavailable: 0, notDone: 0, missed: 0, skipped: 0, paused: 0 },
    ]),
  );
  for (const job of jobs) {
    const entry = byDay.get(istDayOf(job.jobDate));
    const outcome = countedAs(outcomeOf(job, now));
    if (entry && outcome) entry[outcome]++;
  }
  return days.map((day) => byDay.get(day)!);
}

/** The week's jobs of each township, from the orders that are or were running there. */
export async function townshipWeeks(
  store: DocumentStore,
  rows: OrderRow[],
  townships: readonly string[],
  now: Date,
): Promise<{ townshipId: string; days: WeekDay[] }[]> {
  const running = rows.filter((row) => row.status >= 1 && row.status <= 3);
  const lastDay = addDays(istDayOf(now), 1);
  // The chart shows seven days: only their jobs are read.
  const week = { from: istDayStart(addDays(lastDay, -6)), to: istDayStart(addDays(lastDay, 1)) };
  const jobs = await Promise.all(running.map((row) => jobsOfOrder(store, row, week).catch(() => [])));
  return townships.map((townshipId) => {
    const days = weekCounts(
      running.flatMap((row, i) => (row.townshipId === townshipId ? jobs[i] : [])),
      lastDay,
      now,
    );
    const breaks = dayBreaks(
      running,
      townshipId,
      days.map((d) => d.day),
    );
    return { townshipId, days: days.map((d, i) => ({ ...d, ...breaks[i] })) };
  });
}
