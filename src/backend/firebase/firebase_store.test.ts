// @vitest-environment node
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  disableNetwork,
  doc as sdkDoc,
  enableNetwork,
  getDocFromServer,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeStoreContract } from '#backend/contract/store_contract';
import { FirebaseStore, openFirestore } from './firebase_store';

// The app's type settings have no Node types; the tests still run under Node.
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const emulatorHost = env.FIRESTORE_EMULATOR_HOST;
/**
 * Counts opens within this run, so two clients get different app names even if their random parts
 * happen to match.
 */
let opened = 0;

if (emulatorHost) {
  describeStoreContract(`firebase (emulator at ${emulatorHost})`, async () => {
    const name = `store-contract-${Math.random().toString(36).slice(2, 8)}-${++opened}`;
    const app = initializeApp({ projectId: 'demo-glossbay', apiKey: 'demo-key', appId: 'demo-app' }, name);
    const db = openFirestore(app, { cache: 'memory', emulatorHost });
    return {
      store: new FirebaseStore(db),
      // Every run writes under a user of its own, so runs against one emulator never meet.
      base: `users/${name}-${Date.now()}`,
      close: async () => {
        // The Firestore client is shut down first, while the app it belongs to still exists; then
        // the app name is freed.
        await terminate(db);
        await deleteApp(app);
      },
    };
  });
} else {
  describe('document store contract: firebase', () => {
    // A skipped test in the contract's place keeps the missing variable visible in the report,
    // where an empty branch would say nothing.
    it.skip('needs FIRESTORE_EMULATOR_HOST (for example 127.0.0.1:8080) to run against the emulator', () => {});
  });
}

// Skipped tests do not run their hooks either, so `openFirestore` is never called here without an
// emulator to connect to.
describe.skipIf(!emulatorHost)('firebase store specifics', () => {
  let app: FirebaseApp;
  let db: Firestore;
  let store: FirebaseStore;
  let base: string;
  beforeEach(() => {
    const name = `specifics-${Math.random().toString(36).slice(2, 8)}`;
    app = initializeApp({ projectId: 'demo-glossbay', apiKey: 'demo-key', appId: 'demo-app' }, name);
    db = openFirestore(app, { cache: 'memory', emulatorHost });
    store = new FirebaseStore(db);
    base = `users/${name}`;
  });
  afterEach(async () => {
    await terminate(db);
    await deleteApp(app);
  });

  it('updates a key with a dot in it as one top-level key', async () => {
    const ref = store.doc(`${base}/items/a`);
    await ref.set({ a: { b: 1 } });
    // Given as a plain string, `a.b` would mean field `b` inside `a`, and the result would be `{
    // a: { b: 2 } }`. `updateArguments` wraps each key in a one-segment `FieldPath`, so the map
    // under `a` stays as it was and a second key appears beside it.
    await ref.update({ 'a.b': 2 });
    expect((await ref.get()).data()).toEqual({ a: { b: 1 }, 'a.b': 2 });
  });

  it('keeps an update-only transaction started offline and delivers it when back online', async () => {
    const ref = store.doc(`${base}/items/offline`);
    await ref.set({ subscriptions: [], referrals: { credits: 500 } });
    await disableNetwork(db);
    // Not awaited here: the batch's commit settles only once the server has the write, so waiting
    // before the network is enabled again would hang. The handler never reads, which is what makes
    // `runTransaction` choose a batch over a real transaction.
    const done = store.runTransaction(async (tx) => {
      tx.update(ref, { referrals: { credits: 350 } });
    });
    // The handler runs first, so the batch reaches the local cache a moment later.
    await vi.waitFor(async () => expect((await ref.get()).get('referrals')).toEqual({ credits: 350 }));
    await enableNetwork(db);
    await done;
    // Asks the server itself, since the local cache already held 350 before anything was
    // delivered.
    const fromServer = await getDocFromServer(sdkDoc(db, ref.path));
    expect(fromServer.get('referrals')).toEqual({ credits: 350 });
  });

  it('runs a handler that reads as a real transaction', async () => {
    const ref = store.doc(`${base}/items/counter`);
    await ref.set({ n: 1 });
    // The handler starts twice. The first run gets a `RecordingTransaction`, whose `get` rejects,
    // so it stops before the update; the second runs in an SDK transaction, reads 1, writes 2 and
    // returns 1. `seen` is the result of that later run.
    const seen = await store.runTransaction(async (tx) => {
      const n = (await tx.get(ref)).get('n') as number;
      tx.update(ref, { n: n + 1 });
      return n;
    });
    expect(seen).toBe(1);
    expect((await ref.get()).get('n')).toBe(2);
  });
});
