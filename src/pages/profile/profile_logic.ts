import { msg } from '#shared/i18n/message';
import type { DocumentStore } from '#ports/store';
import { istDayOf } from '#shared/india_day';
import type { Car } from '#models/car';
import type { Customer } from '#models/customer';
import { storePaths } from '#models/store_paths';
import { Subscription } from '#models/subscription';
import { SHOWN_MAX, shortText, shownCount } from '#utils/shown';
import { errorText, log } from '#ports/log';

const MAX_SHOWN_CREDITS = 10_000_000;

export enum ProfileSetting {
  support = 'support',
  privacy = 'privacy',
  myData = 'myData',
  deleteAccount = 'deleteAccount',
  language = 'language',
  logout = 'logout',
}

/** The header's line under the name: mobile number without its country prefix, flat, township. */
export function locationLine(customer: Customer | null): string {
  const address = customer?.address ?? {};
  const flat = shortText(address.flatNumber, SHOWN_MAX.flat);
  const township = shortText(address.townshipId, SHOWN_MAX.name);
  const place = `${flat.toUpperCase()} | ${township.replace(/_/g, ' ').toUpperCase()}`;
  const phone = customer?.phoneNumber;
  return phone ? `${phone.substring(3)} | ${place}` : place;
}

export interface Counters {
  credits: string;
  active: number;
  completed: number;
}

/** Credits, orders still open (states 0 to 2) and completed ones (state 3); cancelled ones count in neither. */
export function counters(customer: Customer | null, subscriptions: readonly Subscription[]): Counters {
  const statuses = subscriptions.map((s) => s.status);
  return {
    // A balance no account can hold (a typo such as 1e308) shows as a dash, never as "1e+308".
    credits: String(shownCount(Math.floor(customer?.credits ?? 0), MAX_SHOWN_CREDITS) ?? '—'),
    active: statuses.filter((s) => s === 0 || s === 1 || s === 2).length,
    completed: statuses.filter((s) => s === 3).length,
  };
}

/** Initials of the name, for an avatar without a picture; "" when there is a picture. */
export function getName(customer: Customer | null): string {
  if (customer?.photoUrl) return '';
  return (customer?.name ?? '')
    .split(' ')
    .map((word) => word.charAt(0))
    .join('');
}

/** A vehicle id as the profile shows it: every "#" as a space. */
export function vehicleLabel(vehicleId: string): string {
  return vehicleId.replace(/#/g, ' ');
}

/** The vehicle id of the customer's car that an order was placed for; null when no current car matches. */
export function carLabelOf(subscription: Subscription, cars: readonly Car[]): string | null {
  const car = cars.find((c) => c.id === subscription.vehicleId);
  return car ? vehicleLabel(car.vehicleId) : null;
}

/** Day - month - year of the day in India, without leading zeros. */
export function orderDate(date: Date | null): string {
  if (!date) return '';
  const [year, month, day] = istDayOf(date).split('-').map(Number);
  return `${day}-${month}-${year}`;
}

/**
 * The day an order card shows: the start date the customer chose, or the day the order was placed for an
 * order without one (older orders, some single services).
 */
export function shownDate(subscription: Pick<Subscription, 'fromDate' | 'optedOn'>): string {
  return orderDate(subscription.fromDate ?? subscription.optedOn);
}

/** "Start Date:" for a package of washes, "Date" for a single service. */
export function dateLabel(subscription: Subscription): string {
  return subscription.serviceDetails.type === 3 ? msg('Start Date:') : msg('Date');
}

export function slotsText(slots: readonly string[]): string {
  return `[${slots.join(', ')}]`;
}

/**
 * Reads each listed order, handing every one that exists to `arrived` as its read completes. An id that
 * cannot be a document id, a failed read and a missing document add nothing.
 */
export function loadSubscriptions(
  store: DocumentStore,
  ids: readonly string[] | null,
  arrived: (subscription: Subscription) => void,
): Promise<void> {
  const reads = (ids ?? []).map(async (id) => {
    try {
      const snapshot = await store.doc(storePaths.subscription(id)).get();
      if (snapshot.exists) arrived(Subscription.fromMap(snapshot.data() ?? {}, snapshot.id, snapshot.ref));
    } catch (error) {
      log.event('subscription not read', { id, error: errorText(error) });
    }
  });
  return Promise.all(reads).then(() => undefined);
}
