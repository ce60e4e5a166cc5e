import { expect, test } from '@playwright/test';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getFirestore, setDoc, terminate } from 'firebase/firestore';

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

async function seed(documents: Record<string, Record<string, unknown>>) {
  const app = initializeApp({ projectId: firebase.projectId, apiKey: firebase.apiKey }, `seed-${Date.now()}`);
  const db = getFirestore(app);
  const [host, port] = emulatorHost!.split(':');
  connectFirestoreEmulator(db, host, Number(port));
  for (const [path, data] of Object.entries(documents)) await setDoc(doc(db, path), data);
  await terminate(db);
  await deleteApp(app);
}

test.skip(!emulatorHost, 'needs FIRESTORE_EMULATOR_HOST to run the Firebase build on the Firestore emulator');

test('a signed-in customer with a township opens on home from the Firebase store', async ({ page }) => {
  const uid = `e2e${Date.now()}`;
  await seed({
    [`users/${uid}`]: { id: uid, address: { flatNumber: 'A-1', townshipId: 'green_park' } },
    'townships/green_park': { joiningBonus: 100 },
  });
  await page.route(/googleapis\.com|google\.com|gstatic\.com/, (route) => route.abort());
  await page.route('**/config.json', (route) => route.fulfill({ json: { backend: 'firebase', firebase } }));
  await page.addInitScript(
    ([key, value]) => localStorage.setItem(key, value),
    [`firebase:authUser:${firebase.apiKey}:[DEFAULT]`, JSON.stringify(storedSession(uid))],
  );
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Your Cars' })).toBeVisible({ timeout: 20_000 });
});
