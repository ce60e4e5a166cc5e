/*
 * Exercises how document writes survive from one app start to the next, by running real
 * connections and outboxes on a fake socket, an in-memory storage and a fake liveness. A "start"
 * is a connection built on a storage map; passing the same map to a later start stands for
 * reopening the app, and sharing one liveness stands for tabs open together. Each test moves the
 * socket by hand through open, welcome and answers, then compares the requests sent with the
 * copies still stored. The last group checks the liveness built on web locks against a small lock
 * manager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalConnection, RequestError, type SocketLike } from './connection';
import {
  OUTBOX_LIMITS,
  OUTBOX_PREFIX,
  Outbox,
  webLocksLiveness,
  type Liveness,
  type OutboxStorage,
} from './outbox';

/** A socket the test drives: it opens when told, records what is sent, and answers only when told. */
class FakeSocket implements SocketLike {
  /**
   * Follows the WebSocket numbering: 0 while connecting, 1 when open, 3 when closed.
   */
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  send(data: string) {
    // Frames are kept parsed, so tests compare fields and not JSON text.
    this.sent.push(JSON.parse(data));
  }
  close() {
    // `onclose` is not fired here; a test that wants the connection to see a lost socket calls the
    // handler itself.
    this.readyState = 3;
  }
  open() {
    // The state changes before the handler runs, so code that checks `readyState` inside `onopen`
    // already sees an open socket.
    this.readyState = 1;
    this.onopen?.({});
  }
  answer(frame: object) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  welcome(uid: string | null) {
    // A null `uid` is the server saying that no one is signed in.
    this.answer({ t: 'welcome', user: uid ? { uid, phoneNumber: '+919876543210' } : null });
  }
  requests() {
    // Leaves out `hello` and other frames but keeps sending order, so index 0 is the first request
    // sent on this socket.
    return this.sent.filter((f) => f.t === 'req');
  }
}

/**
 * The backing map is exposed so that tests can seed it, inspect it and hand it to another start.
 * Without an argument each call gets a fresh, empty map.
 */
function storage(items = new Map<string, string>()): OutboxStorage & { items: Map<string, string> } {
  return {
    items,
    get length() {
      return items.size;
    },
    // Positions follow the map's insertion order and shift when an entry is removed, so a reader
    // that deletes while counting upwards would skip entries. Past the end the answer is null.
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

/** Liveness shared by the "tabs" of one test: a client is running while it holds its name. */
function liveness() {
  // Two levels of state: `held` belongs to the whole group of tabs, while `mine` records what one
  // tab took, so that its release cannot free another tab's names.
  const held = new Set<string>();
  return (): Liveness => {
    const mine = new Set<string>();
    const take = (client: string) => {
      held.add(client);
      mine.add(client);
    };
    return {
      hold: take,
      // The check and the taking happen in one synchronous step, so of two tabs claiming the same
      // name at once exactly one gets true. The comma expression takes the name and then yields
      // true.
      claim: async (client) => !held.has(client) && (take(client), true),
      release: () => {
        for (const client of mine) held.delete(client);
        // Forgetting the names makes a second release harmless to a tab that has claimed one of
        // them since.
        mine.clear();
      },
    };
  };
}

/** Lets a start finish reading the outbox (it asks the liveness asynchronously). */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

const session = (uid: string) =>
  JSON.stringify({ token: 'token-' + uid, user: { uid, phoneNumber: '+919876543210' } });

let opened: LocalConnection[] = [];
afterEach(() => {
  // This also reaches connections a test has already closed itself, so `close()` has to tolerate a
  // second call.
  for (const c of opened) c.close();
  opened = [];
});

/** One app start on `items`: its connection and the sockets it opens. */
function start(items: ReturnType<typeof storage>, live = liveness()(), limits?: typeof OUTBOX_LIMITS) {
  const sockets: FakeSocket[] = [];
  const connection = new LocalConnection({
    url: 'ws://test/ws',
    storage: items,
    // Each reconnect adds a socket to the list, so its length tells how many attempts there were
    // and `socket()` returns the latest.
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    outbox: (client) => new Outbox(items, client, live, limits),
    backoff: { initialMs: 10, maxMs: 10 },
  });
  opened.push(connection);
  return { connection, sockets, socket: () => sockets.at(-1)! };
}

/** The paths of the kept writes, in the order a later start would send them. */
const stored = (items: Map<string, string>) =>
  [...items]
    .filter(([key]) => key.startsWith(OUTBOX_PREFIX))
    .map(([key, value]) => ({
      seq: Number(key.slice(key.lastIndexOf('.') + 1)),
      path: (JSON.parse(value) as { entry: { body: { path?: string } } }).entry.body.path,
    }))
    .sort((a, b) => a.seq - b.seq)
    .map((e) => e.path);

/** A start signed in as `uid` that makes three writes while the server is unreachable, then ends. */
async function leaveWritesBehind(items: ReturnType<typeof storage>, uid = 'u1') {
  // The session has to be in place before the start, since writes are not kept while no one is
  // signed in.
  items.items.set('glossbay.session', session(uid));
  const first = start(items);
  for (const path of ['users/u1/cars/a', 'users/u1/cars/b', 'users/u1/cars/c'])
    first.connection.request({ op: 'set', path, data: { n: 1 } }).catch(() => {});
  // The test never opens a socket for this start, so all three writes are still unanswered when it
  // closes.
  await Promise.resolve();
  first.connection.close();
  // The client name is returned because later starts must send these writes with it as their
  // origin.
  return first.connection.client;
}

describe('the outbox of one start', () => {
  it('keeps document writes made while down, not reads or sign-in, and forgets each one answered or refused', async () => {
    const items = storage(new Map([['glossbay.session', session('u1')]]));
    const app = start(items);
    const set = app.connection.request({ op: 'set', path: 'users/u1/cars/a', data: {} });
    const read = app.connection.request({ op: 'get', path: 'users/u1' });
    const update = app.connection.request({ op: 'update', path: 'users/u1', data: { x: 1 } });
    void app.connection.request({ op: 'registerToken', token: 't' }).catch(() => {});
    void app.connection.request({ op: 'signOut', session: 't' }).catch(() => {});
    // Nothing has been awaited yet, so the copies must be made within `request()` itself; a start
    // that ended right here would lose nothing. Of five requests, the `set` and the `update` are
    // kept.
    expect(stored(items.items)).toEqual(['users/u1/cars/a', 'users/u1']);

    await settled();
    app.socket().open();
    app.socket().welcome('u1');
    // Requests go out in the order made, so these are the `set`, the `get` and the `update`; the
    // two after them stay unanswered.
    const [first, second, third] = app.socket().requests();
    app.socket().answer({ t: 'res', id: first.id, ok: true });
    app.socket().answer({ t: 'res', id: second.id, ok: true, result: null });
    app.socket().answer({
      t: 'res',
      id: third.id,
      ok: false,
      error: { code: 'permission-denied', message: 'Missing or insufficient permissions' },
    });
    await set;
    await read;
    await expect(update).rejects.toBeInstanceOf(RequestError);
    // A refused write is forgotten like an accepted one; otherwise each later start would send it
    // again.
    expect(stored(items.items)).toEqual([]);
  });

  it('keeps nothing while no one is signed in', () => {
    const items = storage();
    const app = start(items);
    void app.connection.request({ op: 'set', path: 'offers/a', data: {} }).catch(() => {});
    expect(stored(items.items)).toEqual([]);
  });

  it('stays within its bounds, and keeps no write after one it could not keep until all are answered', async () => {
    const items = storage(new Map([['glossbay.session', session('u1')]]));
    // With `maxChars` far out of reach, the count of two is the bound that bites: "a" and "b" are
    // kept, "c" is not.
    const app = start(items, liveness()(), { maxEntries: 2, maxChars: 10_000 });
    const write = (path: string) => app.connection.request({ op: 'set', path, data: {} });
    const writes = ['users/u1/a', 'users/u1/b', 'users/u1/c'].map(write);
    expect(stored(items.items)).toEqual(['users/u1/a', 'users/u1/b']);
    await settled();
    app.socket().open();
    app.socket().welcome('u1');
    // The first is answered; room is free again, but a kept "d" without the unkept "c" would be out of order.
    app.socket().answer({ t: 'res', id: app.socket().requests()[0].id, ok: true });
    // One entry is left of the two allowed, yet "d" stays unkept because "c" is still unanswered.
    writes.push(write('users/u1/d'));
    expect(stored(items.items)).toEqual(['users/u1/b']);
    // Skips "a", answered above, and answers "b", "c" and "d". Being unkept does not stop a write
    // from being sent.
    for (const req of app.socket().requests().slice(1))
      app.socket().answer({ t: 'res', id: req.id, ok: true });
    await Promise.all(writes);
    write('users/u1/e').catch(() => {});
    expect(stored(items.items)).toEqual(['users/u1/e']);
  });

  it('goes on without a copy when the storage refuses one', async () => {
    const items = storage(new Map([['glossbay.session', session('u1')]]));
    // Replaced after the session was seeded, so only writes made by the connection meet the full
    // storage. The write must still be sent and resolve.
    items.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const app = start(items);
    const write = app.connection.request({ op: 'set', path: 'users/u1/a', data: {} });
    await settled();
    app.socket().open();
    app.socket().welcome('u1');
    app.socket().answer({ t: 'res', id: app.socket().requests()[0].id, ok: true });
    await write;
  });
});

describe('the next start', () => {
  it('sends the writes left behind first, in order, under their original ids, once the same user is welcomed', async () => {
    const items = storage();
    const earlier = await leaveWritesBehind(items);
    const next = start(items);
    // Made before the earlier writes have been read from the storage, yet it has to go out after
    // them.
    const fresh = next.connection.request({ op: 'set', path: 'users/u1/cars/new', data: {} });
    await settled();
    next.socket().open();
    // Until the server says who is signed in, nothing goes out: not the old writes, not the new one.
    expect(next.socket().sent.map((f) => f.t)).toEqual(['hello']);

    next.socket().welcome('u1');
    const requests = next.socket().requests();
    // The `origin` names the client and id each write was first made under. The new write has
    // none, as it belongs to this very connection.
    expect(requests.map((r) => [r.path, r.origin])).toEqual([
      ['users/u1/cars/a', { client: earlier, id: 1 }],
      ['users/u1/cars/b', { client: earlier, id: 2 }],
      ['users/u1/cars/c', { client: earlier, id: 3 }],
      ['users/u1/cars/new', undefined],
    ]);
    // Until answered they stay kept, now under this start, so a start ending here passes them on.
    expect([...items.items.keys()].some((k) => k.startsWith(`${OUTBOX_PREFIX}${earlier}.`))).toBe(false);
    // The numbers ending the keys must sort the three inherited writes before the new one, or a
    // further start would send them in the wrong order.
    expect(stored(items.items)).toEqual(requests.map((r) => r.path));

    // A reconnect before the answers sends them again in the same order.
    next.socket().onclose?.({});
    // The retry waits for the 10 ms backoff, so the second socket is polled for.
    await vi.waitFor(() => expect(next.sockets).toHaveLength(2));
    next.socket().open();
    next.socket().welcome('u1');
    const again = next.socket().requests();
    expect(again.map((r) => r.path)).toEqual(requests.map((r) => r.path));
    for (const req of again) next.socket().answer({ t: 'res', id: req.id, ok: true });
    await fresh;
    expect(stored(items.items)).toEqual([]);

    // Sent once: a third start finds nothing to send.
    const third = start(items);
    await settled();
    third.socket().open();
    third.socket().welcome('u1');
    expect(third.socket().requests()).toEqual([]);
  });

  it('passes the writes on in order through a start that ended before it could send them', async () => {
    const items = storage();
    const earliest = await leaveWritesBehind(items);
    // The second start never reaches the server: it takes the writes over, adds its own, and ends.
    const second = start(items);
    // The takeover has to finish first, so that the second start inherits three writes before it
    // adds a fourth.
    await settled();
    second.connection.request({ op: 'delete', path: 'users/u1/cars/a' }).catch(() => {});
    second.connection.close();
    const third = start(items);
    await settled();
    third.socket().open();
    third.socket().welcome('u1');
    // After two handovers the origins are unchanged. Order matters most for "a", which is set and
    // then deleted: the other way round, the document would come back.
    expect(
      third
        .socket()
        .requests()
        .map((r) => [r.op, r.path, (r.origin as { client: string }).client]),
    ).toEqual([
      ['set', 'users/u1/cars/a', earliest],
      ['set', 'users/u1/cars/b', earliest],
      ['set', 'users/u1/cars/c', earliest],
      ['delete', 'users/u1/cars/a', second.connection.client],
    ]);
  });

  it.each([
    ['another user signed in', 'u2'],
    ['the session ended', null],
  ])('drops the writes left behind when %s', async (_, uid) => {
    const items = storage();
    await leaveWritesBehind(items, 'u1');
    const next = start(items);
    await settled();
    next.socket().open();
    next.socket().welcome(uid);
    // A read that is sent normally shows that the connection works, so the absence of the old
    // writes means they were dropped and not merely delayed.
    const write = next.connection.request({ op: 'get', path: 'offers/a' });
    expect(
      next
        .socket()
        .requests()
        .map((r) => r.path),
    ).toEqual(['offers/a']);
    // They must leave the storage too, or a later start signed in as `u1` could still send them.
    expect(stored(items.items)).toEqual([]);
    next.socket().answer({ t: 'res', id: next.socket().requests()[0].id, ok: true });
    await write;
  });

  it('leaves the writes of a start that is still running to it', async () => {
    const items = storage(new Map([['glossbay.session', session('u1')]]));
    // One group shared by all starts below; each `live()` is another tab in it.
    const live = liveness();
    const running = start(items, live());
    running.connection.request({ op: 'set', path: 'users/u1/a', data: {} }).catch(() => {});
    const other = start(items, live());
    await settled();
    other.socket().open();
    other.socket().welcome('u1');
    expect(other.socket().requests()).toEqual([]);
    expect(stored(items.items)).toEqual(['users/u1/a']);

    // Once it has ended, the next start takes them over, and only that one.
    running.connection.close();
    // Both start before either has finished reading, so they compete for the same ended client.
    const [a, b] = [start(items, live()), start(items, live())];
    await settled();
    for (const tab of [a, b]) {
      tab.socket().open();
      tab.socket().welcome('u1');
    }
    // The two lists are joined because it does not matter which tab wins, only that the write is
    // sent once.
    expect([...a.socket().requests(), ...b.socket().requests()].map((r) => r.path)).toEqual(['users/u1/a']);
  });

  it('ignores a damaged or foreign list', async () => {
    // The first entry cannot be parsed. The second parses and carries the right user, but its
    // `signOut` is not a document write and must not be sent from the outbox.
    const items = storage(
      new Map([
        ['glossbay.session', session('u1')],
        [OUTBOX_PREFIX + 'broken.1', '{not json'],
        [
          OUTBOX_PREFIX + 'foreign.1',
          JSON.stringify({ at: 1, entry: { client: 'x', id: 1, uid: 'u1', body: { op: 'signOut' } } }),
        ],
      ]),
    );
    const next = start(items);
    await settled();
    next.socket().open();
    next.socket().welcome('u1');
    expect(next.socket().requests()).toEqual([]);
    // Both entries have to be gone from the storage: `stored` parses what it finds, so the broken
    // one would make it throw.
    expect(stored(items.items)).toEqual([]);
  });
});

describe('web locks liveness', () => {
  /** The Web Locks behaviour relied on: one holder per name, `ifAvailable` answering null when held. */
  function lockManager() {
    const held = new Set<string>();
    return {
      request(name: string, options: LockOptions, callback: (lock: Lock | null) => unknown) {
        if (held.has(name)) {
          if (options.ifAvailable) return Promise.resolve(callback(null));
          // A request without `ifAvailable` for a held name stays pending for good; this fake does
          // not queue waiters.
          return new Promise(() => {});
        }
        held.add(name);
        // As with real web locks, the name is held until the promise returned by the callback
        // settles.
        return Promise.resolve(callback({ name, mode: 'exclusive' } as Lock)).finally(() =>
          held.delete(name),
        );
      },
    } as unknown as LockManager;
  }

  it('lets one tab claim a finished client, never a running one, and frees its locks on release', async () => {
    const locks = lockManager();
    // Three tabs on one lock manager, so they compete for the same names.
    const [tabA, tabB, tabC] = [webLocksLiveness(locks), webLocksLiveness(locks), webLocksLiveness(locks)];
    tabA.hold('clientA');
    expect(await tabB.claim('clientA')).toBe(false);
    expect(await tabB.claim('clientGone')).toBe(true);
    expect(await tabC.claim('clientGone')).toBe(false);
    tabA.release();
    // The fake frees a name in a `finally` callback, which runs as a microtask, so a claim made
    // straight after the release could still find it held.
    await Promise.resolve();
    expect(await tabC.claim('clientA')).toBe(true);
  });
});

// Registered at the top level, so it runs before each test in every group above, although it
// stands last.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
