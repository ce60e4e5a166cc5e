import { expect, it } from 'vitest';
import { LocalConnection, type SocketLike } from './connection';

it('never acknowledges a request in its own frame, so the server keeps its answer for a replay', () => {
  const sent: { id?: number; ack?: number; t: string }[] = [];
  let socket!: SocketLike & { readyState: number };
  const connection = new LocalConnection({
    url: 'ws://test/ws',
    storage: null,
    createSocket: () => {
      socket = {
        readyState: 1,
        send: (data: string) => void sent.push(JSON.parse(data)),
        close: () => {},
        onopen: null,
        onmessage: null,
        onclose: null,
        onerror: null,
      };
      return socket;
    },
  });
  socket.onopen?.({});
  const answer = (id: number) => socket.onmessage?.({ data: JSON.stringify({ t: 'res', id, ok: true }) });
  // One request at a time, each answered before the next (nothing else pending), then two at once.
  for (let i = 0; i < 3; i++) {
    void connection.request({ op: 'get', path: 'a/b' });
    answer(sent.at(-1)!.id!);
  }
  // Closing the app below refuses these two; that is not what is checked here.
  connection.request({ op: 'get', path: 'a/b' }).catch(() => {});
  connection.request({ op: 'get', path: 'a/b' }).catch(() => {});
  const requests = sent.filter((frame) => frame.t === 'req');
  expect(requests.map((frame) => [frame.id, frame.ack])).toEqual([
    [1, 0],
    [2, 1],
    [3, 2],
    [4, 3],
    [5, 3],
  ]);
  connection.close();
});
