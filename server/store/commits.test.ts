// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LocalStore } from '#backend/local/local_store';
import { recorder } from '#backend/contract/store_contract';
import type { DocumentSnapshot } from '#ports/store';
import { openBackend } from '#fixtures/local_backend';
import { Commits, type LogSync } from './commits';
import { openDatabase } from './database';

it('reports a write whose commit failed as failed, and tells no listener about it', async () => {
  const backend = await openBackend();
  try {
    const app = backend.connect();
    const uid = await backend.signIn(app);
    const store = new LocalStore(app);
    const ref = store.doc(`users/${uid}/items/a`);
    const seen = recorder<DocumentSnapshot>();
    const stop = ref.onSnapshot((s) => seen.push(s));
    await seen.nth(1);

    const db = backend.server.backend.db;
    // The driver's exec needs the database as its receiver, hence the bind; the replacement sits
    // on the object the backend commits through.
    const exec = db.exec.bind(db);
    let failNext = true;
    db.exec = (sql: string) => {
      // COMMIT alone fails, and once. The ROLLBACK that flush() issues next passes through, so the
      // transaction really ends and the second set can begin another.
      if (sql === 'COMMIT' && failNext) {
        failNext = false;
        throw new Error('disk I/O error');
      }
      return exec(sql);
    };
    await expect(ref.set({ v: 1 })).rejects.toMatchObject({ code: 'unavailable' });
    expect((await ref.get()).exists).toBe(false);

    await ref.set({ v: 2 });
    expect((await seen.nth(2)).get('v')).toBe(2);
    // Two snapshots, the first one and v 2: nothing was sent for v 1, not even late.
    expect(seen.seen).toHaveLength(2);
    stop();
  } finally {
    await backend.close();
  }
});

describe('pipelined commits', () => {
  /** A log sync the test finishes by hand, recording when each was asked for. */
  function heldSync() {
    const pending: ((error: Error | null) => void)[] = [];
    // Each sync started leaves its callback here, so the length of pending counts the syncs, and
    // calling an entry ends that sync, with null for success.
    const log: LogSync = { sync: (done) => void pending.push(done), syncNow: () => {}, close: () => {} };
    return { log, pending };
  }

  it('acknowledges a batch only once its sync is done, while the next batches are already written', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'glossbay-commits-'));
    const db = openDatabase(join(dir, 'db.sqlite'));
    try {
      const { log, pending } = heldSync();
      const told: string[] = [];
      // The outer function runs at each commit attempt, the one it returns when that batch's sync
      // succeeds, so told counts batches whose notices went out.
      const commits = new Commits(db, () => () => told.push('notices'), log);
      const insert = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
      const settled: string[] = [];
      const batch = (key: string) => {
        commits.begin();
        insert.run(key, 'v');
        const done = commits.committed().then(
          () => settled.push(key),
          (error: Error) => settled.push(`${key}: ${error.message}`),
        );
        commits.flush();
        return done;
      };

      const first = batch('a');
      // Committed (visible), not yet acknowledged; the next batch goes ahead without waiting.
      expect(db.prepare('SELECT count(*) AS n FROM meta').get()).toEqual({ n: 1 });
      const second = batch('b');
      const third = batch('c');
      // Lets promise callbacks already queued run, so an acknowledgement given too early would
      // show in settled.
      await Promise.resolve();
      expect(settled).toEqual([]);
      expect(pending).toHaveLength(1);
      // Anything that waits now waits for the last batch written.
      const all = commits.committed().then(() => settled.push('all'));

      // Within this call batch a is settled and the next sync starts, taking b and c together.
      pending[0](null);
      await first;
      expect(settled).toEqual(['a']);
      expect(told).toEqual(['notices']);
      // One sync covers both batches committed while the first ran.
      expect(pending).toHaveLength(2);
      // One failed sync rejects both batches it covers and skips their notices, though SQLite has
      // committed their rows. The promise behind all is c's, so it rejects too and adds no entry.
      pending[1](new Error('I/O error'));
      await Promise.all([second, third, all.catch(() => {})]);
      expect(settled).toEqual(['a', 'b: I/O error', 'c: I/O error']);
      expect(told).toEqual(['notices']);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps gathering writes into one batch while a sync runs, and commits it when the sync ends', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'glossbay-commits-'));
    const db = openDatabase(join(dir, 'db.sqlite'));
    try {
      const { log, pending } = heldSync();
      const commits = new Commits(db, () => {}, log);
      const insert = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
      commits.begin();
      insert.run('a', 'v');
      commits.flush();
      // Both begin() calls fall within a's sync: the first opens a batch without scheduling a
      // flush, the second finds it open, so b and c share one transaction and one promise.
      const later = ['b', 'c'].map((key) => {
        commits.begin();
        insert.run(key, 'v');
        return commits.committed();
      });
      // A flush scheduled by begin() would have run before this immediate, which is queued after
      // it.
      await new Promise((resolve) => setImmediate(resolve));
      // Still one open batch: nothing committed behind the running sync's back.
      expect(commits.inBatch).toBe(true);
      expect(pending).toHaveLength(1);
      // The callback settles a, then flushes the open batch at once, which starts the second sync;
      // the next two checks need no await.
      pending[0](null);
      expect(commits.inBatch).toBe(false);
      expect(pending).toHaveLength(2);
      pending[1](null);
      await Promise.all(later);
      expect(db.prepare('SELECT count(*) AS n FROM meta').get()).toEqual({ n: 3 });
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
