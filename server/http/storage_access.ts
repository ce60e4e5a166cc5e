import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Timestamp, type DocumentData } from '#ports/store';
import { staffFromMap } from '#models/staff';
import { canRate, type WashJob } from '#models/wash_day';
import { inCrewWindow } from '#models/wash_record';
import { photoHeader } from '#models/photo_bytes';

/**
 * The local storage policy, the counterpart of `storage.rules`: the catalogue's pictures are open to read;
 * a job's proof photo is written by the crew of its township on the job's day or the day after, its
 * problem photo by the car's owner inside the feedback window; both are read only by the owner and the
 * township's staff, through a download address that carries a token only they are given.
 */

const JOB_OBJECT =
  /^users\/([^/]+)\/cars\/([^/]+)\/jobs\/([^/]+)\/([^/]+)\/(proof|problem)(_[1-9][0-9]{0,2})?\.jpg$/;

/** The largest photo taken: a compressed one is about 300 KB, so this leaves room and stops abuse. */
export const MAX_PHOTO_BYTES = 1024 * 1024;
export const PHOTO_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

type Lookup = (path: string[]) => DocumentData | null;

interface JobObject {
  userId: string;
  carId: string;
  jobId: string;
  townshipId: string;
  kind: 'proof' | 'problem';
}

export function jobObjectOf(name: string): JobObject | null {
  const match = JOB_OBJECT.exec(name);
  // Only the proof photo has versions: a correction adds one beside the first.
  if (!match || (match[5] === 'problem' && match[6] !== undefined)) return null;
  return {
    userId: match[1],
    carId: match[2],
    jobId: match[3],
    townshipId: match[4],
    kind: match[5] as 'proof' | 'problem',
  };
}

/** Objects outside the jobs' folders are the catalogue's, open to every reader as before. */
export function isPrivateObject(name: string): boolean {
  return name.startsWith('users/');
}

const dateOf = (value: unknown): Date | null => (value instanceof Timestamp ? value.toDate() : null);

function jobOf(object: JobObject, lookup: Lookup): { data: DocumentData; job: WashJob } | null {
  const data = lookup(['users', object.userId, 'cars', object.carId, 'jobs', object.jobId]);
  const jobDate = data ? dateOf(data.jobDate) : null;
  // The path names the job's township, which is what the production rules go by; here it must also be true.
  if (!data || !jobDate || data.townshipId !== object.townshipId) return null;
  const status = typeof data.status === 'number' ? data.status : null;
  return {
    data,
    job: { jobDate, status, missed: data.missed === true, actualEndTime: dateOf(data.actualEndTime) },
  };
}

function staffTownships(uid: string, lookup: Lookup): { role: string; townships: string[] } | null {
  return staffFromMap(uid, lookup(['staff', uid]) ?? undefined);
}

export interface PutRequest {
  uid: string | null;
  name: string;
  content: Uint8Array;
  contentType: string;
  now: Date;
  lookup: Lookup;
}

export function mayPutObject({ uid, name, content, contentType, now, lookup }: PutRequest): boolean {
  if (!uid || content.length === 0 || content.length > MAX_PHOTO_BYTES) return false;
  // The bytes decide what a photo is: HTML declared as "image/jpeg" is no photo.
  const header = photoHeader(content);
  if (!header || !PHOTO_TYPES.includes(contentType) || header.type !== contentType) return false;
  const object = jobObjectOf(name);
  const found = object && jobOf(object, lookup);
  if (!object || !found) return false;
  if (object.kind === 'problem') return uid === object.userId && canRate(found.job, now);
  const staff = staffTownships(uid, lookup);
  // A supervisor's correction of an outcome may come with a new version of the photo, any day.
  if (staff?.role === 'supervisor' && staff.townships.includes(object.townshipId)) return true;
  return (
    staff?.role === 'crew' &&
    typeof found.data.townshipId === 'string' &&
    staff.townships.includes(found.data.townshipId) &&
    found.data.missed !== true &&
    inCrewWindow(found.job.jobDate, now)
  );
}

/** Who may be given the download address of a job's photo: its car's owner and the township's staff. */
export function mayReadObject(uid: string | null, name: string, lookup: Lookup): boolean {
  if (!isPrivateObject(name)) return uid !== null;
  const object = jobObjectOf(name);
  const found = object && jobOf(object, lookup);
  if (!uid || !object || !found) return false;
  if (uid === object.userId) return true;
  const staff = staffTownships(uid, lookup);
  return typeof found.data.townshipId === 'string' && !!staff?.townships.includes(found.data.townshipId);
}

/** The key that signs download tokens, made once per data folder and kept beside the database. */
export function storageKey(dataDir: string): Buffer {
  const file = join(dataDir, 'storage.key');
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600 });
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
}

/** How long a photo's download address works; the app asks for a fresh one each time it shows the photo. */
export const PHOTO_ADDRESS_MS = 60 * 60_000;

function downloadToken(key: Buffer, name: string, expires: number, session: string): string {
  return createHmac('sha256', key).update(`object:${name}:${expires}:${session}`).digest('base64url');
}

/**
 * The query of a private object's download address: signed for the object, the viewer's session (by its
 * stored hash, never the token itself) and an expiry within the hour.
 */
export function signedQuery(key: Buffer, name: string, session: string, now: number): string {
  const expires = now + PHOTO_ADDRESS_MS;
  const token = downloadToken(key, name, expires, session);
  return `token=${token}&expires=${expires}&session=${encodeURIComponent(session)}`;
}

/** The session an address was signed for, or null when it is forged, spoiled or expired. */
export function signedSession(key: Buffer, name: string, query: URLSearchParams, now: number): string | null {
  const given = query.get('token');
  const expires = Number(query.get('expires'));
  const session = query.get('session');
  if (!given || !session || !Number.isSafeInteger(expires) || now >= expires) return null;
  if (expires > now + PHOTO_ADDRESS_MS) return null;
  const wanted = Buffer.from(downloadToken(key, name, expires, session));
  const actual = Buffer.from(given);
  return wanted.length === actual.length && timingSafeEqual(wanted, actual) ? session : null;
}
