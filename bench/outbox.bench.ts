/**
 * What keeping unanswered writes for a restart costs each write: one kept and then forgotten, with the
 * outbox otherwise empty (the usual case, one write in flight) and full (500 waiting while offline). The
 * storage here is an in-memory map, so the figures are the outbox's own work, without the browser's
 * localStorage write.
 */
import { performance } from 'node:perf_hooks';
import { claimAllLiveness, Outbox, type OutboxStorage } from '#backend/local/outbox';
import type { RequestBody } from '#shared/protocol';

function mapStorage(): OutboxStorage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

// About the size of a car document added from the dialog.
const car: RequestBody = {
  op: 'add',
  path: 'users/Xq3vZ8yLmN2pR7tK1wAa/cars',
  data: {
    id: null,
    parkingLocation: 'P2 14',
    status: 0,
    type: 'Petrol',
    uid: 'Nilgiri#Breeze#ZX',
    vehicleNumber: 'KA-01-MN-4321',
    yearOfPurchase: 2021,
  },
};

function microsPerWrite(waiting: number): number {
  const outbox = new Outbox(mapStorage(), 'benchclient01', claimAllLiveness);
  let id = 1;
  for (; id <= waiting; id++) outbox.keep({ client: 'benchclient01', id, uid: 'u', body: car });
  const rounds = 2000;
  const start = performance.now();
  for (let i = 0; i < rounds; i++, id++) {
    outbox.keep({ client: 'benchclient01', id, uid: 'u', body: car });
    outbox.forget('benchclient01', id);
  }
  return ((performance.now() - start) * 1000) / rounds;
}

export default async function outbox(): Promise<string[]> {
  microsPerWrite(0);
  return [
    `keep and forget one car-size write, nothing else waiting: ${microsPerWrite(0).toFixed(1)} µs/write`,
    `keep and forget one car-size write, 499 others waiting: ${microsPerWrite(499).toFixed(0)} µs/write`,
  ];
}
