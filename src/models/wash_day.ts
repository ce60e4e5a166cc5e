/**
 * The rules of one wash day: when a planned job counts as missed, what that makes good, and how long the
 * resident may rate a wash or report a problem. Every rule takes the moment it is asked at, so the server's
 * timer, a Cloud Function and a test's clock all get the same answer.
 */

import { istDayEnd, istDayOf } from '#shared/india_day';

// The India-day helpers moved to a module the server and the functions share; callers still find them here.
export {
  IST_OFFSET_MS,
  addDays,
  daysBetween,
  isIstDay,
  istDayEnd,
  istDayOf,
  istDayStart,
  type IstDay,
} from '#shared/india_day';

const DAY_MS = 24 * 60 * 60_000;

/** The job states the resident's calendar shows, by their stored value. */
export const JobStatus = {
  scheduled: 0,
  completed: 1,
  carUnavailable: 2,
  notDone: 3,
} as const;

/** What the rules need of a stored wash job. */
export interface WashJob {
  jobDate: Date;
  status: number | null;
  /** Set when the job's day ended without an outcome; see `missedUpdate`. */
  missed?: boolean;
  actualEndTime?: Date | null;
}

/**
 * - pending: planned, its day not over yet;
 * - done, unavailable ("Car was un-available"), notDone ("Unknown Reason"): the crew's outcomes;
 * - missed: its day ended with no outcome;
 * - unknown: a stored status outside the calendar's four, which counts for nothing.
 */
export type JobOutcome = 'pending' | 'done' | 'unavailable' | 'notDone' | 'missed' | 'unknown';

export function outcomeOf(job: WashJob, now: Date): JobOutcome {
  switch (job.status) {
    case JobStatus.scheduled:
      return dayEnded(job, now) ? 'missed' : 'pending';
    case JobStatus.completed:
      return 'done';
    case JobStatus.carUnavailable:
      return 'unavailable';
    case JobStatus.notDone:
      return job.missed === true ? 'missed' : 'notDone';
    default:
      return 'unknown';
  }
}

/**
 * Whether the outcome earns the package a make-good. A wash that did not happen for a reason that is not the
 * resident's is given back; a car that was not there when the washer came uses up its day.
 */
export function makesGood(outcome: JobOutcome): boolean {
  return outcome === 'missed' || outcome === 'notDone';
}

function dayEnded(job: WashJob, now: Date): boolean {
  return now.getTime() >= istDayEnd(istDayOf(job.jobDate)).getTime();
}

/** What the resident's calendar says on a missed day, in place of the status text. */
export const MISSED_TEXT = 'Missed — added to your package';

export interface MissedUpdate {
  status: typeof JobStatus.notDone;
  missed: true;
  comment: string;
}

/**
 * The fields that turn a job missed, or null when it is not (an outcome was recorded, or its day is not
 * over). It becomes "not done" with a flag rather than a new status, so the resident's calendar keeps
 * colouring it with the four colours it knows and shows the text through the comment it already displays.
 */
export function missedUpdate(job: WashJob, now: Date): MissedUpdate | null {
  if (job.status !== JobStatus.scheduled || !dayEnded(job, now)) return null;
  return { status: JobStatus.notDone, missed: true, comment: MISSED_TEXT };
}

export function isMissed(job: WashJob, now: Date): boolean {
  return outcomeOf(job, now) === 'missed';
}

/** How long after a job's outcome the resident may rate it or report a problem. */
export const FEEDBACK_WINDOW_MS = DAY_MS;

/**
 * When the job got its outcome, or null while it has none. A missed job got it when its day ended; the
 * crew's outcomes carry "actualEndTime" when recorded with it, and otherwise stand at the planned time.
 */
export function outcomeTime(job: WashJob, now: Date): Date | null {
  const outcome = outcomeOf(job, now);
  if (outcome === 'pending' || outcome === 'unknown') return null;
  if (outcome === 'missed') return istDayEnd(istDayOf(job.jobDate));
  return job.actualEndTime ?? job.jobDate;
}

/**
 * Whether the resident may still rate the job or report a problem with it. The window opens with the
 * outcome itself: the status says the wash is over, even when the crew's phone clock runs a little ahead.
 */
export function canRate(job: WashJob, now: Date): boolean {
  const at = outcomeTime(job, now);
  return at !== null && now.getTime() < at.getTime() + FEEDBACK_WINDOW_MS;
}

export interface Feedback {
  /** 1 to 5. */
  rating?: number | null;
  /** A short text saying what went wrong. */
  problem?: string | null;
  /** The stored picture that goes with the problem. */
  photo?: string | null;
}

export const PROBLEM_TEXT_MAX = 500;

export type FeedbackError = 'closed' | 'empty' | 'rating' | 'problem' | 'photo';

/** Why the resident's feedback on a job cannot be taken, or null when it can. */
export function checkFeedback(job: WashJob, feedback: Feedback, now: Date): FeedbackError | null {
  if (!canRate(job, now)) return 'closed';
  const { rating, problem, photo } = feedback;
  const hasRating = rating !== undefined && rating !== null;
  const hasProblem = problem !== undefined && problem !== null;
  const hasPhoto = photo !== undefined && photo !== null;
  if (!hasRating && !hasProblem) return 'empty';
  if (hasRating && !(Number.isInteger(rating) && rating >= 1 && rating <= 5)) return 'rating';
  if (hasProblem) {
    const text = typeof problem === 'string' ? problem.trim() : '';
    if (text === '' || text.length > PROBLEM_TEXT_MAX) return 'problem';
  }
  // A picture only illustrates a problem the resident describes.
  if (hasPhoto && (!hasProblem || typeof photo !== 'string' || photo === '')) return 'photo';
  return null;
}
