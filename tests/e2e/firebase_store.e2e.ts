/*
 * Shows that cars written to the Firestore emulator reach a signed-in customer's home screen, both
 * at load and while the page stays open. The seeding side writes through a short-lived Firebase
 * app of its own, while the page gets a planted session and settings that point at the same
 * emulator. Both sides must use the same projectId and customer id, or the page would look at
 * other documents.
 */
import { expect, test, type Page } from '@playwright/test';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  Timestamp,
  connectFirestoreEmulator,
  doc,
  getFirestore,
  setDoc,
  terminate,
} from 'firebase/firestore';
import { car, homeSeed } from './home_fixture';

/**
 * The Firebase build on the Firestore emulator, for a customer whose session is already on the device.
 * No Google service is reachable here, so the session is put where the SDK keeps it; it stays signed in
 * because a reload that cannot reach the service keeps the stored user.
 */
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
const firebase = {
  apiKey: 'demo-key',
  authDomain: 'demo-glossbay.firebaseapp.com',
  projectId: 'demo-glossbay',
  storageBucket: 'demo-glossbay.appspot.com',
  messagingSenderId: '1',
  appId: '1:1:web:1',
  emulators: { firestore: emulatorHost },
};

/**
 * Builds the user record in the shape the SDK restores. The access token is a JWT with an empty
 * signature: two base64url parts and a closing dot. Its iat and exp count seconds (3600 for an
 * hour), while expirationTime counts milliseconds (3,600,000), so both name the same moment, well
 * past the end of the test.
 */
function storedSession(uid: string) {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const claims = { sub: uid, user_id: uid, aud: firebase.projectId, iat: now, exp: now + 3600 };
  const accessToken = `${encode({ alg: 'none', typ: 'JWT' })}.${encode(claims)}.`;
  return {
    uid,
    emailVerified: false,
    isAnonymous: false,
    phoneNumber: '+919876543210',
    providerData: [],
    stsTokenManager: { refreshToken: 'refresh', accessToken, expirationTime: Date.now() + 3_600_000 },
    createdAt: String(Date.now()),
    lastLoginAt: String(Date.now()),
    apiKey: firebase.apiKey,
    appName: '[DEFAULT]',
  };
}

/** The seed files' {"$timestamp": ISO} values as Firestore timestamps. */
function withTimestamps(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withTimestamps);
  // The truthiness check matters because typeof null is 'object'; null falls through and is
  // returned unchanged.
  if (value && typeof value === 'object') {
    const entries = Object.entries(value);
    // An object converts only when $timestamp is its single key; with a second key beside it, it
    // is rebuilt as an ordinary map.
    if (entries.length === 1 && entries[0][0] === '$timestamp')
      return Timestamp.fromDate(new Date(String(entries[0][1])));
    return Object.fromEntries(entries.map(([k, v]) => [k, withTimestamps(v)]));
  }
  return value;
}

async function seed(documents: Record<string, Record<string, unknown>>) {
  const app = initializeApp({ projectId: firebase.projectId, apiKey: firebase.apiKey }, `seed-${Date.now()}`);
  const db = getFirestore(app);
  // The variable has the form host:port. The non-null assertion rests on the file-level skip
  // below, which keeps seed from running when it is unset.
  const [host, port] = emulatorHost!.split(':');
  // The emulator has to be connected before the first operation on this Firestore instance.
  connectFirestoreEmulator(db, host, Number(port));
  for (const [path, data] of Object.entries(documents)) {
    await setDoc(doc(db, path), withTimestamps(data) as Record<string, unknown>);
  }
  // The writes were awaited one by one, so everything is stored by now; the client is shut down
  // before its app is deleted.
  await terminate(db);
  await deleteApp(app);
}

test.skip(!emulatorHost, 'needs FIRESTORE_EMULATOR_HOST to run the Firebase build on the Firestore emulator');

async function openSignedIn(page: Page, uid: string): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.route(/googleapis\.com|google\.com|gstatic\.com/, (route) => route.abort());
  await page.route('**/config.json', (route) => route.fulfill({ json: { backend: 'firebase', firebase } }));
  // An init script runs before the page's own scripts, so the session is in place when the SDK
  // looks for it. The key joins the API key and the app name, and both must agree with the
  // settings and the stored record.
  await page.addInitScript(
    ([key, value]) => localStorage.setItem(key, value),
    [`firebase:authUser:${firebase.apiKey}:[DEFAULT]`, JSON.stringify(storedSession(uid))],
  );
  await page.goto('/');
  return errors;
}

/** The home catalogue of the memory journeys, for a user of this run's own. */
function homeDocuments(uid: string, cars: Record<string, Record<string, unknown>>) {
  const documents = homeSeed(cars).documents!;
  return Object.fromEntries(
    Object.entries(documents).map(([path, data]) => [
      path.replace(/^users\/u1/, `users/${uid}`),
      path === 'users/u1' ? { ...data, id: uid } : data,
    ]),
  );
}

test('a signed-in customer sees the cars of the Firebase store, priced, and a car added there appears', async ({
  page,
}) => {
  // A time-based id keeps this run apart from customers that earlier runs left in the emulator.
  const uid = `e2e${Date.now()}`;
  await seed(homeDocuments(uid, { c1: car('City#LX', 'KA01AB1234') }));
  const errors = await openSignedIn(page, uid);
  const card = (number: string) => page.getByRole('article', { name: number });
  await expect(card('KA01AB1234').getByText('₹ 599')).toBeVisible({ timeout: 20_000 });

  // Written after the first card is visible and without a reload, so the second card can only come
  // from a live update.
  await seed({ [`users/${uid}/cars/c2`]: { id: 'c2', ...car('Swift#VXI', 'KA02CD5678') } });
  await expect(card('KA02CD5678').getByText('₹ 499')).toBeVisible();
  expect(errors).toEqual([]);
});
