// @vitest-environment node
import { deleteApp, initializeApp } from 'firebase/app';
import { terminate } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { describeStoreContract } from '../contract/store_contract';
import { FirebaseStore, openFirestore } from './firebase_store';

// The app's type settings have no Node types; the tests still run under Node.
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const emulatorHost = env.FIRESTORE_EMULATOR_HOST;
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
        await terminate(db);
        await deleteApp(app);
      },
    };
  });
} else {
  describe('document store contract: firebase', () => {
    it.skip('needs FIRESTORE_EMULATOR_HOST (for example 127.0.0.1:8080) to run against the emulator', () => {});
  });
}

describe.skipIf(!emulatorHost)('firebase store specifics', () => {
  it('updates a key with a dot in it as one top-level key', async () => {
    const app = initializeApp({ projectId: 'demo-glossbay', apiKey: 'demo-key', appId: 'demo-app' }, 'dots');
    const db = openFirestore(app, { cache: 'memory', emulatorHost });
    try {
      const ref = new FirebaseStore(db).doc(`users/dots-${Date.now()}/items/a`);
      await ref.set({ a: { b: 1 } });
      await ref.update({ 'a.b': 2 });
      expect((await ref.get()).data()).toEqual({ a: { b: 1 }, 'a.b': 2 });
    } finally {
      await terminate(db);
      await deleteApp(app);
    }
  });
});
