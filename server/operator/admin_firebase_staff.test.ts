// @vitest-environment node
import type { Firestore } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';
import { runStaffOnFirebase, type AuthApi } from './admin_firebase_staff';

/** Firestore and Auth stand-ins holding plain documents and the users' claims. */
function project() {
  // Keys are full document paths. With this single township seeded, a staff-add naming green_acres
  // passes the existence check, and one naming another id is refused.
  const docs: Record<string, Record<string, unknown>> = { 'townships/green_acres': { name: 'Green Acres' } };
  // Keyed by phone number, as sign-in looks users up, while claims and revocations arrive with a
  // uid and so scan the values.
  const users = new Map<string, { uid: string; claims: unknown; revoked: number }>();
  const db = {
    doc: (path: string) => ({
      get: () => Promise.resolve({ exists: path in docs, data: () => docs[path] }),
      set: (data: Record<string, unknown>) => Promise.resolve(void (docs[path] = data)),
      delete: () => Promise.resolve(void delete docs[path]),
    }),
    // The prefix ends in a slash, so only paths below the collection match: "staff/uid-1" under
    // "staff" is cut after six characters and gives the id "uid-1".
    collection: (path: string) => ({
      get: () =>
        Promise.resolve({
          docs: Object.entries(docs)
            .filter(([p]) => p.startsWith(`${path}/`))
            .map(([p, data]) => ({ id: p.slice(path.length + 1), data: () => data })),
        }),
    }),
  } as unknown as Firestore;
  const auth: AuthApi = {
    // The code must be exactly this one: uidOf takes it as "no such account" and rethrows an error
    // with any other code, so staff-add would never reach createUser.
    getUserByPhoneNumber: (phone) =>
      users.has(phone)
        ? Promise.resolve(users.get(phone)!)
        : Promise.reject(Object.assign(new Error('none'), { code: 'auth/user-not-found' })),
    // The uid comes from the map's size before the insert, so the first account is uid-1. Accounts
    // are not deleted here, which keeps the uids distinct.
    createUser: ({ phoneNumber }) => {
      const user = { uid: `uid-${users.size + 1}`, claims: null, revoked: 0 };
      users.set(phoneNumber, user);
      return Promise.resolve(user);
    },
    setCustomUserClaims: (uid, claims) => {
      for (const user of users.values()) if (user.uid === uid) user.claims = claims;
      return Promise.resolve();
    },
    revokeRefreshTokens: (uid) => {
      for (const user of users.values()) if (user.uid === uid) user.revoked++;
      return Promise.resolve();
    },
  };
  const run = (request: Record<string, unknown>) => runStaffOnFirebase(db, () => auth, request);
  return { docs, users, run };
}

describe('staff on a Firebase project', () => {
  it('mirrors the staff record into the claims, and takes both away on removal', async () => {
    const { docs, users, run } = project();
    const add = {
      op: 'staff-add',
      phone: '+919800000001',
      role: 'supervisor',
      townships: ['green_acres'],
      name: 'Ravi',
    };
    expect(await run(add)).toMatchObject({ uid: 'uid-1', role: 'supervisor' });
    expect(docs['staff/uid-1']).toEqual({
      name: 'Ravi',
      phone: '+919800000001',
      role: 'supervisor',
      townships: ['green_acres'],
    });
    expect(users.get('+919800000001')?.claims).toEqual({ role: 'supervisor', townships: ['green_acres'] });
    expect(await run({ op: 'staff-list' })).toEqual([{ id: 'uid-1', ...docs['staff/uid-1'] }]);

    // Removal clears the claims and deletes the record but keeps the account. The second removal
    // below therefore still finds uid-1 and is refused because the staff document is gone.
    await run({ op: 'staff-remove', phone: '+919800000001' });
    expect(docs['staff/uid-1']).toBeUndefined();
    expect(users.get('+919800000001')).toMatchObject({ claims: null, revoked: 1 });
    await expect(run({ op: 'staff-remove', phone: '+919800000001' })).rejects.toThrow('is not on the staff');
  });

  it('refuses a township that is not in the project, and leaves other requests alone', async () => {
    const { users, run } = project();
    await expect(
      run({ op: 'staff-add', phone: '+919800000001', role: 'crew', townships: ['nowhere'], name: 'Manoj' }),
    ).rejects.toThrow('No township nowhere');
    // Townships are checked before the account is looked up or created, so a refused add must
    // leave no user behind.
    expect(users.size).toBe(0);
    // Null means the op is not a staff or planning request, which lets the caller tell it apart
    // from a handled one.
    expect(await run({ op: 'get', path: 'offers/x' })).toBeNull();
  });
});
