// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalConnection, type SocketLike } from '#backend/local/connection';
import { LocalStore } from '#backend/local/local_store';
import { OUTBOX_PREFIX } from '#backend/local/outbox';
import { memoryStorage, openBackend } from '#fixtures/local_backend';
import { Connection } from './connection';

let backend: Awaited<ReturnType<typeof openBackend>>;
beforeEach(async () => {
  backend = await openBackend();
});
afterEach(async () => {
  await backend.close();
});

const itemsOf = (uid: string) =>
  backend.server.backend.documents.query('operator', `users/${uid}/items`, []).map((r) => r.path);

describe('a write sent again by a later start under its origin', () => {
  /** A socket's server side, fed frames by hand; answers are collected as they leave. */
  function socket(client: string, session: string | null) {
    const frames: Record<string, unknown>[] = [];
    const connection = new Connection(backend.server.backend, (frame) => frames.push(JSON.parse(frame)));
    connection.receive(JSON.stringify({ t: 'hello', client, session, acked: 0 }));
    const answer = async (id: number) => {
      await expect.poll(() => frames.find((f) => f.t === 'res' && f.id === id)).toBeTruthy();
      return frames.find((f) => f.t === 'res' && f.id === id)!;
    };
    const send = (frame: object) => connection.receive(JSON.stringify({ t: 'req', ...frame }));
    return { connection, answer, send };
  }

  it('is answered, not applied again, when its first attempt reached the server; applied once when not', async () => {
    const app = backend.connect();
    const uid = await backend.signIn(app);
    const add = { op: 'add', path: `users/${uid}/items`, data: { n: 1 } };

    // The first start's add reaches the server, but the tab closes before the answer arrives.
    const first = socket('firststart01', app.sessionToken);
    first.send({ id: 5, ...add });
    const answered = await first.answer(5);
    first.connection.close();

    const next = socket('nextstart001', app.sessionToken);
    next.send({ id: 1, origin: { client: 'firststart01', id: 5 }, ...add });
    expect(await next.answer(1)).toEqual({ ...answered, id: 1 });
    expect(itemsOf(uid)).toHaveLength(1);

    // A write that never reached the server is applied, once, however often it is sent again.
    next.send({ id: 2, origin: { client: 'firststart01', id: 6 }, ...add });
    const applied = await next.answer(2);
    const third = socket('thirdstart01', app.sessionToken);
    third.send({ id: 1, origin: { client: 'firststart01', id: 6 }, ...add });
    expect(await third.answer(1)).toEqual({ ...applied, id: 1 });
    expect(itemsOf(uid)).toHaveLength(2);
  });

  it('is answered, not applied, when its first start had confirmed hearing the answer', async () => {
    const app = backend.connect();
    const uid = await backend.signIn(app);
    const add = { op: 'add', path: `users/${uid}/items`, data: { n: 1 } };
    const first = socket('firststart01', app.sessionToken);
    first.send({ id: 5, ...add });
    await first.answer(5);
    first.connection.close();
    // Reconnecting, the first start says it heard every answer up to 5, so the server lets that one go.
    socket('firststart01', app.sessionToken).connection.receive(
      JSON.stringify({ t: 'hello', client: 'firststart01', session: app.sessionToken, acked: 5 }),
    );

    // A second tab that copied the list before the answer came (no Web Locks) sends it again.
    const other = socket('othertab0001', app.sessionToken);
    other.send({ id: 1, origin: { client: 'firststart01', id: 5 }, ...add });
    expect(await other.answer(1)).toMatchObject({ ok: true });
    expect(itemsOf(uid)).toHaveLength(1);
  });

  it.each([
    ['on a read', { op: 'get', path: 'offers/a', origin: { client: 'firststart01', id: 1 } }],
    ['on a sign-out', { op: 'signOut', session: 'x', origin: { client: 'firststart01', id: 1 } }],
    ['without a client id', { op: 'set', path: 'offers/a', data: {}, origin: { id: 1 } }],
    ['with a bad id', { op: 'set', path: 'offers/a', data: {}, origin: { client: 'firststart01', id: 0 } }],
    ['that is not a map', { op: 'set', path: 'offers/a', data: {}, origin: 'firststart01' }],
  ])('is refused in its answer when the origin is given %s', async (_, frame) => {
    const app = socket('nextstart001', null);
    app.send({ id: 1, ...frame });
    expect(await app.answer(1)).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
  });
});

describe('writes left by an app start that ended', () => {
  it('reach the store exactly once when the first start ended before its answers came back', async () => {
    const storage = memoryStorage();
    const first = backend.connect(storage);
    const uid = await backend.signIn(first);
    const store = new LocalStore(first);
    // Answers are held back: the writes are applied, but the tab closes before it hears so.
    backend.server.setLatency(60_000);
    void store
      .collection(`users/${uid}/items`)
      .doc('a')
      .set({ n: 1 })
      .catch(() => {});
    void store
      .collection(`users/${uid}/items`)
      .add({ n: 2 })
      .catch(() => {});
    await expect.poll(() => itemsOf(uid)).toHaveLength(2);
    first.close();
    backend.server.setLatency(0);

    const next = backend.connect(storage);
    await next.ready(5000);
    await expect.poll(() => [...storage.items.keys()].filter((k) => k.startsWith(OUTBOX_PREFIX))).toEqual([]);
    expect(itemsOf(uid)).toHaveLength(2);
  });

  it('reach the store when the first start never reached the server, and never under another user', async () => {
    const storage = memoryStorage();
    const signedIn = backend.connect(storage);
    const uid = await backend.signIn(signedIn);
    signedIn.close();

    // A start that cannot reach the server at all: its sockets never open.
    const unreachable = (): SocketLike => ({
      readyState: 0,
      send() {},
      close() {},
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
    });
    const offline = new LocalConnection({ url: 'ws://unused', createSocket: unreachable, storage });
    void new LocalStore(offline)
      .doc(`users/${uid}/items/car`)
      .set({ n: 1 })
      .catch(() => {});
    offline.close();
    const outboxOnly = [...storage.items].filter(([key]) => key.startsWith(OUTBOX_PREFIX));
    expect(outboxOnly).toHaveLength(1);

    // On a phone where another person is signed in, or no one is, the write is dropped, not applied.
    const otherPhone = memoryStorage();
    const otherUser = backend.connect(otherPhone);
    await backend.signIn(otherUser, '+919800000001');
    otherUser.close();
    for (const phone of [otherPhone, memoryStorage()]) {
      for (const [key, value] of outboxOnly) phone.items.set(key, value);
      await backend.connect(phone).ready(5000);
      await expect.poll(() => [...phone.items.keys()].filter((k) => k.startsWith(OUTBOX_PREFIX))).toEqual([]);
    }
    expect(itemsOf(uid)).toEqual([]);

    // The same person's next start sends it.
    await backend.connect(storage).ready(5000);
    await expect.poll(() => itemsOf(uid)).toEqual([`users/${uid}/items/car`]);
  });
});
