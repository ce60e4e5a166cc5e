/*
 * Runs the shared order-command and account-erasure contracts against the memory backend, then
 * follows one erasure through to the uploaded photos and the sign-in number. Each backend gets a
 * fresh store seeded from the command world, and its commands, reads and writes all go to that one
 * store. The erase callback passes on whichever auth and storage the test handed in, so the test
 * sees the effects in the objects it holds.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '#backend/memory/memory_store';
import { describeOrderCommands, type CommandBackend } from '#backend/contract/commands_contract';
import { describeAccountErasure } from '#backend/contract/account_contract';
import { FakeLedger, FakeStorage } from '#platform/fake/fake_platform';
import { commandWorld, NOW } from '#fixtures/command_world';
import { MemoryAuth } from './memory_auth';
import { MemoryCommands } from './memory_commands';
import { eraseInMemory } from './memory_erasure';

async function open(parts: { auth?: MemoryAuth; storage?: FakeStorage } = {}): Promise<CommandBackend> {
  const store = new MemoryStore();
  for (const [path, data] of Object.entries(commandWorld())) await store.doc(path).set(data);
  const ledger = new FakeLedger();
  return {
    // Each call builds a new instance, yet runs still go one at a time, because the queue is keyed
    // by the store they share.
    commands: (uid) =>
      new MemoryCommands(
        store,
        () => uid,
        ledger,
        () => NOW,
        () => null,
        (erased) => eraseInMemory(erased, { store, ...parts }),
      ),
    read: async (path) => {
      const snapshot = await store.doc(path).get();
      return snapshot.exists ? (snapshot.data() ?? {}) : null;
    },
    put: async (path, data) => void (await store.doc(path).set(data)),
  };
}

describeOrderCommands('the memory backend', () => open());
describeAccountErasure('the memory backend', () => open());

describe('an account erased on the memory backend', () => {
  it('removes its uploaded photos and frees the number for a new account', async () => {
    const number = '+919876500001';
    const auth = new MemoryAuth({
      currentUser: { uid: 'u1', phoneNumber: number, displayName: null, email: null, photoUrl: null },
    });
    const storage = new FakeStorage();
    await storage.upload('users/u1/cars/car1/jobs/j1/proof.jpg', new Blob(['jpeg']));
    await storage.upload('users/u2/cars/c9/jobs/j9/proof.jpg', new Blob(['jpeg']));
    const backend = await open({ auth, storage });
    await backend.commands('u1').run('deleteAccount', { uid: 'u1' });
    expect([...storage.uploads.keys()]).toEqual(['users/u2/cars/c9/jobs/j9/proof.jpg']);
    expect(await auth.currentUser()).toBeNull();

    // `codeSent` is called from a microtask, so the id is awaited; the code is stored before that,
    // ready for `lastCode`.
    const verificationId = await new Promise<string>((resolve) => {
      void auth.verifyPhoneNumber({
        phoneNumber: number,
        timeout: 0,
        codeSent: resolve,
        verificationCompleted: () => {},
        verificationFailed: () => {},
        codeAutoRetrievalTimeout: () => {},
      });
    });
    const { user } = await auth.signInWithCredential(auth.credential(verificationId, auth.lastCode(number)!));
    // If the number still led to the old account, sign-in would return `u1`; after one erasure the
    // new id ends in `-1`.
    expect(user.uid).not.toBe('u1');
  });
});
