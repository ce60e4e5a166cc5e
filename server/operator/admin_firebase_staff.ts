// The staff and planning commands on a Firebase project: the staff record in Firestore, mirrored into the
// custom claims that firestore.rules read, and the planning run on the project's documents.
import type { Firestore } from 'firebase-admin/firestore';
import { firestorePlanningStore, runPlanning, type FirestoreLike } from '#models/job_run';
import { staffFromMap } from '#models/staff';
import { isIstDay } from '#models/wash_day';
import { TargetError } from './admin_target';
import { checkedAdd, StaffUsageError } from './staff_admin';
import { systemClock } from '#shared/clock';

/** The Admin SDK's user accounts, as far as the staff commands use them. */
export interface AuthApi {
  getUserByPhoneNumber(phoneNumber: string): Promise<{ uid: string }>;
  createUser(properties: { phoneNumber: string }): Promise<{ uid: string }>;
  setCustomUserClaims(uid: string, claims: Record<string, unknown> | null): Promise<void>;
  revokeRefreshTokens(uid: string): Promise<void>;
}

const isUserNotFound = (error: unknown) => (error as { code?: unknown }).code === 'auth/user-not-found';

async function uidOf(auth: AuthApi, phoneNumber: string, create: boolean): Promise<string | null> {
  try {
    return (await auth.getUserByPhoneNumber(phoneNumber)).uid;
  } catch (error) {
    if (!isUserNotFound(error)) throw error;
    // Made now, so the staff member's first sign-in finds the account with its claims already set.
    return create ? (await auth.createUser({ phoneNumber })).uid : null;
  }
}

/** Runs a staff or planning request on the project; null when the request is not one of them. */
export async function runStaffOnFirebase(
  db: Firestore,
  auth: () => AuthApi,
  request: Record<string, unknown>,
): Promise<unknown | null> {
  try {
    switch (request.op) {
      case 'staff-add': {
        const add = checkedAdd(request);
        const found = await Promise.all(add.townships.map((t) => db.doc(`townships/${t}`).get()));
        const unknown = add.townships.filter((_, i) => !found[i].exists);
        if (unknown.length > 0) throw new StaffUsageError(`No township ${unknown.join(', ')}`);
        const uid = (await uidOf(auth(), add.phone, true))!;
        const staff = { name: add.name, phone: add.phone, role: add.role, townships: add.townships };
        await db.doc(`staff/${uid}`).set(staff);
        await auth().setCustomUserClaims(uid, { role: add.role, townships: add.townships });
        return { uid, ...staff };
      }
      case 'staff-list': {
        const snapshot = await db.collection('staff').get();
        return snapshot.docs.map((doc) => staffFromMap(doc.id, doc.data())).filter((staff) => staff !== null);
      }
      case 'staff-remove': {
        const phone = checkedAdd({ ...request, role: 'crew', townships: ['x'], name: 'x' }).phone;
        const uid = await uidOf(auth(), phone, false);
        if (uid === null || !(await db.doc(`staff/${uid}`).get()).exists)
          throw new StaffUsageError(`${phone} is not on the staff`);
        await auth().setCustomUserClaims(uid, null);
        // The claims leave the app's ID token only when it is next refreshed; revoking makes that now.
        await auth().revokeRefreshTokens(uid);
        await db.doc(`staff/${uid}`).delete();
        return { removed: uid };
      }
      case 'jobs-generate': {
        if (!isIstDay(request.day)) throw new StaffUsageError('jobs generate needs a day YYYY-MM-DD');
        const store = firestorePlanningStore(db as unknown as FirestoreLike);
        // The operator's tool runs on the real clock: it has no test clock of its own.
        return await runPlanning(store, request.day, systemClock.now());
      }
      default:
        return null;
    }
  } catch (error) {
    if (error instanceof StaffUsageError || error instanceof RangeError)
      throw new TargetError(error.message, 400);
    throw error;
  }
}
