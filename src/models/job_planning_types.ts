// The shapes the planning reads and answers.
import type { IstDay, MissedUpdate, WashJob } from './wash_day';

/** An order as planning needs it, with its car's status. */
export interface PlanningPackage {
  /** The subscription id. */
  orderId: string;
  userId: string;
  /** The car's document id (the order's "vehicleId"). */
  carId: string;
  townshipId: string;
  serviceId: string;
  /** The order's state. */
  status: number | null;
  fromDate: Date | null;
  slotPreference: readonly string[];
  /** The service's category and number of washes, from the order's copy of the service record. */
  type: number | null;
  numberOfSessions: number | null;
  carStatus: number | null;
  /** Days the resident skipped: nothing is planned on them and the package runs on a day longer. */
  skippedDays: readonly IstDay[];
  /** Ranges of days the package is paused, both ends included: planned like skipped days. */
  pauses?: readonly DayRange[];
}

/** India days from `from` to `to`, both included. */
export interface DayRange {
  from: IstDay;
  to: IstDay;
}

/** A job already in a car's "jobs" collection. */
export interface ExistingJob extends WashJob {
  userId: string;
  carId: string;
  id: string;
  /** The order it was planned for; null for a job entered by hand. */
  orderId: string | null;
}

/** A job document as planning writes it: the fields the resident's calendar reads, then staff's filters. */
export interface JobDocument {
  jobDate: Date;
  status: 0;
  comment: '';
  orderId: string;
  townshipId: string;
  serviceId: string;
  /** The time slot the washer comes in, as the order names it. */
  slot: string;
}

export interface NewJob {
  userId: string;
  carId: string;
  jobId: string;
  data: JobDocument;
}

export interface MissedJob {
  userId: string;
  carId: string;
  jobId: string;
  update: MissedUpdate;
}

export type FinishReason = 'washes used up' | 'period ended';

export interface FinishedPackage {
  orderId: string;
  userId: string;
  carId: string;
  reason: FinishReason;
  update: { status: 3 };
}

export interface CarUpdate {
  userId: string;
  carId: string;
  update: { status: 2 };
}

export interface SkippedPackage {
  orderId: string;
  reason: string;
}

export interface Plan {
  day: IstDay;
  /** To be created only where no document has the id yet, so a run that overlaps another adds nothing. */
  jobs: NewJob[];
  missed: MissedJob[];
  finished: FinishedPackage[];
  cars: CarUpdate[];
  /** Active orders that cannot be planned, with the reason, for an operator to put right. */
  skipped: SkippedPackage[];
}

export interface PlanInput {
  /** The day to plan. */
  day: IstDay;
  now: Date;
  /** Every active order, so that a car is marked expired only when none of its packages runs on. */
  packages: readonly PlanningPackage[];
  /** Every job of the packages' cars. */
  jobs: readonly ExistingJob[];
}
