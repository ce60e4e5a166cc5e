/*
 * Drives `LocalConnection` through fake sockets and a fake clock, with no server. Each test opens
 * a socket by hand, reads the frames the connection sent and plays the server's answers. Together
 * they cover when a silent socket is replaced, which requests are sent again, and how link changes
 * are reported.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { LocalConnection, type SocketLike } from './connection';

/** A socket the test drives: it opens when told, records what is sent, and never answers by itself. */
class FakeSocket implements SocketLike {
  /**
   * 0 means still connecting; the connection sends frames only at 1, which `open` sets before
   * calling the handler.
   */
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  closed = false;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.closed = true;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  answer(frame: object) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

let sockets: FakeSocket[];
let connection: LocalConnection;
// The clock is faked before the connection exists, because its constructor connects at once.
// `sockets[0]` is therefore there when a test begins, though not yet open.
beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  connection = new LocalConnection({
    url: 'ws://test/ws',
    storage: null,
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    backoff: { initialMs: 10, maxMs: 10 },
  });
});
// Closing comes first, so the connection's timers are cleared on the same fake clock that set
// them.
afterEach(() => {
  connection.close();
  vi.useRealTimers();
});

it('gives up a socket that went silent with answers awaited, and sends the requests again on a new one', async () => {
  sockets[0].open();
  sockets[0].answer({ t: 'welcome', user: null });
  const read = connection.request({ op: 'get', path: 'offers/a' });
  expect(sockets[0].sent.map((f) => f.t)).toEqual(['hello', 'req']);

  // Ten quiet seconds are within what a busy server may take.
  await vi.advanceTimersByTimeAsync(10_000);
  expect(sockets).toHaveLength(1);
  // The socket is given up within this second stretch, with time left for the back-off: a 10 ms
  // base is drawn between 5 and 10 ms, so the replacement exists by the end.
  await vi.advanceTimersByTimeAsync(10_000);
  expect(sockets[0].closed).toBe(true);
  expect(sockets).toHaveLength(2);

  sockets[1].open();
  // The stored frame is sent unchanged, so the request keeps its id. That is why the stale answer
  // below could be mistaken for the real one if the connection did not ignore sockets it has given
  // up.
  const resent = sockets[1].sent.find((f) => f.t === 'req')!;
  expect(resent).toMatchObject({ op: 'get', path: 'offers/a' });
  // The old socket's late answer is ignored; the new one's counts.
  sockets[0].answer({ t: 'res', id: resent.id, ok: true, result: { stale: true } });
  sockets[1].answer({ t: 'res', id: resent.id, ok: true, result: { fresh: true } });
  expect(await read).toEqual({ fresh: true });
});

it('stays on a quiet socket when nothing is awaited', async () => {
  sockets[0].open();
  const first = connection.request({ op: 'remoteConfig' });
  // Index 1 is the request, as `hello` always goes first on a socket.
  sockets[0].answer({ t: 'res', id: sockets[0].sent[1].id, ok: true, result: {} });
  await first;
  await vi.advanceTimersByTimeAsync(60 * 60_000);
  // With nothing pending, a new request restarts the silence count, so the idle hour is not held
  // against the socket.
  const second = connection.request({ op: 'remoteConfig' });
  await vi.advanceTimersByTimeAsync(5_000);
  expect(sockets).toHaveLength(1);
  sockets[0].answer({ t: 'res', id: sockets[0].sent.at(-1)!.id, ok: true, result: { a: '1' } });
  expect(await second).toEqual({ a: '1' });
});

it('reports the socket going down and coming back, once per change', async () => {
  const changes: boolean[] = [];
  connection.onConnectionChange((connected) => changes.push(connected));
  sockets[0].open();
  const write = connection.request({ op: 'set', path: 'users/u/cars/c', data: {} });
  sockets[0].onclose?.({});
  // The first close already detached this socket, so the repeat neither reports a change nor
  // schedules another try.
  sockets[0].onclose?.({});
  expect(connection.connected).toBe(false);
  // Covers the longest possible wait, since the back-off here lasts 5 to 10 ms.
  await vi.advanceTimersByTimeAsync(10);
  sockets[1].open();
  expect(changes).toEqual([true, false, true]);
  // The queued write went again on the new socket.
  const resent = sockets[1].sent.find((f) => f.t === 'req')!;
  sockets[1].answer({ t: 'res', id: resent.id, ok: true });
  await write;
});
