/*
 * Checks that deleting an account erases one customer and nobody else, for whichever backend
 * `open` supplies. The single test adds private records for u1 and a car and report for u2, then
 * sends the same delete request twice: first as the wrong caller, then as the owner. Between and
 * after the calls it reads documents back by path, so it judges what is stored as well as what the
 * command answers. The order matters, because the refused request can only be shown to be harmless
 * while u1's data still exists.
 */
import { describe, expect, it } from 'vitest';
import type { CommandBackend } from './commands_contract';

/** What every backend erases of a deleted account, and what it keeps; `open` gives the command world. */
export function describeAccountErasure(label: string, open: () => Promise<CommandBackend>) {
  describe(`account erasure on ${label}`, () => {
    it('leaves a tombstone, keeps orders and payments, and erases everything under the customer and their reports', async () => {
      const backend = await open();
      try {
        // Paths say u1, but field values and report ids must carry the id the store really uses;
        // without a mapping the two are the same.
        const uid = backend.uid?.('u1') ?? 'u1';
        const other = backend.uid?.('u2') ?? 'u2';
        await backend.put('users/u1/cars/car1/jobs/j1', { jobDate: new Date(0), rating: 4, photo: 'a.jpg' });
        await backend.put('users/u1/tokens/t1', { token: 'abc' });
        await backend.put(`reports/${uid}_car1_j1`, { userId: uid, carId: 'car1', jobId: 'j1' });
        await backend.put(`reports/${other}_c9_j9`, { userId: other, carId: 'c9', jobId: 'j9' });
        await backend.put('users/u2/cars/c9', { vehicleNumber: 'KA09ZZ0001' });
        await backend.put('subscriptions/o1', { userId: uid, status: 1 });
        await backend.put('payments/p1', { userId: uid, paymentAmount: 499 });

        // Another account's request names the wrong uid: nothing happens.
        expect(await backend.commands('u2').run('deleteAccount', { uid })).toEqual({ deleted: false });
        expect(await backend.read('users/u1/cars/car1')).not.toBeNull();

        expect(await backend.commands('u1').run('deleteAccount', { uid })).toEqual({ deleted: true });
        // The exact key list makes a leftover personal field, such as a name, fail the test; a
        // missing document gives an empty list and fails too.
        expect(Object.keys((await backend.read('users/u1')) ?? {}).sort()).toEqual(['deleted', 'deletedAt']);
        for (const path of [
          'users/u1/cars/car1',
          'users/u1/cars/car2',
          'users/u1/cars/car1/jobs/j1',
          'users/u1/tokens/t1',
          `reports/${uid}_car1_j1`,
        ])
          expect(await backend.read(path), path).toBeNull();
        expect(await backend.read('subscriptions/o1')).toMatchObject({ userId: uid, status: 1 });
        expect(await backend.read('payments/p1')).toMatchObject({ userId: uid, paymentAmount: 499 });
        expect(await backend.read('users/u2')).toMatchObject({ name: 'Ravi' });
        expect(await backend.read('users/u2/cars/c9')).not.toBeNull();
        // Both customers have a report in the same collection, so this one must survive while its
        // neighbour goes.
        expect(await backend.read(`reports/${other}_c9_j9`)).not.toBeNull();
      } finally {
        await backend.close?.();
      }
    });
  });
}
