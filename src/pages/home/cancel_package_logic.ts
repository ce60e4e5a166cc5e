import { isActivePackage, type PlanningPackage } from '#models/job_planning';
import type { DocumentData } from '#ports/store';
import type { CancelQuoteResult } from '#shared/commands';
import { istDate, number } from '#services/formatting';
import { t } from '#services/i18n';

export interface CancelOffer {
  orderId: string;
  label: string;
}

/**
 * One "Cancel package" link for each of the car's running packages, earliest first. With more than one,
 * each link names its package by the day it started, so the resident cancels the one they mean.
 */
export function cancelOffersFor(packages: readonly PlanningPackage[]): CancelOffer[] {
  const running = packages.filter(isActivePackage);
  running.sort((a, b) => (a.fromDate?.getTime() ?? 0) - (b.fromDate?.getTime() ?? 0));
  return running.map((pkg) => ({
    orderId: pkg.orderId,
    label:
      running.length > 1 && pkg.fromDate !== null
        ? t('Cancel the package from {day}', {
            day: istDate(pkg.fromDate, { day: 'numeric', month: 'short' }),
          })
        : t('Cancel package'),
  }));
}

/** What the confirmation says before the resident decides. */
export function cancelDialogLines(quote: CancelQuoteResult): { amount: string; lines: string[] } {
  const { amountReturned, paid, washesTotal, washesUnused } = quote;
  const lines = [
    paid > 0
      ? t('You paid ₹{paid} for {total} washes; {unused} of them are unused.', {
          paid: number(paid),
          total: washesTotal,
          unused: washesUnused,
        })
      : t('Nothing has been paid for this package yet.'),
  ];
  if (amountReturned === 0 && paid > 0) lines.push(t('Every wash of this package is used or on its way.'));
  lines.push(
    t(
      'The washes still to come are removed and the package ends now. A wash already on its way still comes. This cannot be undone.',
    ),
  );
  return { amount: t('₹{amount} back to your credits', { amount: number(amountReturned) }), lines };
}

/** One of the customer's orders as the card needs it: its car, its start, and its cancellation if any. */
export interface CardOrder {
  carId: string;
  from: number;
  cancelled: CarCancellation | null;
}

export interface CarCancellation {
  at: Date;
  amountReturned: number;
}

const momentOf = (value: unknown): Date | null =>
  value instanceof Date
    ? value
    : typeof (value as { toMillis?: unknown } | null)?.toMillis === 'function'
      ? new Date((value as { toMillis(): number }).toMillis())
      : null;

export function cardOrderOf(_id: string, data: DocumentData): CardOrder {
  const c = data.cancellation as { at?: unknown; amountReturned?: unknown } | undefined;
  const at = momentOf(c?.at);
  return {
    carId: typeof data.vehicleId === 'string' ? data.vehicleId : '',
    from: momentOf(data.fromDate)?.getTime() ?? 0,
    cancelled:
      data.status === 4 && at !== null
        ? { at, amountReturned: typeof c?.amountReturned === 'number' ? c.amountReturned : 0 }
        : null,
  };
}

/** The cancellation of the car's latest order, for its card; null when that order was not cancelled. */
export function latestCancellation(orders: readonly CardOrder[], carId: string): CarCancellation | null {
  let latest: CardOrder | null = null;
  for (const order of orders)
    if (order.carId === carId && (latest === null || order.from > latest.from)) latest = order;
  return latest?.cancelled ?? null;
}

export function cancelledText(c: CarCancellation): string {
  const day = istDate(c.at, { day: 'numeric', month: 'short' });
  return c.amountReturned > 0
    ? t('Cancelled on {day}: ₹{amount} went to your credits', { day, amount: number(c.amountReturned) })
    : t('Cancelled on {day}', { day });
}
