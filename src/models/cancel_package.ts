/**
 * What a resident gets back for cancelling a running package: the unused washes' share of what was paid
 * for it, in whole rupees, as credits. The app's dialog and the trusted command both ask this module, so
 * the amount shown is the amount credited.
 */
import { istDayOf } from '#shared/india_day';
import { isActivePackage, packageProgress, type ExistingJob, type PlanningPackage } from './job_planning';
import { skipOpen } from './skip_day';
import { outcomeOf } from './wash_day';

const PAISE = 100;
const COMBO_PERCENT = 10;
const MULTI_WASH_TYPE = 3;

export const NOT_RUNNING_TEXT = 'This package is not running';
export const AMOUNT_CHANGED_TEXT = 'The amount has changed. Please check it again.';

/** The payment's amounts as stored: `status` 2 means the money is in hand (online, or collected). */
export interface PaymentPaid {
  status: number | null;
  /** Rupees taken in money, after every reduction. */
  transactionAmount: number | null;
  /** Rupees of credits spent. */
  credits: number | null;
}

/** One order the payment covered, as its stored copy of the service gives it. */
export interface PaidEntry {
  orderId: string;
  type: number | null;
  price: number | null;
}

const amount = (value: number | null) =>
  value !== null && Number.isFinite(value) && value > 0 ? Math.round(value * PAISE) : 0;

/**
 * The paise paid for one order of a payment: the money in hand plus the credits spent. A cart's payment is
 * shared out by each order's price after the combo, the same reductions the cart took; money still to be
 * collected at the residence was not paid.
 */
export function paidForOrder(payment: PaymentPaid, entries: readonly PaidEntry[], orderId: string): number {
  const paid = (payment.status === 2 ? amount(payment.transactionAmount) : 0) + amount(payment.credits);
  if (entries.length === 1) return entries[0].orderId === orderId ? paid : 0;
  const billed = entries.filter(
    (e) => (e.type === 2 || e.type === MULTI_WASH_TYPE) && e.price !== null && Number.isSafeInteger(e.price),
  );
  const combo = billed.filter((e) => e.type === MULTI_WASH_TYPE).length >= 2;
  const weight = (e: PaidEntry) =>
    Math.max(0, e.price as number) * (e.type === MULTI_WASH_TYPE && combo ? 100 - COMBO_PERCENT : 100);
  const all = billed.reduce((sum, e) => sum + weight(e), 0);
  const own = billed.find((e) => e.orderId === orderId);
  if (own === undefined || all === 0) return 0;
  return Math.floor((paid * weight(own)) / all);
}

export interface CancelQuote {
  orderId: string;
  /** Whole rupees returned to the credits. */
  amountReturned: number;
  /** What was paid for the package, in rupees (paise kept). */
  paid: number;
  washesTotal: number;
  washesUnused: number;
  /** The package's jobs still to come, removed by the cancellation. */
  futureJobIds: string[];
}

/**
 * The cancellation of a running package at `now`, or why it cannot be cancelled. Washes done, and days the
 * car was not there on a daily package, are used; so is a wash whose day is closed to change (today, and
 * tomorrow after the evening cut-off), since the crew are already on their way. Missed washes owed back
 * are unused. The share is rounded down to whole rupees and is never more than was paid.
 */
export function cancelQuote(
  pkg: PlanningPackage,
  jobs: readonly ExistingJob[],
  paidPaise: number,
  now: Date,
): CancelQuote | string {
  if (!isActivePackage(pkg)) return NOT_RUNNING_TEXT;
  const own = jobs.filter((job) => job.orderId === pkg.orderId);
  const progress = packageProgress(pkg, own, now);
  if (progress === null) return 'This package cannot be cancelled here; please call us';
  let closedPending = 0;
  const futureJobIds: string[] = [];
  for (const job of own) {
    if (outcomeOf(job, now) !== 'pending') continue;
    if (skipOpen(istDayOf(job.jobDate), now)) futureJobIds.push(job.id);
    else closedPending++;
  }
  const total = progress.total;
  const unused = Math.min(total, Math.max(0, total - progress.used - closedPending));
  const paid = Math.max(0, Math.floor(paidPaise));
  const share = Math.floor((paid * unused) / total / PAISE);
  return {
    orderId: pkg.orderId,
    amountReturned: Math.max(0, Math.min(share, Math.floor(paid / PAISE))),
    paid: paid / PAISE,
    washesTotal: total,
    washesUnused: unused,
    futureJobIds: futureJobIds.sort(),
  };
}

/** How the order records its cancellation, for the supervisor's list and the credit note. */
export interface Cancellation {
  at: Date;
  amountReturned: number;
  washesUnused: number;
  washesTotal: number;
}
