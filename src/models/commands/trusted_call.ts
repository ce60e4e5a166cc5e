/**
 * What a trusted command runs on: one transaction of the store it is given (the local server's documents or
 * Firestore through the Admin SDK), read first and written last, the caller's uid and the moment. The
 * command never trusts the app's copy of anything: it reads the caller's staff record and the documents it
 * changes inside the transaction.
 */
import { staffFromMap, staffPath, type Staff } from '#models/staff';

export type Fields = Record<string, unknown>;

/** Reads come first, writes last, as Firestore transactions want them; writes land together or not at all. */
export interface CommandTransaction {
  get(path: string): Promise<Fields | null>;
  /** Creates or replaces the document. */
  set(path: string, data: Fields): void;
  /** Changes the named top-level fields of a document that exists. */
  update(path: string, data: Fields): void;
}

export type RefusalCode =
  'unauthenticated' | 'permission-denied' | 'invalid-argument' | 'not-found' | 'failed-precondition';

/** A command that was refused, with the message the app shows. */
export class CommandRefused extends Error {
  constructor(
    readonly code: RefusalCode,
    message: string,
  ) {
    super(message);
    this.name = 'CommandRefused';
  }
}

export interface CommandCall<Args> {
  tx: CommandTransaction;
  /** The signed-in caller, or null. */
  uid: string | null;
  args: Args;
  now: Date;
}

export function signedIn(uid: string | null): string {
  if (!uid) throw new CommandRefused('unauthenticated', 'Sign in first');
  return uid;
}

/** The caller's staff record as it stands now: someone removed from the staff is refused at once. */
export async function staffOf(tx: CommandTransaction, uid: string): Promise<Staff | null> {
  return staffFromMap(uid, (await tx.get(staffPath(uid))) ?? undefined);
}

export function worksIn(staff: Staff | null, township: unknown): boolean {
  return staff !== null && typeof township === 'string' && staff.townships.includes(township);
}

export function supervises(staff: Staff | null, township: unknown): boolean {
  return staff?.role === 'supervisor' && worksIn(staff, township);
}

/** A stored date-time: the store's timestamps (here and in the Admin SDK) and plain dates. */
export function instantOf(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'object' && value !== null && 'toMillis' in value) {
    const millis = (value as { toMillis: unknown }).toMillis;
    if (typeof millis !== 'function') return null;
    const date = new Date((millis as () => number).call(value));
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
export const mapOf = (value: unknown): Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
    ? (value as Fields)
    : {};

/** A path segment the app names, refused before it can add or climb one. */
export function idArg(value: unknown, what: string): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(value))
    throw new CommandRefused('invalid-argument', `${what} is not valid`);
  return value;
}

/** A text the app sends, trimmed, within its limit. */
export function textArg(value: unknown, what: string, max: number, required: boolean): string {
  if (value === undefined || value === null) {
    if (required) throw new CommandRefused('invalid-argument', `${what} is needed`);
    return '';
  }
  if (typeof value !== 'string') throw new CommandRefused('invalid-argument', `${what} must be text`);
  const text = value.trim();
  if (required && text === '') throw new CommandRefused('invalid-argument', `${what} is needed`);
  if (text.length > max)
    throw new CommandRefused('invalid-argument', `${what} is too long: keep it to ${max} characters`);
  return text;
}
