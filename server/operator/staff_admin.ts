/**
 * The operator's staff and planning commands: `staff add|list|remove` and `jobs generate`. The command line
 * is checked here once for both targets; the local server carries the requests out below, the Firebase
 * target in admin_firebase_staff.ts.
 */
import { isStaffRole, staffFromMap, type Staff } from '#models/staff';
import { isIstDay } from '#models/wash_day';
import type { Backend } from '#server/backend';
import { decodeStored } from '#server_store/document_values';
import { planDay } from '#server_wash_day/job_runner';
import { skippedOrders } from '#server_wash_day/skipped_orders';

/**
 * A type of its own lets each target turn bad input into a status 400 answer while other errors
 * pass through unchanged.
 */
export class StaffUsageError extends Error {}

/** India's numbers, as the sign-in screen takes them. */
export const STAFF_PHONE = /^\+91\d{10}$/;
/**
 * Without slashes or dots, an id stays a single segment when it is put into the path townships/ID.
 */
const ID = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * What checkedAdd returns: at least one township, no duplicates, and a trimmed name of 1 to 100
 * characters.
 */
export type StaffAdd = {
  op: 'staff-add';
  phone: string;
  role: Staff['role'];
  townships: string[];
  name: string;
};

/** The operator request of a `staff …` or `jobs …` command line. */
export function staffRequestFor(command: string, rest: string[]): Record<string, unknown> {
  if (command === 'jobs') {
    const [verb, day] = rest;
    // Tested before the day, because this verb takes none.
    if (verb === 'skipped') return { op: 'jobs-skipped' };
    if (verb !== 'generate' || !isIstDay(day))
      throw new StaffUsageError('jobs generate needs a day YYYY-MM-DD');
    return { op: 'jobs-generate', day };
  }
  const [verb, ...args] = rest;
  switch (verb) {
    case 'add': {
      // Every word after the townships belongs to the name: "add +919800000001 crew a,b Ravi
      // Kumar" gives townships a and b and the name "Ravi Kumar". If the townships are left out,
      // the value stays undefined and checkedAdd refuses it.
      const [phone, role, townships, ...name] = args;
      return checkedAdd({
        op: 'staff-add',
        phone,
        role,
        townships: townships?.split(','),
        name: name.join(' '),
      });
    }
    case 'list':
      return { op: 'staff-list' };
    case 'remove':
      return { op: 'staff-remove', phone: checkedPhone(args[0]) };
    default:
      throw new StaffUsageError('staff needs add, list or remove');
  }
}

function checkedPhone(phone: unknown): string {
  // A missing number is shown as "" in the message, since JSON.stringify would give undefined for
  // it.
  if (typeof phone !== 'string' || !STAFF_PHONE.test(phone))
    throw new StaffUsageError(
      `The phone number must be +91 and ten digits, not ${JSON.stringify(phone ?? '')}`,
    );
  return phone;
}

/** Checks a `staff-add` request, from the command line or from the operator endpoint. */
export function checkedAdd(request: Record<string, unknown>): StaffAdd {
  const phone = checkedPhone(request.phone);
  if (!isStaffRole(request.role)) throw new StaffUsageError('The role must be crew or supervisor');
  const townships = request.townships;
  // The list must be an array of valid ids, so "a,,b" fails on its empty middle part and "a, b" on
  // the space.
  if (
    !Array.isArray(townships) ||
    townships.length === 0 ||
    !townships.every((t) => typeof t === 'string' && ID.test(t))
  )
    throw new StaffUsageError('Name one or more township ids, separated by commas');
  // Trimmed before the length test, so a name of blanks counts as missing.
  const name = typeof request.name === 'string' ? request.name.trim() : '';
  if (name === '' || name.length > 100) throw new StaffUsageError('The staff member needs a name');
  // The Set drops repeats and keeps the first-seen order: a,b,a becomes a,b.
  return { op: 'staff-add', phone, role: request.role, townships: [...new Set(townships as string[])], name };
}

/** Runs a staff or planning request on the local server; null when the request is not one of them. */
export async function runStaffOperator(
  backend: Backend,
  request: Record<string, unknown>,
): Promise<unknown | null> {
  const docs = backend.documents;
  switch (request.op) {
    case 'staff-add': {
      const add = checkedAdd(request);
      // Checked before uidForPhone is called with true, so a mistyped township stops the request
      // before any user is touched.
      const unknown = add.townships.filter((t) => docs.read(`townships/${t}`) === null);
      if (unknown.length > 0) throw new StaffUsageError(`No township ${unknown.join(', ')}`);
      const uid = backend.signIn.uidForPhone(add.phone, true)!;
      const staff = { name: add.name, phone: add.phone, role: add.role, townships: add.townships };
      docs.set('operator', `staff/${uid}`, staff);
      return { uid, ...staff };
    }
    // Rows that staffFromMap answers with null are dropped, so the list can be shorter than the
    // collection.
    case 'staff-list':
      return docs
        .run('staff', [])
        .map((row) => staffFromMap(row.id, decodeStored(row.fields)))
        .filter((staff) => staff !== null);
    case 'staff-remove': {
      const uid = backend.signIn.uidForPhone(checkedPhone(request.phone), false);
      // Two cases get the same answer: a phone with no user, and a user without a staff record.
      if (uid === null || docs.read(`staff/${uid}`) === null)
        throw new StaffUsageError(`${String(request.phone)} is not on the staff`);
      docs.delete('operator', `staff/${uid}`);
      return { removed: uid };
    }
    case 'jobs-skipped':
      return skippedOrders(backend);
    case 'jobs-generate': {
      // Checked again although the command line did so, because a request can also reach the
      // operator endpoint directly.
      if (!isIstDay(request.day)) throw new StaffUsageError('jobs generate needs a day YYYY-MM-DD');
      try {
        // The await has to stay: returning the bare promise would let a rejection leave the try
        // block without reaching the catch.
        return await planDay(backend, request.day);
      } catch (error) {
        // A RangeError from planning is reported as bad input, which operate answers with 400;
        // anything else is passed on as a failure.
        if (error instanceof RangeError) throw new StaffUsageError(error.message);
        throw error;
      }
    }
    // Null makes operate go on to runOperator, so a case handled above must not return null as its
    // result.
    default:
      return null;
  }
}
