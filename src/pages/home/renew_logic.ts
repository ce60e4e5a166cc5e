import { AddServices, priceFor, priceKeyOf } from '#models/add_services';
import type { Car } from '#models/car';
import {
  isActivePackage,
  packageProgress,
  packageTerms,
  type ExistingJob,
  type PlanningPackage,
} from '#models/job_planning';
import { daysToEnd, RENEW_FROM_DAYS, renewalStart, renewOpen } from '#models/renewal';
import { istDayStart, type IstDay } from '#shared/india_day';

/**
 * Whether the package may come within the renewal days by `now`: its planned end, skips and pauses counted,
 * is the earliest it can end, so the car's jobs are read only once that is near.
 */
export function mayRenewSoon(pkg: PlanningPackage, now: Date): boolean {
  if (!isActivePackage(pkg)) return false;
  const terms = packageTerms(pkg);
  return typeof terms !== 'string' && daysToEnd(terms.periodEnd, now) <= RENEW_FROM_DAYS;
}

/** The package's end and its renewal's first day, when "Renew" is on offer at `now`. */
export function renewOffer(
  pkg: PlanningPackage,
  jobs: readonly ExistingJob[],
  now: Date,
): { endDay: IstDay; startDay: IstDay } | null {
  if (!mayRenewSoon(pkg, now)) return null;
  const progress = packageProgress(
    pkg,
    jobs.filter((job) => job.orderId === pkg.orderId),
    now,
  );
  if (progress === null || !renewOpen(progress.endDay, now)) return null;
  return { endDay: progress.endDay, startDay: renewalStart(progress.endDay) };
}

/**
 * What the checkout opens with: the township's service as offered today, priced for the car, from the day
 * after the end, with the order's slots that are still offered. Null when the service is no longer offered.
 */
export function renewalCheckout(
  services: readonly AddServices[],
  pkg: PlanningPackage,
  car: Pick<Car, 'premium' | 'vehicleClass'>,
  startDay: IstDay,
): { service: AddServices; fromDate: Date; slots: string[] } | null {
  const offered = services.find((service) => service.id === pkg.serviceId);
  const price = offered ? priceFor(offered, priceKeyOf(car)) : null;
  if (!offered || price === null) return null;
  const service = AddServices.fromObject(offered);
  service.price = price;
  const slots = service.availableSlots ?? [];
  return {
    service,
    fromDate: istDayStart(startDay),
    slots: pkg.slotPreference.filter((slot) => slots.length === 0 || slots.includes(slot)),
  };
}
