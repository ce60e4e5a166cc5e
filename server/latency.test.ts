// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import { LocalStore } from '../src/backend/local/local_store';
import { openBackend } from '../tests/fixtures/local_backend';

/**
 * Kept outside the test so that afterEach can close it even when an expectation fails.
 */
let backend: Awaited<ReturnType<typeof openBackend>>;
afterEach(async () => {
  await backend.close();
});

it('holds each answer for the set latency and keeps answers in the order asked', async () => {
  backend = await openBackend({ latencyMs: 300 });
  const connection = backend.connect();
  const uid = await backend.signIn(connection);
  const store = new LocalStore(connection);
  const order: string[] = [];
  // Neither call is awaited here, so the read is asked while the write is still unanswered.
  const write = store
    .doc(`users/${uid}/cars/c1`)
    .set({ n: 1 })
    .then(() => order.push('write'));
  const read = store
    .doc(`users/${uid}/cars/c1`)
    .get()
    .then((snap) => {
      order.push('read');
      return snap.get('n');
    });
  // 100 ms is well inside the 300 ms latency, so no answer may have arrived yet.
  await new Promise((r) => setTimeout(r, 100));
  expect(order).toEqual([]);
  await write;
  // Reading 1 shows the write took effect before the read.
  expect(await read).toBe(1);
  expect(order).toEqual(['write', 'read']);
});
