/**
 * What the crew and the resident write on a wash job, and who may write it when. Plain rules with the
 * moment passed in, so the app, the local server's access policy and the Cloud Functions agree.
 */
import { slotStart } from './job_planning';
import { isValidId } from './store_paths';
import {
  JobStatus,
  addDays,
  checkFeedback,
  istDayOf,
  istDayStart,
  type Feedback,
  type WashJob,
} from './wash_day';
import { translate } from '#shared/i18n/translate';
import type { Language } from '#shared/i18n/languages';

/** The fields a crew member writes when a job ends; nothing else of a job is theirs. */
export const OUTCOME_FIELDS = [
  'status',
  'actualEndTime',
  'comment',
  'crewId',
  'crewName',
  'photoPath',
] as const;

/** The fields the resident writes on their own job, inside the feedback window. */
export const FEEDBACK_FIELDS = ['rating', 'problem', 'problemPhoto', 'feedbackAt'] as const;

/** Written only by a supervisor's resolution on the server: `{ action, amount?, by, at }`. */
export const RESOLUTION_FIELD = 'resolution';

export type CrewOutcome = 'done' | 'unavailable' | 'notDone';

export const OUTCOME_STATUS: Record<CrewOutcome, number> = {
  done: JobStatus.completed,
  unavailable: JobStatus.carUnavailable,
  notDone: JobStatus.notDone,
};

export const COMMENT_MAX = 300;

/**
 * The proof photo of a job, beside the job's own path with the job's township in it: the storage rules
 * read who may write and see it from the path and the caller's staff claims alone.
 */
export function proofPhotoPath(
  userId: string,
  carId: string,
  jobId: string,
  townshipId: string,
  version = 1,
): string {
  if (!Number.isInteger(version) || version < 1) throw new RangeError(`Not a photo version: ${version}`);
  const name = version === 1 ? 'proof' : `proof_${version}`;
  return `${jobStoragePath(userId, carId, jobId, townshipId)}/${name}.jpg`;
}

/** Whether a path is one of the job's proof photos, its first or a later version. */
export function isProofPhotoOf(
  path: string,
  job: { userId: string; carId: string; jobId: string },
  townshipId: string,
): boolean {
  const match = /^(.*)\/proof(?:_([1-9][0-9]{0,2}))?\.jpg$/.exec(path);
  if (!match) return false;
  try {
    return match[1] === jobStoragePath(job.userId, job.carId, job.jobId, townshipId) && match[2] !== '1';
  } catch {
    return false;
  }
}

/** The version a proof photo's path names: 1 for `proof.jpg`, n for `proof_n.jpg`, null for another path. */
export function proofPhotoVersion(path: string | null | undefined): number | null {
  const match = typeof path === 'string' ? /\/proof(?:_([1-9][0-9]{0,2}))?\.jpg$/.exec(path) : null;
  return match ? Number(match[1] ?? 1) : null;
}

/** The resident's picture of a problem with the job. */
export function problemPhotoPath(userId: string, carId: string, jobId: string, townshipId: string): string {
  return `${jobStoragePath(userId, carId, jobId, townshipId)}/problem.jpg`;
}

function jobStoragePath(userId: string, carId: string, jobId: string, townshipId: string): string {
  for (const id of [userId, carId, jobId, townshipId])
    if (!isValidId(id)) throw new Error(`Invalid id ${JSON.stringify(id)}`);
  return `users/${userId}/cars/${carId}/jobs/${jobId}/${townshipId}`;
}

export interface CrewMember {
  id: string;
  name: string;
}

export interface OutcomeInput {
  outcome: CrewOutcome;
  crew: CrewMember;
  at: Date;
  comment?: string;
  /** The proof photo's storage path; a done job needs one. */
  photoPath?: string | null;
}

export interface OutcomeFields {
  status: number;
  actualEndTime: Date;
  comment: string;
  crewId: string;
  crewName: string;
  photoPath: string | null;
}

export type OutcomeError = 'photo' | 'comment';

/** The update a crew member's outcome makes, or why it cannot be recorded. */
export function outcomeFields(input: OutcomeInput): OutcomeFields | OutcomeError {
  const comment = (input.comment ?? '').trim();
  if (input.outcome === 'done' && !input.photoPath) return 'photo';
  // The resident reads the comment on the calendar; a car that was not washed needs a word of why.
  if (input.outcome !== 'done' && (comment === '' || comment.length > COMMENT_MAX)) return 'comment';
  return {
    status: OUTCOME_STATUS[input.outcome],
    actualEndTime: input.at,
    comment: input.outcome === 'done' ? '' : comment,
    crewId: input.crew.id,
    crewName: input.crew.name,
    photoPath: input.outcome === 'done' ? (input.photoPath ?? null) : null,
  };
}

/** Crew record a job on its own day or the day after (a late sync from the basement), never later. */
export function inCrewWindow(jobDate: Date, now: Date): boolean {
  const today = istDayOf(now);
  const day = istDayOf(jobDate);
  return day === today || day === addDays(today, -1);
}

/** The start of the oldest day crew may still record, for rules that compare instants. */
export function crewWindowStart(now: Date): Date {
  return istDayStart(addDays(istDayOf(now), -1));
}

/** Whether a job has a crew outcome a resident may react to. */
export function hasCrewOutcome(job: WashJob): boolean {
  return (
    job.status === JobStatus.completed ||
    job.status === JobStatus.carUnavailable ||
    job.status === JobStatus.notDone
  );
}

/** How long the crew member who recorded an outcome may still correct it. */
export const CORRECTION_WINDOW_MS = 2 * 60 * 60_000;

const CLOCK_SKEW_MS = 5 * 60_000;

/** What deciding on a correction needs of a stored job. */
export interface RecordedJob {
  status: number | null;
  missed?: boolean;
  actualEndTime: Date | null;
  crewId: string | null;
  townshipId: string | null;
}

/**
 * Whether a staff member may correct a job's saved outcome now: the crew member who recorded it within
 * two hours of its recorded end, a supervisor of the job's township at any time. A job the timer turned
 * missed has no crew outcome to correct.
 */
export function canCorrect(
  job: RecordedJob,
  staff: { id: string; role: string; townships: readonly string[] } | null,
  now: Date,
): boolean {
  const recorded =
    job.status === JobStatus.completed ||
    job.status === JobStatus.carUnavailable ||
    job.status === JobStatus.notDone;
  if (!staff || !recorded || job.missed === true) return false;
  if (typeof job.townshipId !== 'string' || !staff.townships.includes(job.townshipId)) return false;
  if (staff.role === 'supervisor') return true;
  if (staff.role !== 'crew' || job.crewId !== staff.id || job.actualEndTime === null) return false;
  const elapsed = now.getTime() - job.actualEndTime.getTime();
  // A phone a little ahead of the server may have written the end a moment "after" now.
  return elapsed >= -CLOCK_SKEW_MS && elapsed <= CORRECTION_WINDOW_MS;
}

export interface FeedbackFields {
  rating?: number;
  problem?: string;
  problemPhoto?: string;
  feedbackAt: Date;
}

/** The resident's rating and problem as stored on the job, or why they cannot be taken. */
export function feedbackFields(
  job: WashJob,
  feedback: Feedback,
  now: Date,
): FeedbackFields | ReturnType<typeof checkFeedback> {
  const error = checkFeedback(job, feedback, now);
  if (error) return error;
  const fields: FeedbackFields = { feedbackAt: now };
  if (feedback.rating !== undefined && feedback.rating !== null) fields.rating = feedback.rating;
  if (feedback.problem !== undefined && feedback.problem !== null) fields.problem = feedback.problem.trim();
  if (feedback.photo) fields.problemPhoto = feedback.photo;
  return fields;
}

/** A time as the resident reads it in India: "7:05", "13:40". */
export function istClock(moment: Date): string {
  const shifted = new Date(moment.getTime() + (5 * 60 + 30) * 60_000);
  return `${shifted.getUTCHours()}:${String(shifted.getUTCMinutes()).padStart(2, '0')}`;
}

/** The push the resident gets when the crew record a job, in the language of their customer record. */
export function outcomeMessage(
  vehicleNumber: string,
  fields: Pick<OutcomeFields, 'status' | 'actualEndTime' | 'comment'>,
  language: Language = 'en',
): { title: string; body: string } {
  const car = vehicleNumber || translate(language, 'Your car');
  if (fields.status === JobStatus.completed)
    return {
      title: translate(language, 'Car washed'),
      body: translate(language, '{car} was washed at {time}', { car, time: istClock(fields.actualEndTime) }),
    };
  const reason =
    fields.status === JobStatus.carUnavailable
      ? translate(language, 'Car not available')
      : translate(language, 'Not done');
  const { comment } = fields;
  return {
    title: translate(language, 'Car not washed'),
    body: comment
      ? translate(language, '{car} could not be washed: {reason} — {comment}', { car, reason, comment })
      : translate(language, '{car} could not be washed: {reason}', { car, reason }),
  };
}

export type ResolutionAction = 'rewash' | 'credit';

export interface Resolution {
  action: ResolutionAction;
  /** Rupees added to the customer's credits, for a credit. */
  amount?: number;
  by: string;
  at: Date;
  /** The re-wash job's id, for a re-wash. */
  jobId?: string;
}

/** The largest single credit a supervisor may give for one report. */
export const MAX_CREDIT = 2000;

export function isCreditAmount(amount: unknown): amount is number {
  return Number.isInteger(amount) && (amount as number) > 0 && (amount as number) <= MAX_CREDIT;
}

/**
 * The re-wash of a reported job, under an id of its own: planning never overwrites it, and a second report
 * on the same order resolved the same day gets a second re-wash instead of replacing the first.
 */
export function rewashJobId(reportedJobId: string): string {
  return `${reportedJobId}_rewash`;
}

/** An open report: a problem the resident wrote and no supervisor has resolved yet. */
export function isOpenReport(data: Record<string, unknown>): boolean {
  return typeof data.problem === 'string' && data.problem !== '' && (data[RESOLUTION_FIELD] ?? null) === null;
}

/** What resolving a report writes: documents to create, fields to update, all in one commit. */
export interface ResolutionPlan {
  creates: { path: string; data: Record<string, unknown> }[];
  updates: { path: string; data: Record<string, unknown> }[];
  /** The re-wash job's id, for a re-wash. */
  jobId?: string;
}

export type ResolutionError =
  'not-supervisor' | 'resolved' | 'action' | 'amount' | 'job' | 'rewash-of-rewash';

export interface ResolutionInput {
  reportId: string;
  report: Record<string, unknown>;
  /** The reported job as stored, or null when it is gone. */
  job: Record<string, unknown> | null;
  /** The customer document, for the credit balance. */
  customer: Record<string, unknown> | null;
  staff: { id: string; role: string; townships: string[] } | null;
  action: unknown;
  amount: unknown;
  now: Date;
  /** Turns a moment into the store's own timestamp type. */
  timestamp: (moment: Date) => unknown;
}

/**
 * A supervisor's resolution of a report, for the server, the Cloud Function and the in-memory demo alike: a
 * credit adds rupees to the customer's balance, a re-wash plans a new job at the job's slot on the next day
 * (without an "orderId", so it counts for none of the package's washes). A report resolves once.
 */
export function planResolution(input: ResolutionInput): ResolutionPlan | ResolutionError {
  const { report, job, staff, action, amount, now } = input;
  if (staff?.role !== 'supervisor' || !staff.townships.includes(String(report.townshipId)))
    return 'not-supervisor';
  if ((report[RESOLUTION_FIELD] ?? null) !== null) return 'resolved';
  if (action !== 'rewash' && action !== 'credit') return 'action';
  if (action === 'credit' && !isCreditAmount(amount)) return 'amount';
  const { userId, carId, jobId } = report;
  if (![userId, carId, jobId].every(isValidId) || job === null) return 'job';
  // A re-wash that went wrong again is a supervisor's call for credit, not an endless chain of re-washes.
  if (action === 'rewash' && typeof job.rewashOf === 'string') return 'rewash-of-rewash';
  const jobPath = `users/${String(userId)}/cars/${String(carId)}/jobs/${String(jobId)}`;
  const resolution: Record<string, unknown> = { action, by: staff.id, at: input.timestamp(now) };
  const plan: ResolutionPlan = { creates: [], updates: [] };
  if (action === 'credit') {
    resolution.amount = amount;
    const referrals =
      input.customer && typeof input.customer.referrals === 'object' && input.customer.referrals !== null
        ? (input.customer.referrals as Record<string, unknown>)
        : {};
    const credits = typeof referrals.credits === 'number' ? referrals.credits : 0;
    plan.updates.push({
      path: `users/${String(userId)}`,
      data: { referrals: { id: null, referredBy: '', ...referrals, credits: credits + (amount as number) } },
    });
  } else {
    const day = addDays(istDayOf(now), 1);
    const slot = typeof job.slot === 'string' ? job.slot : '';
    const orderId = typeof job.orderId === 'string' ? job.orderId : String(jobId);
    const start = slotStart(slot) ?? 6 * 60;
    plan.jobId = rewashJobId(String(jobId));
    resolution.jobId = plan.jobId;
    plan.creates.push({
      path: `users/${String(userId)}/cars/${String(carId)}/jobs/${plan.jobId}`,
      data: {
        jobDate: input.timestamp(new Date(istDayStart(day).getTime() + start * 60_000)),
        status: 0,
        comment: 'Re-wash',
        rewashOf: jobId,
        order: orderId,
        townshipId: job.townshipId ?? null,
        serviceId: job.serviceId ?? null,
        slot,
      },
    });
  }
  plan.updates.push({ path: `reports/${input.reportId}`, data: { [RESOLUTION_FIELD]: resolution } });
  plan.updates.push({ path: jobPath, data: { [RESOLUTION_FIELD]: resolution } });
  return plan;
}
