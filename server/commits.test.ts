// @vitest-environment node
import { expect, it } from 'vitest';
import { LocalStore } from '#backend/local/local_store';
import { recorder } from '#backend/contract/store_contract';
import type { DocumentSnapshot } from '#ports/store';
import { openBackend } from '../tests/fixtures/local_backend';

it('reports a write whose commit failed as failed, and tells no listener about it', async () => {
  const backend = await openBackend();
  try {
    const app = backend.connect();
    const uid = await backend.signIn(app);
    const store = new LocalStore(app);
    const ref = store.doc(`users/${uid}/items/a`);
    const seen = recorder<DocumentSnapshot>();
    const stop = ref.onSnapshot((s) => seen.push(s));
    // Waits for the initial snapshot, so that the next one counted can only come from a later
    // write.
    await seen.nth(1);

    const db = backend.server.backend.db;
    const exec = db.exec.bind(db);
    let failNext = true;
    // Fails just the first COMMIT from here on; the ROLLBACK after it and later batches reach the
    // real exec.
    db.exec = (sql: string) => {
      if (sql === 'COMMIT' && failNext) {
        failNext = false;
        throw new Error('disk I/O error');
      }
      return exec(sql);
    };
    // The write itself ran, but its success answer waited for the commit and was replaced by this
    // error.
    await expect(ref.set({ v: 1 })).rejects.toMatchObject({ code: 'unavailable' });
    expect((await ref.get()).exists).toBe(false);

    await ref.set({ v: 2 });
    expect((await seen.nth(2)).get('v')).toBe(2);
    // The initial snapshot and v 2 make two; a report of the lost v 1 would make three.
    expect(seen.seen).toHaveLength(2);
    stop();
  } finally {
    await backend.close();
  }
});
