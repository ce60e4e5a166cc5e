import { canRate, JobStatus, type WashJob } from '#models/wash_day';

export interface FeedbackChoices {
  /** "Rate this wash": stars, with a problem if there is one. */
  rate: boolean;
  /** "Report a problem" on its own: after a rating, or for a day the car was not washed. */
  report: boolean;
}

/**
 * What the resident may still send about a day's job in the 24 hours after its outcome: a rating only for a
 * car that was washed and is not rated yet, a problem once, whatever the outcome and whether rated or not.
 */
export function feedbackChoices(
  job: WashJob,
  sent: { rated: boolean; problem: boolean },
  now: Date,
): FeedbackChoices {
  if (!canRate(job, now) || sent.problem) return { rate: false, report: false };
  const rate = job.status === JobStatus.completed && !sent.rated;
  return { rate, report: !rate };
}
