// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest';
import { LocalStore } from '#backend/local/local_store';
import { serverTimestamp, Timestamp, type DocumentData, type DocumentSnapshot } from '#ports/store';
import { memoryStorage, openBackend } from '#fixtures/local_backend';

let backend: Awaited<ReturnType<typeof openBackend>>;
beforeEach(async () => {
  backend = await openBackend();
});
// Closed after each test, because beforeEach opens a new backend for the next one and nothing is
// carried over.
afterEach(async () => {
  await backend.close();
});

/** An app signed in, with the snapshot frames its socket was sent. */
async function app() {
  const snaps: { docs: [string, unknown][]; same?: string[] }[] = [];
  const connection = backend.connect(memoryStorage(), (message) => {
    // One socket message can hold several frames, one per line, so it is split before each is
    // parsed.
    for (const line of message.split('\n')) {
      const frame = JSON.parse(line) as { t: string; docs: [string, unknown][]; same?: string[] };
      // Frames of other kinds are dropped, so the tests can count exactly which documents were
      // sent in full and which were only named as unchanged.
      if (frame.t === 'snap') snaps.push(frame);
    }
  });
  const uid = await backend.signIn(connection);
  return { store: new LocalStore(connection), uid, snaps };
}

function first(store: LocalStore, path: string): Promise<DocumentSnapshot> {
  return new Promise((resolve) => {
    // The callback reads stop, so the first snapshot has to arrive after onSnapshot has returned;
    // a synchronous call would reach the constant before it is set.
    const stop = store.doc(path).onSnapshot((snapshot) => {
      stop();
      resolve(snapshot);
    });
  });
}

/**
 * The time is a fixed one made by the app, not a server time, so the server fills nothing in and
 * the write can be remembered as sent.
 */
const written = { n: 1, at: Timestamp.fromMillis(Date.UTC(2026, 11, 25, 9, 30)), tags: ['a'] };

it('tells a listener on a document the app just wrote that it is unchanged instead of sending it', async () => {
  const { store, uid, snaps } = await app();
  const path = `users/${uid}/items/set`;
  await store.doc(path).set(written);
  const committed = `users/${uid}/items/committed`;
  await store.runTransaction(async (transaction) => {
    transaction.set(store.doc(committed), written);
  });

  // The data must be complete even though no document is sent: the app has to supply it from what
  // it wrote. The listeners open one after the other, which fixes the order of the paths checked
  // below.
  for (const each of [path, committed]) expect((await first(store, each)).data()).toEqual(written);
  expect(snaps.flatMap((snap) => snap.docs)).toEqual([]);
  expect(snaps.flatMap((snap) => snap.same ?? [])).toEqual([path, committed]);
});

it.each<[string, (store: LocalStore, path: string) => Promise<DocumentData>]>([
  [
    'changed by someone else since',
    async (_, path) => {
      backend.server.backend.documents.set('operator', path, { n: 2 });
      return { n: 2 };
    },
  ],
  [
    'changed by the app itself since',
    async (store, path) => {
      await store.doc(path).update({ n: 3 });
      return { ...written, n: 3 };
    },
  ],
  [
    'given a time by the server',
    async (store, path) => {
      // A server time makes the stored document differ from what the app sent, so this second
      // write is noted as not held and the document has to be sent.
      await store.doc(path).set({ n: 4, at: serverTimestamp() });
      // The expected data is read from the server, since the test cannot know the time it filled
      // in.
      const stored = backend.server.backend.documents.readDecoded(path)!;
      expect(stored.at).toBeInstanceOf(Timestamp);
      return stored;
    },
  ],
])('sends a document the app wrote once it was %s', async (_, change) => {
  const { store, uid, snaps } = await app();
  const path = `users/${uid}/items/doc`;
  await store.doc(path).set(written);
  const expected = await change(store, path);
  expect((await first(store, path)).data()).toEqual(expected);
  expect(snaps.flatMap((snap) => snap.docs.map(([each]) => each))).toEqual([path]);
  expect(snaps.flatMap((snap) => snap.same ?? [])).toEqual([]);
});

it('keeps the latest writes of a busy app and sends back the ones it let go', async () => {
  const { store, uid, snaps } = await app();
  const path = (i: number) => `users/${uid}/items/d${i}`;
  // With 64 places in the ring, write i lands in place i % 64. After 200 writes d136 to d199
  // remain: d199 sits in place 7, while d0 in place 0 was overwritten by d64, d128 and d192.
  for (let i = 0; i < 200; i++) await store.doc(path(i)).set({ n: i });
  expect((await first(store, path(199))).data()).toEqual({ n: 199 });
  expect((await first(store, path(0))).data()).toEqual({ n: 0 });
  expect(snaps.flatMap((snap) => snap.same ?? [])).toEqual([path(199)]);
  expect(snaps.flatMap((snap) => snap.docs.map(([each]) => each))).toEqual([path(0)]);
});

it('sends back a large document the app wrote: neither side keeps one', async () => {
  const { store, uid, snaps } = await app();
  const path = `users/${uid}/items/large`;
  // The text alone is 10,000 characters, over the 8,192 that HELD_BYTES allows, so the write is
  // noted with null and cannot match.
  const large = { text: 'x'.repeat(10_000) };
  await store.doc(path).set(large);
  expect((await first(store, path)).data()).toEqual(large);
  expect(snaps.flatMap((snap) => snap.docs.map(([each]) => each))).toEqual([path]);
});
