/*
 * Drives two followers of one order through joining, a change and leaving, against a fake store
 * that keeps the current callback of each document path in a map. The test pushes snapshots
 * through that map, and the map's size tells whether listening is still on.
 */
import { expect, it } from 'vitest';
import type { DocumentSnapshot, DocumentStore } from '#ports/store';
import { followOrder } from './order_follow';

/** A store whose document listeners the test drives by hand, counting those open. */
function fakeStore() {
  const open = new Map<string, (snapshot: DocumentSnapshot) => void>();
  const store = {
    doc: (path: string) => ({
      onSnapshot: (next: (snapshot: DocumentSnapshot) => void) => {
        open.set(path, next);
        return () => open.delete(path);
      },
    }),
  } as unknown as DocumentStore;
  const snapshot = (status: number) =>
    ({ exists: true, data: () => ({ status }) }) as unknown as DocumentSnapshot;
  return { store, open, snapshot };
}

it('listens once per order for every card, tells a late card at once, and stops with the last card', () => {
  const { store, open, snapshot } = fakeStore();
  const first: number[] = [];
  const second: number[] = [];
  const status = (s: DocumentSnapshot) => s.data()!.status as number;
  const stopFirst = followOrder(
    store,
    'o1',
    (s) => first.push(status(s)),
    () => {},
  );
  open.get('subscriptions/o1')!(snapshot(0));
  const stopSecond = followOrder(
    store,
    'o1',
    (s) => second.push(status(s)),
    () => {},
  );
  expect(open.size).toBe(1);
  expect(second).toEqual([0]);
  // The map holds one callback per path, so this single call can reach both lists only if the two
  // followers share one listener.
  open.get('subscriptions/o1')!(snapshot(2));
  expect([first, second]).toEqual([
    [0, 2],
    [0, 2],
  ]);
  stopFirst();
  expect(open.size).toBe(1);
  stopSecond();
  expect(open.size).toBe(0);
});
