// Stored orders and jobs read into the planning's own shapes.
import { isIstDay } from '#shared/india_day';
import type { DayRange, ExistingJob, PlanningPackage } from './job_planning_types';

/** A stored date-time: the store's timestamps (here and in the admin SDK) and plain dates. */
function instantOf(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'object' && value !== null && typeof (value as Timestamped).toMillis === 'function') {
    const date = new Date((value as Timestamped).toMillis());
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}

interface Timestamped {
  toMillis(): number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const integer = (value: unknown): number | null => (Number.isInteger(value) ? (value as number) : null);

/** An order read from "subscriptions"; a missing state reads 0, as the app reads it. */
export function packageOf(
  orderId: string,
  data: Record<string, unknown>,
  carStatus: number | null,
): PlanningPackage {
  const details =
    typeof data.serviceDetails === 'object' && data.serviceDetails !== null
      ? (data.serviceDetails as Record<string, unknown>)
      : {};
  return {
    orderId,
    userId: text(data.userId),
    carId: text(data.vehicleId),
    townshipId: text(data.townshipId),
    serviceId: text(data.serviceId),
    status: integer(data.status) ?? 0,
    fromDate: instantOf(data.fromDate),
    slotPreference: Array.isArray(data.slotPreference)
      ? data.slotPreference.filter((slot): slot is string => typeof slot === 'string')
      : [],
    type: integer(details.type),
    numberOfSessions: integer(details.numberOfSessions),
    carStatus,
    skippedDays: Array.isArray(data.skippedDays) ? data.skippedDays.filter(isIstDay) : [],
    pauses: Array.isArray(data.pauses) ? data.pauses.filter(isDayRange) : [],
  };
}

function isDayRange(value: unknown): value is DayRange {
  if (typeof value !== 'object' || value === null) return false;
  const { from, to } = value as Record<string, unknown>;
  return isIstDay(from) && isIstDay(to) && from <= to;
}

/** A job read from a car's "jobs"; null without a "jobDate", which places it on no day. */
export function jobOf(
  userId: string,
  carId: string,
  jobId: string,
  data: Record<string, unknown>,
): ExistingJob | null {
  const jobDate = instantOf(data.jobDate);
  if (jobDate === null) return null;
  return {
    userId,
    carId,
    id: jobId,
    orderId: typeof data.orderId === 'string' ? data.orderId : null,
    jobDate,
    status: integer(data.status),
    missed: data.missed === true,
    actualEndTime: instantOf(data.actualEndTime),
  };
}
