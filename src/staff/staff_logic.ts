import { CommandError } from '#ports/commands';
import type { DocumentStore } from '#ports/store';
import { isStaffRole, staffPath, type Staff } from '#models/staff';
import { isValidId } from '#models/store_paths';
import { SHOWN_MAX, shortText } from '#utils/shown';
import { errorText, log } from '#ports/log';
import { msg } from '#shared/i18n/message';

/** A staff record that exists but cannot be worked with: the operator has to mend it. */
export interface StaffProblem {
  kind: 'staff-problem';
  uid: string;
  why: string;
}

export const isStaffProblem = (value: Staff | StaffProblem | null): value is StaffProblem =>
  value !== null && 'kind' in value && value.kind === 'staff-problem';

/**
 * Reads a `staff/{uid}` document for the app. Unlike the access rules, which only need to know who may do
 * what, the app must say something to the person signed in: a record with an unknown role, no townships or
 * broken fields is a problem to show, never a resident to sign up.
 */
export function readStaffRecord(
  uid: string,
  data: Record<string, unknown> | undefined,
): Staff | StaffProblem {
  const problem = (why: string): StaffProblem => ({ kind: 'staff-problem', uid, why });
  if (typeof data !== 'object' || data === null) return problem(msg('the record is empty'));
  if (!isStaffRole(data.role)) return problem(msg('the record names no role the app knows'));
  if (!Array.isArray(data.townships)) return problem(msg('the record names no townships'));
  const townships = data.townships.filter(isValidId);
  if (townships.length === 0) return problem(msg('the record names no townships'));
  if (data.name !== undefined && data.name !== null && typeof data.name !== 'string')
    return problem(msg('the name in the record is not a text'));
  return {
    id: uid,
    name: shortText(data.name, SHOWN_MAX.name),
    phone: shortText(data.phone, SHOWN_MAX.phone),
    role: data.role,
    townships: [...new Set(townships)].slice(0, 50),
  };
}

/**
 * The signed-in user's staff record, or null for a resident. A refused or failed read counts as not staff:
 * the resident's app must still open when the staff collection cannot be read.
 */
export async function readStaff(store: DocumentStore, uid: string): Promise<Staff | StaffProblem | null> {
  try {
    const snapshot = await store.doc(staffPath(uid)).get();
    return snapshot.exists ? readStaffRecord(uid, snapshot.data()) : null;
  } catch (error) {
    log.event('staff record not read', { error: errorText(error) });
    return null;
  }
}

/** What a staff screen says when a command was not carried out: the server's word on a refusal (shown through the translator). */
export function notSavedText(error: unknown): string {
  if (error instanceof CommandError && error.code !== 'internal' && error.code !== 'unavailable')
    return error.message;
  return msg('Could not save. Please try again.');
}
