/*
 * Holds a document store to a shared set of promises: reads, writes, range queries, listeners,
 * transactions and refusals of bad input. The `open` callback supplies the store before each test
 * and `close` ends it afterwards, with all documents written under `base`. Several tests compare
 * whole collections, so `base` must hold no leftover items when a store is opened. Listener tests
 * push their snapshots into a `recorder` and wait for one report before making the next write,
 * which ties each change to a numbered report.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, serverTimestamp, type DocumentStore, type QuerySnapshot } from '#ports/store';

export interface StoreUnderTest {
  store: DocumentStore;
  /** A document path under which the signed-in test user may create anything (for example "users/u1"). */
  base: string;
  close(): Promise<void>;
}

/** Collects what a listener reports, so a test can wait for the n-th report. */
export function recorder<T>() {
  // Reports are kept for the recorder's whole life, so `nth` can also be asked for one that
  // arrived earlier.
  const seen: T[] = [];
  const waiters: { n: number; resolve: (value: T) => void }[] = [];
  return {
    seen,
    push(value: T) {
      seen.push(value);
      // `splice(0)` empties the list before the loop, so a waiter put back below is not visited
      // again in this pass. Looping over `waiters` itself would never end while one is unmet. With
      // one report seen, a waiter for n = 2 goes back and is resolved by the next push.
      for (const w of waiters.splice(0)) {
        if (seen.length >= w.n) w.resolve(seen[w.n - 1]);
        else waiters.push(w);
      }
    },
    /** Resolves with the n-th report (1-based). */
    nth(n: number, timeoutMs = 3000): Promise<T> {
      if (seen.length >= n) return Promise.resolve(seen[n - 1]);
      return new Promise<T>((resolve, reject) => {
        // The message counts the reports at the moment the time runs out. The waiter stays listed
        // after that, but resolving it later has no effect because a promise settles only once.
        const timer = setTimeout(
          () => reject(new Error(`report ${n} did not arrive (saw ${seen.length})`)),
          timeoutMs,
        );
        waiters.push({
          n,
          resolve: (value) => {
            // Otherwise the timer would stay pending after the report has come.
            clearTimeout(timer);
            resolve(value);
          },
        });
      });
    },
  };
}

/**
 * Gives strings such as "added:one" in the order of `docChanges`, so the comparisons below check
 * the order of changes as well as their types.
 */
const changesOf = (snapshot: QuerySnapshot) => snapshot.docChanges().map((c) => `${c.type}:${c.doc.id}`);

/** The promises of the document-store port, run against every adapter. */
export function describeStoreContract(name: string, open: () => Promise<StoreUnderTest>): void {
  describe(`document store contract: ${name}`, () => {
    let t: StoreUnderTest;
    beforeEach(async () => {
      t = await open();
    });
    afterEach(async () => {
      await t.close();
    });

    it('reads its own writes, with every value type coming back as written', async () => {
      const ref = t.store.doc(`${t.base}/items/a`);
      const when = new Date(Date.UTC(2026, 11, 22, 4, 30, 0, 123));
      // The write is deliberately not awaited: the `get` that follows must already see it.
      void ref.set({
        text: 'x',
        int: 150,
        real: 420.5,
        whole: 420.0,
        flag: false,
        none: null,
        list: ['a', 'b'],
        map: { nested: { deep: 1 }, when },
        when,
      });
      const snap = await ref.get();
      expect(snap.exists).toBe(true);
      expect(snap.id).toBe('a');
      expect(snap.ref.path).toBe(`${t.base}/items/a`);
      const data = snap.data()!;
      // `whole`, `map` and `when` are left out here and checked below, since dates go in as `Date`
      // and come back as `Timestamp`.
      expect(data).toMatchObject({
        text: 'x',
        int: 150,
        real: 420.5,
        flag: false,
        none: null,
        list: ['a', 'b'],
      });
      expect(Number.isInteger(data.whole)).toBe(true);
      expect(data.when).toBeInstanceOf(Timestamp);
      // The 123 ms in `when` would expose a store that keeps only whole seconds.
      expect((data.when as Timestamp).toMillis()).toBe(when.getTime());
      expect(((data.map as { when: Timestamp }).when as Timestamp).toMillis()).toBe(when.getTime());
      // An absent field reads as null through `get`, not as undefined.
      expect(snap.get('missing')).toBeNull();
      expect(snap.get('int')).toBe(150);
    });

    it('reports a missing document without a field map', async () => {
      const snap = await t.store.doc(`${t.base}/items/nothing`).get();
      expect(snap.exists).toBe(false);
      expect(snap.data()).toBeUndefined();
      expect(snap.get('any')).toBeNull();
    });

    it('set replaces the whole document; update replaces top-level keys and whole nested maps', async () => {
      const ref = t.store.collection(`${t.base}/items`).doc('b');
      await ref.set({ keep: 1, gone: 2, referrals: { credits: 10, id: ['x'], referredBy: 'r' } });
      // The second `set` omits `gone`, which must disappear, as `set` does not merge.
      await ref.set({ keep: 1, referrals: { credits: 10, id: ['x'], referredBy: 'r' } });
      // `referrals` is swapped as a whole, so its `id` and `referredBy` vanish, while the
      // unmentioned top-level `keep` survives.
      await ref.update({ referrals: { credits: 160 }, added: 'y' });
      expect((await ref.get()).data()).toEqual({ keep: 1, referrals: { credits: 160 }, added: 'y' });
    });

    it('refuses to update a document that does not exist', async () => {
      await expect(t.store.doc(`${t.base}/items/none`).update({ a: 1 })).rejects.toThrow();
      // The refused update must not have created the document either.
      expect((await t.store.doc(`${t.base}/items/none`).get()).exists).toBe(false);
    });

    it('add generates distinct ids and delete removes the document', async () => {
      const items = t.store.collection(`${t.base}/items`);
      const first = await items.add({ n: 1 });
      const second = await items.add({ n: 2 });
      expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(first.id).not.toBe(second.id);
      expect((await first.get()).get('n')).toBe(1);
      await first.delete();
      expect((await first.get()).exists).toBe(false);
      const all = await items.get();
      expect(all.docs.map((d) => d.id)).toEqual([second.id]);
    });

    it('keeps sub-collections apart from their parents and accepts a leading slash', async () => {
      await t.store.doc(`${t.base}/items/c`).set({ level: 1 });
      await t.store.doc(`${t.base}/items/c/sub/d`).set({ level: 2 });
      const top = await t.store.collection(`/${t.base}/items`).get();
      // Only `c` is listed: `d` lives in the collection below it and must not leak into its
      // parent's.
      expect(top.docs.map((d) => d.id)).toEqual(['c']);
      const sub = await t.store.doc(`${t.base}/items/c`).collection('sub').get();
      expect(sub.docs.map((d) => d.data())).toEqual([{ level: 2 }]);
    });

    it('filters one field with strict bounds on timestamps', async () => {
      const day = 86_400_000;
      const now = Date.UTC(2026, 11, 22);
      const jobs = t.store.collection(`${t.base}/items`);
      // Both bounds are strict, so -15 and 7 fall out along with -16 and 8, leaving -14, 0 and 6.
      await Promise.all(
        [-16, -15, -14, 0, 6, 7, 8].map((d) => jobs.doc(`d${d}`).set({ jobDate: new Date(now + d * day) })),
      );
      // A string must not match a range of timestamps, whatever its text.
      await jobs.doc('text').set({ jobDate: 'not a date' });
      const result = await jobs
        .where('jobDate', '>', new Date(now - 15 * day))
        .where('jobDate', '<', new Date(now + 7 * day))
        .get();
      expect(result.docs.map((d) => d.id)).toEqual(['d-14', 'd0', 'd6']);
    });

    it('listeners report the current result as added, then each change with its type', async () => {
      const items = t.store.collection(`${t.base}/items`);
      await items.doc('one').set({ v: 1 });
      await items.doc('two').set({ v: 2 });
      const seen = recorder<QuerySnapshot>();
      const stop = items.onSnapshot((s) => seen.push(s));
      try {
        // The first report lists what existed before the listener was attached. Waiting for it
        // before the next write keeps the two from merging into one report, which would shift the
        // later numbers.
        expect(changesOf(await seen.nth(1))).toEqual(['added:one', 'added:two']);
        await items.doc('one').update({ v: 10 });
        const modified = await seen.nth(2);
        expect(changesOf(modified)).toEqual(['modified:one']);
        // `docs` holds the full current result, including the unchanged `two`, while `docChanges`
        // holds only the difference.
        expect(modified.docs.map((d) => d.get('v'))).toEqual([10, 2]);
        await items.doc('three').set({ v: 3 });
        expect(changesOf(await seen.nth(3))).toEqual(['added:three']);
        await items.doc('two').delete();
        const removed = await seen.nth(4);
        expect(changesOf(removed)).toEqual(['removed:two']);
        // `one` and `three` remain.
        expect(removed.size).toBe(2);
      } finally {
        // Stops the listener even when an expectation fails, before `afterEach` closes the store.
        stop();
      }
    });

    it('query listeners follow documents into and out of the range', async () => {
      const items = t.store.collection(`${t.base}/items`);
      await items.doc('in').set({ at: Timestamp.fromMillis(5000) });
      const seen = recorder<QuerySnapshot>();
      const stop = items
        .where('at', '>', Timestamp.fromMillis(1000))
        .where('at', '<', Timestamp.fromMillis(9000))
        .onSnapshot((s) => seen.push(s));
      try {
        expect(changesOf(await seen.nth(1))).toEqual(['added:in']);
        // 9000 equals the strict upper bound, so the document leaves the result and is reported as
        // removed although it still exists. At 8999 it returns as added, not modified.
        await items.doc('in').update({ at: Timestamp.fromMillis(9000) });
        expect(changesOf(await seen.nth(2))).toEqual(['removed:in']);
        await items.doc('in').update({ at: Timestamp.fromMillis(8999) });
        expect(changesOf(await seen.nth(3))).toEqual(['added:in']);
      } finally {
        stop();
      }
    });

    it('document listeners report a missing document, then its creation and changes', async () => {
      const ref = t.store.doc(`${t.base}/items/watched`);
      const seen = recorder<{ exists: boolean; v: unknown }>();
      // Copies out plain values, so each report can be compared with `toEqual`.
      const stop = ref.onSnapshot((s) => seen.push({ exists: s.exists, v: s.get('v') }));
      try {
        expect(await seen.nth(1)).toEqual({ exists: false, v: null });
        await ref.set({ v: 1 });
        expect(await seen.nth(2)).toEqual({ exists: true, v: 1 });
        await ref.delete();
        expect(await seen.nth(3)).toEqual({ exists: false, v: null });
      } finally {
        stop();
      }
    });

    it('fills server timestamps with the store clock', async () => {
      const before = Date.now();
      const ref = t.store.doc(`${t.base}/items/stamped`);
      await ref.set({ createdAt: serverTimestamp() });
      const at = (await ref.get()).get('createdAt') as Timestamp;
      expect(at).toBeInstanceOf(Timestamp);
      // Five seconds either way allow for a store clock that differs from the clock of the machine
      // running the test.
      expect(at.toMillis()).toBeGreaterThanOrEqual(before - 5000);
      expect(at.toMillis()).toBeLessThanOrEqual(Date.now() + 5000);
    });

    it('runs an update-only transaction', async () => {
      const ref = t.store.doc(`${t.base}/items/tx`);
      await ref.set({ n: 1, other: 'kept' });
      // The transaction writes without reading first, and `other` must survive because this is an
      // update.
      await t.store.runTransaction(async (tx) => {
        tx.update(ref, { n: 2 });
      });
      expect((await ref.get()).data()).toEqual({ n: 2, other: 'kept' });
    });

    it('creates and replaces whole documents with the updates of the same transaction, all or nothing', async () => {
      const kept = t.store.doc(`${t.base}/items/kept`);
      const created = t.store.doc(`${t.base}/items/created`);
      await kept.set({ n: 1, other: 'kept' });
      await t.store.runTransaction(async (tx) => {
        tx.set(created, { n: 10 });
        tx.update(kept, { n: 2 });
      });
      expect((await created.get()).data()).toEqual({ n: 10 });
      expect((await kept.get()).data()).toEqual({ n: 2, other: 'kept' });
      // An update of a missing document fails the whole transaction, its set included.
      const never = t.store.doc(`${t.base}/items/never`);
      // The `set` would succeed alone, so finding `never` absent afterwards shows that nothing was
      // committed.
      await expect(
        t.store.runTransaction(async (tx) => {
          tx.set(never, { n: 1 });
          tx.update(t.store.doc(`${t.base}/items/missing`), { n: 1 });
        }),
      ).rejects.toThrow();
      expect((await never.get()).exists).toBe(false);
    });

    it('refuses malformed paths and values', async () => {
      // Bad paths throw at once, before any promise exists, hence the arrow functions. The cases
      // are a ".." segment, an empty segment and a slash inside an id.
      expect(() => t.store.doc(`${t.base}/items/../x`)).toThrow();
      expect(() => t.store.doc(`${t.base}//items/x`)).toThrow();
      expect(() => t.store.collection(`${t.base}/items`).doc('a/b')).toThrow();
      // A bad value instead surfaces as a rejected promise. The cast gets the function past the
      // type checker.
      await expect(
        t.store.doc(`${t.base}/items/bad`).set({ f: () => 1 } as unknown as Record<string, unknown>),
      ).rejects.toThrow();
    });
  });
}
