import { readdirSync, rmSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { Timestamp } from '#ports/store';
import { jobOfPhoto, photoExpired } from '#models/photo_retention';
import { istDayOf } from '#shared/india_day';
import { decodeStored } from '#server_store/document_values';
import { JOB_DATE, JOBS_WITH_PHOTO } from '#server_store/database';
import type { Backend } from '#server/backend';

const DAY_MS = 24 * 60 * 60_000;
/** Jobs looked at in one run of the timer; a run that stops there carries on at the next tick. */
export const RETENTION_JOBS_PER_RUN = 5_000;
const STATE_KEY = 'photo_retention';

/** Where the retention stands, kept in `meta` so that a restart neither redoes nor skips a day's work. */
interface RetentionState {
  /** The India day whose run finished; null while one is under way. */
  doneDay: string | null;
  /** The last job handled: its stored jobDate text and its path. Jobs are taken in that order. */
  after: [string, string, string] | null;
}

function filesUnder(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : entry.isFile() ? [join(dir, entry.name)] : [],
  );
}

/** Deletes the photo files of one job (every version, proof and problem); answers how many. */
function deleteJobPhotos(backend: Backend, jobPath: string): number {
  let deleted = 0;
  for (const file of filesUnder(join(backend.storageDir, jobPath))) {
    const name = relative(backend.storageDir, file).split(sep).join('/');
    if (jobOfPhoto(name) !== jobPath) continue;
    rmSync(file, { force: true });
    deleted++;
  }
  return deleted;
}

/**
 * Walks every stored photo file and deletes those older than the retention days at the backend's moment,
 * and those whose job is gone or names no day; answers how many. It reads the whole photo folder, so the
 * timer does not run it: it is for an operator who wants the leftovers of failed uploads gone.
 */
export function deleteOldPhotos(backend: Backend, days: number): number {
  const now = backend.clock.now();
  let deleted = 0;
  for (const file of filesUnder(join(backend.storageDir, 'users'))) {
    const name = relative(backend.storageDir, file).split(sep).join('/');
    const jobPath = jobOfPhoto(name);
    if (jobPath === null) continue;
    const stored = backend.documents.read(jobPath);
    const jobDate = stored === null ? null : decodeStored(stored).jobDate;
    if (!photoExpired(jobDate instanceof Timestamp ? jobDate.toDate() : null, now, days)) continue;
    rmSync(file, { force: true });
    deleted++;
  }
  return deleted;
}

function readState(backend: Backend): RetentionState {
  const row = backend
    .statement<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
    .get(STATE_KEY);
  try {
    const state = row === undefined ? null : (JSON.parse(row.value) as RetentionState);
    if (state !== null && typeof state === 'object')
      return { doneDay: state.doneDay ?? null, after: state.after ?? null };
  } catch {
    // A damaged state only costs a run from the oldest job again.
  }
  return { doneDay: null, after: null };
}

function writeState(backend: Backend, state: RetentionState): void {
  backend
    .statement<[string, string]>('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)')
    .run(STATE_KEY, JSON.stringify(state));
}

/**
 * The timer's photo retention: finds the jobs with a photo whose day is past the retention days through
 * their index, oldest first, and deletes their photo files, at most `limit` jobs a run. A run that stops at
 * the bound carries on from the last job at the next call; once it reaches the jobs still kept, it waits for
 * the next India day. Answers how many files went.
 */
export function runPhotoRetention(backend: Backend, days: number, limit = RETENTION_JOBS_PER_RUN): number {
  const now = backend.clock.now();
  const today = istDayOf(now);
  const state = readState(backend);
  if (state.doneDay === today) return 0;
  const cutoff = new Date(now.getTime() - days * DAY_MS).toISOString();
  const [fromDate, fromParent, fromId] = state.after ?? ['0', '', ''];
  const rows = backend
    .statement<
      [string, string, string, string, number],
      { date: string; parent: string; id: string; fields: string }
    >(
      `SELECT ${JOB_DATE} AS date, parent, id, fields FROM documents INDEXED BY jobs_with_photo
       WHERE ${JOBS_WITH_PHOTO} AND ${JOB_DATE} >= '0' AND ${JOB_DATE} < ?
         AND (${JOB_DATE}, parent, id) > (?, ?, ?)
       ORDER BY ${JOB_DATE}, parent, id LIMIT ?`,
    )
    .all(cutoff, fromDate, fromParent, fromId, limit);
  let deleted = 0;
  for (const row of rows) {
    const jobDate = decodeStored(row.fields).jobDate;
    if (jobDate instanceof Timestamp && photoExpired(jobDate.toDate(), now, days))
      deleted += deleteJobPhotos(backend, `${row.parent}/${row.id}`);
  }
  const last = rows.at(-1);
  writeState(backend, {
    doneDay: rows.length < limit ? today : null,
    after: last === undefined ? state.after : [last.date, last.parent, last.id],
  });
  return deleted;
}
