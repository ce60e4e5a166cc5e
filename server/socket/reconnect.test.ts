// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { recorder } from '#backend/contract/store_contract';
import { LocalConnection, type SocketLike } from '#backend/local/connection';
import { LocalStore } from '#backend/local/local_store';
import type { QuerySnapshot } from '#ports/store';
import { memoryStorage, openBackend } from '#fixtures/local_backend';

type Opened = Awaited<ReturnType<typeof openBackend>>;

/** An app whose sockets the test can cut as a lost network would, without a closing handshake. */
function cuttableApp(backend: Opened, storage = memoryStorage()) {
  // Collects each socket the connection asks for, oldest first, so `cut` ends the latest one and
  // not one already lost.
  const sockets: WebSocket[] = [];
  const connection = new LocalConnection({
    url: `ws://127.0.0.1:${backend.server.port}/ws`,
    createSocket: (url) => {
      const ws = new WebSocket(url);
      sockets.push(ws);
      return ws as unknown as SocketLike;
    },
    storage,
    backoff: { initialMs: 5, maxMs: 20 },
  });
  return { connection, store: new LocalStore(connection), cut: () => sockets.at(-1)?.terminate() };
}

describe('reconnection', () => {
  let backend: Opened;
  beforeEach(async () => {
    backend = await openBackend();
  });
  afterEach(async () => {
    await backend.close();
  });

  it('loses and duplicates nothing when the socket drops in the middle of a burst of writes', async () => {
    const storage = memoryStorage();
    // The storage is kept in a variable because the watcher below starts from a copy of its items,
    // taken after sign-in has saved the session there.
    const writer = cuttableApp(backend, storage);
    const uid = await backend.signIn(writer.connection);
    // The watcher is the same user in a second app (sharing the saved session), so it may listen.
    const watcher = new LocalStore(backend.connect(memoryStorage(new Map(storage.items))));
    const items = `users/${uid}/items`;
    const seen = recorder<QuerySnapshot>();
    const stop = watcher.collection(items).onSnapshot((s) => seen.push(s));
    // Waiting for the first snapshot makes sure the listener is open before the burst starts, so
    // the writes reach it as changes.
    await seen.nth(1);

    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < 300; i++) {
      writes.push(writer.store.collection(items).add({ n: i }));
      writes.push(writer.store.doc(`${items}/counter`).set({ n: i }));
      // The writes of this round were issued without waiting, so the cut can catch some whose
      // answers are still on the way. Those are the ones a replay could lose or run twice.
      if (i === 100 || i === 200) writer.cut();
      // Without these pauses the loop would run to its end in one turn, and both cuts would happen
      // before any socket traffic. They come at rounds 0, 50, 100 and so on, so the cuts at 100
      // and 200 are each followed by one.
      if (i % 50 === 0) await new Promise((r) => setTimeout(r, 1));
    }
    await Promise.all(writes);

    const all = await writer.store.collection(items).get();
    const added = all.docs.filter((d) => d.id !== 'counter').map((d) => d.get('n') as number);
    // Every `add` creates a document under a new id, so a write run twice shows up as a repeated
    // number and a lost one as a gap in 0 to 299.
    expect(added.sort((a, b) => a - b)).toEqual([...Array(300).keys()]);
    // All 300 rounds overwrite the same document, so this checks order: an older write replayed
    // after the last one would leave a smaller number.
    expect((await writer.store.doc(`${items}/counter`).get()).get('n')).toBe(299);

    // 300 added documents plus the counter. It polls because the watcher hears of changes on its
    // own socket, perhaps after the writer has all its answers.
    await expect.poll(() => seen.seen.at(-1)?.size, { timeout: 5000 }).toBe(301);
    const addedEvents = seen.seen.flatMap((s) =>
      s
        .docChanges()
        .filter((c) => c.type === 'added')
        .map((c) => c.doc.id),
    );
    // A document reported as added twice would make the set smaller than the list, even if the
    // final snapshot looked right.
    expect(new Set(addedEvents).size).toBe(addedEvents.length);
    stop();
  });

  it('keeps data, sessions and listeners across a server restart, and replays writes queued while down', async () => {
    const app = cuttableApp(backend);
    const uid = await backend.signIn(app.connection);
    const items = app.store.collection(`users/${uid}/items`);
    await items.doc('before').set({ v: 1 });
    const seen = recorder<QuerySnapshot>();
    const stop = items.onSnapshot((s) => seen.push(s));
    expect((await seen.nth(1)).docs.map((d) => d.id)).toEqual(['before']);

    const port = backend.server.port;
    // Stops only the server; the app and its open listener stay as they are and have to find it
    // again.
    await backend.server.close();
    const queued = items.doc('while-down').set({ v: 2 });
    // Asked while nothing is listening, straight after the write. It must see `v: 2`, which holds
    // only if the queued requests are replayed in the order they were made.
    const read = items.doc('while-down').get();
    // Longer than the 20 ms ceiling of the backoff, which leaves room for reconnect attempts to
    // fail before the server returns.
    await new Promise((r) => setTimeout(r, 50));
    await backend.restart();
    // The app's address was fixed when `cuttableApp` built it, so it can only reconnect if the
    // port is unchanged.
    expect(backend.server.port).toBe(port);

    await queued;
    expect((await read).get('v')).toBe(2);
    const after = await seen.nth(2);
    // The snapshot after the restart names only the new document; `before` must not be announced a
    // second time.
    expect(after.docChanges().map((c) => `${c.type}:${c.doc.id}`)).toEqual(['added:while-down']);
    expect((await items.doc('before').get()).get('v')).toBe(1);
    stop();
  });
});

describe('bad input', () => {
  let backend: Opened;
  beforeEach(async () => {
    backend = await openBackend();
  });
  afterEach(async () => {
    await backend.close();
  });

  /** A raw socket: sends frames and collects every answer. */
  async function rawSocket() {
    // Bypasses `LocalConnection`, so the test can send text that is not a valid message at all.
    const ws = new WebSocket(`ws://127.0.0.1:${backend.server.port}/ws`);
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
    // `ws` throws on a send while the socket is still connecting.
    await new Promise((r) => ws.once('open', r));
    return {
      ws,
      frames,
      async answer(frame: string | object, match: (f: Record<string, unknown>) => boolean) {
        ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
        // Looks through everything received so far, not only what came after this send, so an
        // older frame can satisfy `match` unless the list is emptied first.
        await expect.poll(() => frames.some(match)).toBe(true);
        return frames.find(match)!;
      },
    };
  }

  it('refuses malformed messages and requests with a clear error, changing nothing', async () => {
    const app = backend.connect();
    const uid = await backend.signIn(app);
    const own = `users/${uid}/items`;
    const raw = await rawSocket();
    await raw.answer({ t: 'hello', client: 'raw-client-1' }, (f) => f.t === 'welcome');

    // None of these has a usable request id, not even the `get`, whose id is text, so each must
    // come back as a plain `error` frame instead of a `res`.
    const frames: [string | object, RegExp][] = [
      ['not json', /JSON/],
      ['[1,2]', /JSON objects/],
      [{ t: 'launch' }, /Unknown message type/],
      [{ t: 'req', id: 'x', op: 'get', path: 'a/b' }, /id/],
    ];
    for (const [frame, message] of frames) {
      // Each frame here is answered with the same type, so an answer left from the previous round
      // would match at once.
      raw.frames.length = 0;
      const error = await raw.answer(frame, (f) => f.t === 'error');
      expect((error.error as { message: string }).message).toMatch(message);
    }

    // The requests below are checked after sign-in on the app's own socket, so only the input is at fault.
    const requests: [object, string, RegExp][] = [
      [{ op: 'fly' }, 'invalid-argument', /Unknown operation/],
      [{ op: 'set', path: `${own}/../x`, data: {} }, 'invalid-argument', /Invalid path/],
      [{ op: 'set', path: `${own}//x`, data: {} }, 'invalid-argument', /Invalid path/],
      [{ op: 'set', path: `${own}/./x`, data: {} }, 'invalid-argument', /Invalid path/],
      [{ op: 'set', path: own, data: {} }, 'invalid-argument', /not a document/],
      [
        { op: 'set', path: `${own}/big`, data: { text: 'x'.repeat(1024 * 1024) } },
        'invalid-argument',
        /1 MiB/,
      ],
      [{ op: 'set', path: `${own}/list`, data: [1, 2] }, 'invalid-argument', /must be a map/],
      [
        { op: 'set', path: `${own}/when`, data: { at: { $timestamp: 'yesterday' } } },
        'invalid-argument',
        /timestamp/,
      ],
      [
        { op: 'set', path: `${own}/proto`, data: JSON.parse('{"__proto__": {"x": 1}}') },
        'invalid-argument',
        /__proto__/,
      ],
      [
        { op: 'query', path: own, filters: [{ field: 'n', op: 'like', value: 1 }] },
        'invalid-argument',
        /operator/,
      ],
      [{ op: 'update', path: `${own}/missing`, data: { a: 1 } }, 'not-found', /No document/],
      [{ op: 'commit', updates: [{ path: `${own}/missing`, data: { a: 1 } }] }, 'not-found', /No document/],
      [{ op: 'get', path: 'users/someone-else' }, 'permission-denied', /permissions/],
    ];
    for (const [body, code, message] of requests) {
      // The cast to `never` lets bodies through that the request type would reject, such as the
      // operation `fly`.
      await expect(app.request(body as never)).rejects.toMatchObject({
        wire: { code, message: expect.stringMatching(message) },
      });
    }
    // The big document alone passes the frame limit, so the same socket is still serving.
    expect(await app.request({ op: 'query', path: own, filters: [] })).toEqual([]);
    // The query above covers one collection; this asks the store itself, so a write that landed
    // under another path would show too.
    expect(await backend.server.backend.documents.isEmpty()).toBe(true);
    raw.ws.close();
  });
});
