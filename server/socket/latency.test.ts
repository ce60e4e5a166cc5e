// @vitest-environment node
import { afterEach, expect, it, vi } from 'vitest';
import { LocalStore } from '#backend/local/local_store';
import { openBackend } from '#fixtures/local_backend';
import { delayedWriter } from './delayed_writer';

let backend: Awaited<ReturnType<typeof openBackend>> | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

it('holds each answer for the set latency and keeps answers in the order asked', async () => {
  const opened = (backend = await openBackend({ latencyMs: 300 }));
  const connection = opened.connect();
  const uid = await opened.signIn(connection);
  const store = new LocalStore(connection);
  const order: string[] = [];
  const write = store
    .doc(`users/${uid}/cars/c1`)
    .set({ vehicleNumber: 'KA-01-AB-1234', parkingLocation: 'B2-14', yearOfPurchase: 2019, n: 1 })
    .then(() => order.push('write'));
  const read = store
    .doc(`users/${uid}/cars/c1`)
    .get()
    .then((snap) => {
      order.push('read');
      return snap.get('n');
    });
  // 100 ms is well inside the 300 ms latency, so neither answer may have arrived yet.
  await new Promise((r) => setTimeout(r, 100));
  expect(order).toEqual([]);
  await write;
  expect(await read).toBe(1);
  expect(order).toEqual(['write', 'read']);
});

it('never lets a frame overtake an earlier one when the latency drops in between', () => {
  vi.useFakeTimers();
  try {
    let latency = 400;
    const sent: string[] = [];
    const writer = delayedWriter(
      (frame) => sent.push(frame),
      () => latency,
    );
    // Due at 400 ms on the fake clock.
    writer.write('a');
    latency = 0;
    // The latency is now 0, but `a` is still queued, so `b` takes the later of its own time and
    // that of `a`. Both leave at 400 ms, in order.
    writer.write('b');
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(400);
    expect(sent).toEqual(['a', 'b']);
    // With the queue empty and no latency, the frame is sent within the call itself, without a
    // timer.
    writer.write('c');
    expect(sent).toEqual(['a', 'b', 'c']);
    latency = 100;
    writer.write('d');
    // `d` was due 100 ms later. Advancing 200 ms shows that closing dropped it rather than only
    // delaying it.
    writer.close();
    vi.advanceTimersByTime(200);
    expect(sent).toEqual(['a', 'b', 'c']);
  } finally {
    // Restored even when an expectation fails, so the fake clock cannot leak into other tests.
    vi.useRealTimers();
  }
});
