import { PHOTO_RETENTION_DAYS } from './privacy_notice';

const DAY_MS = 24 * 60 * 60_000;

/** A job's photo path: `users/U/cars/C/jobs/J/TOWNSHIP/proof.jpg` (or problem, or a proof's later version). */
const JOB_PHOTO =
  /^users\/([^/]+)\/cars\/([^/]+)\/jobs\/([^/]+)\/[^/]+\/(proof|problem)(_[1-9][0-9]{0,2})?\.jpg$/;

/** The job document a photo belongs to, or null for any other object. */
export function jobOfPhoto(name: string): string | null {
  const match = JOB_PHOTO.exec(name);
  return match ? `users/${match[1]}/cars/${match[2]}/jobs/${match[3]}` : null;
}

/**
 * Whether a wash's photo is past keeping: its job's day is more than `days` behind `now`. A photo whose job
 * is gone or names no day has nothing left to prove and goes too.
 */
export function photoExpired(jobDate: Date | null, now: Date, days = PHOTO_RETENTION_DAYS): boolean {
  if (jobDate === null || Number.isNaN(jobDate.getTime())) return true;
  return now.getTime() - jobDate.getTime() > days * DAY_MS;
}

/** The retention days a setting gives: a whole number of at least one day, else the default. */
export function retentionDays(value: unknown): number {
  const days = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return Number.isSafeInteger(days) && (days as number) >= 1 ? (days as number) : PHOTO_RETENTION_DAYS;
}
