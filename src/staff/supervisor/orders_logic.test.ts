/*
 * Runs the orders watch against an in-memory store to pin which orders it follows by township,
 * status and age.
 */
import { expect, it } from 'vitest';
import { MemoryStore } from '#backend/memory/memory_store';
import { watchOrders, type OrderRow } from './orders_logic';

/**
 * A fixed present, also handed to the watch, so the ages below do not drift against its 35 days.
 */
const NOW = new Date('2027-01-04T10:00:00+05:30');
const daysAgo = (days: number) => new Date(NOW.getTime() - days * 24 * 60 * 60_000);

it('follows a township’s open orders and its recent ones, never its whole history', async () => {
  const store = new MemoryStore();
  // Either rule is enough: `waitingOld` is 200 days old but open, and `closedRecently` is settled
  // but within 35 days. `cancelledLongAgo`, with status 4 at 60 days, meets neither.
  const orders = {
    waitingOld: { status: 0, optedOn: daysAgo(200) },
    runningOld: { status: 2, optedOn: daysAgo(90) },
    closedRecently: { status: 3, optedOn: daysAgo(10) },
    closedLongAgo: { status: 3, optedOn: daysAgo(400) },
    cancelledLongAgo: { status: 4, optedOn: daysAgo(60) },
    elsewhere: { status: 0, optedOn: daysAgo(1), townshipId: 't2' },
  };
  for (const [id, order] of Object.entries(orders))
    await store.doc(`subscriptions/${id}`).set({ townshipId: 't1', userId: 'u1', ...order });
  const staff = { id: 's', name: 'S', phone: '', role: 'supervisor' as const, townships: ['t1'] };
  // The open and the recent orders come from separate listeners, so an early call may hold fewer
  // rows; the promise waits for three.
  const seen = await new Promise<OrderRow[]>((resolve, reject) => {
    const watch = watchOrders(
      store,
      staff,
      () => true,
      (rows) => rows.length >= 3 && resolve(rows),
      reject,
      () => NOW,
    );
    setTimeout(() => watch.stop(), 2000);
  });
  // Sorted by id, since the order of the rows is not what is tested.
  expect(seen.map((row) => row.id).sort()).toEqual(['closedRecently', 'runningOld', 'waitingOld']);
});
