/*
 * Goes through stored photos one at a time, finds each one's job from the photo's name, and
 * deletes those whose job is gone or too old.
 */
import { jobOfPhoto, photoExpired } from '#models/photo_retention';
import type { Db } from './db';

export interface StoredPhoto {
  name: string;
  delete(): Promise<unknown>;
}

const instantOf = (value: unknown): Date | null =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { toMillis?: unknown }).toMillis === 'function'
    ? new Date((value as { toMillis(): number }).toMillis())
    : value instanceof Date
      ? value
      : null;

/** Deletes the washes' photos whose job's day is past the retention days at `now`; answers how many. */
export async function deleteOldPhotos(
  db: Db,
  photos: StoredPhoto[],
  now: Date,
  days: number,
): Promise<number> {
  let deleted = 0;
  for (const photo of photos) {
    const jobPath = jobOfPhoto(photo.name);
    if (jobPath === null) continue;
    const job = await db.doc(jobPath).get();
    // A missing job, or a `jobDate` that is neither timestamp nor Date, is passed on as null,
    // which the nightly test expects to count as expired.
    if (!photoExpired(job.exists ? instantOf(job.data()?.jobDate) : null, now, days)) continue;
    await photo.delete();
    deleted++;
  }
  return deleted;
}
