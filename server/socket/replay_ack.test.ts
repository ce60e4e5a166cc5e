// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openBackend } from '#fixtures/local_backend';
import { Connection } from './connection';

let backend: Awaited<ReturnType<typeof openBackend>>;
beforeEach(async () => {
  backend = await openBackend();
});
afterEach(async () => {
  await backend.close();
});

/** A socket's server side, fed frames by hand; answers are collected as they leave. */
function socket() {
  const frames: Record<string, unknown>[] = [];
  const connection = new Connection(backend.server.backend, (frame) => frames.push(JSON.parse(frame)));
  const answer = async (id: number) => {
    await expect.poll(() => frames.find((f) => f.t === 'res' && f.id === id)).toBeTruthy();
    return frames.find((f) => f.t === 'res' && f.id === id)!;
  };
  return { connection, answer };
}

it('answers a replayed write from memory even when its first frame acknowledged itself', async () => {
  const app = backend.connect();
  const uid = await backend.signIn(app);
  const hello = { t: 'hello', client: 'replayclient01', session: app.sessionToken };
  // Older apps sent, with nothing else pending, an ack equal to the request's own id.
  const add = JSON.stringify({
    t: 'req',
    id: 64,
    ack: 64,
    op: 'add',
    path: `users/${uid}/items`,
    data: { n: 1 },
  });

  const first = socket();
  first.connection.receive(JSON.stringify({ ...hello, acked: 63 }));
  first.connection.receive(add);
  const answered = await first.answer(64);
  first.connection.close();

  // The answer never reached the app; it reconnects and sends the request again.
  const second = socket();
  second.connection.receive(JSON.stringify({ ...hello, acked: 63 }));
  second.connection.receive(add);
  expect(await second.answer(64)).toEqual(answered);
  const items = backend.server.backend.documents.query('operator', `users/${uid}/items`, []);
  expect(items).toHaveLength(1);
});

it('finds the answer of a write replayed before its batch was committed', async () => {
  const app = backend.connect();
  const uid = await backend.signIn(app);
  const hello = JSON.stringify({ t: 'hello', client: 'replayclient02', session: app.sessionToken, acked: 0 });
  const add = JSON.stringify({ t: 'req', id: 1, op: 'add', path: `users/${uid}/items`, data: { n: 1 } });
  const first = socket();
  const second = socket();
  // Both in one turn: the first answer is still held back with its batch when the replay asks for it.
  first.connection.receive(hello);
  first.connection.receive(add);
  second.connection.receive(hello);
  second.connection.receive(add);
  expect(await second.answer(1)).toEqual(await first.answer(1));
  const items = backend.server.backend.documents.query('operator', `users/${uid}/items`, []);
  expect(items).toHaveLength(1);
});
