// @vitest-environment node
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '#ports/store';
import { decodeDocument, encodeDocument } from '#shared/protocol';
import { LocalCommands } from '#backend/local/local_commands';
import { openBackend } from '#fixtures/local_backend';
import { objectFile, writeObject } from '#server_http/storage';
import { runOperator } from '#server_operator/operator';

/**
 * The clock of every test starts at this instant, so it doubles as the expected deletion time and
 * job date. Its UTC day, 2027-01-04, is also the folder name in the photo path below.
 */
const NOW = new Date('2027-01-04T06:30:00Z');
const NUMBER = '+919876500011';

/**
 * Shared by world() and the hook below; null means there is nothing to close, so the hook also
 * passes when opening the backend failed.
 */
let opened: Awaited<ReturnType<typeof openBackend>> | null = null;
afterEach(async () => {
  await opened?.close();
  opened = null;
});

async function world() {
  let at = NOW.getTime();
  // Assigned before any seeding, so the backend is closed even if a later step of world() throws.
  // The clock reads `at` on each call, which lets `later` move time for a backend that is already
  // running.
  const backend = (opened = await openBackend({ clock: { now: () => new Date(at) } }));
  const server = backend.server.backend;
  const operator = (request: Record<string, unknown>) => runOperator(server, request);
  const put = async (path: string, data: DocumentData) =>
    void (await operator({ op: 'set', path, data: encodeDocument(data) }));
  // Answers null for a document that does not exist, which is how the tests tell an erased
  // document from an emptied one.
  const read = async (path: string) => {
    const answer = (await operator({ op: 'get', path })) as { fields: DocumentData | null };
    return answer.fields === null ? null : decodeDocument(answer.fields);
  };
  const app = backend.connect();
  const uid = await backend.signIn(app, NUMBER);
  await put(`users/${uid}`, { name: 'Asha Rao', address: { flatNumber: 'B-402', townshipId: 't1' } });
  await put(`users/${uid}/cars/c1`, { plate: 'KA01AB1234', model: 'Swift' });
  // A job sits two collections below the customer, so the erasure has to reach past the direct
  // children of the account.
  await put(`users/${uid}/cars/c1/jobs/j1`, { jobDate: NOW, rating: 4, photo: 'proof.jpg' });
  await put(`users/${uid}/tokens/fcm:abc`, { token: 'abc' });
  await put('subscriptions/o1', { userId: uid, vehicleId: 'c1', serviceId: 's1', status: 1 });
  // The payment points at order o1, and the invoice repeats its amount in paise: 499 rupees are
  // 49,900 paise.
  await put('payments/p1', { userId: uid, paymentAmount: 499, subscriptionId: 'o1' });
  await put('invoices/p1', {
    userId: uid,
    paymentId: 'p1',
    number: 'GB/2627/000001',
    valuePaise: 49_900,
    customer: { name: 'Asha Rao', flat: 'B-402', township: 'T1', state: 'Telangana' },
  });
  // Reports live outside users/, so eraseAccount finds them by their userId field and not by their
  // path.
  await put(`reports/${uid}_c1_j1`, { userId: uid, carId: 'c1', jobId: 'j1', problem: 'Dusty' });
  // The object name begins with the customer's document path, because eraseAccount removes the
  // whole folder of that name.
  const photo = `users/${uid}/cars/c1/jobs/j1/2027-01-04/proof.jpg`;
  writeObject(server.storageDir, photo, Buffer.from('jpeg'));
  // A new code for the same number is sent only after a wait.
  const later = () => void (at += 60_000);
  return { backend, server, app, uid, read, photo, later };
}

describe('an account erased on the local backend', () => {
  it('leaves a tombstone, the payment and the order, and nothing personal', async () => {
    const { server, app, uid, read, photo } = await world();
    const answer = await new LocalCommands(app).run('deleteAccount', { uid });
    expect(answer).toEqual({ deleted: true });
    const customer = await read(`users/${uid}`);
    // Comparing the exact key list catches any personal field left behind; toMatchObject would let
    // extra fields pass.
    expect(Object.keys(customer ?? {}).sort()).toEqual(['deleted', 'deletedAt']);
    // Equal to the millisecond, because the clock stands still unless `later` is called.
    expect((customer?.deletedAt as { toMillis(): number }).toMillis()).toBe(NOW.getTime());
    for (const path of [
      `users/${uid}/cars/c1`,
      `users/${uid}/cars/c1/jobs/j1`,
      `users/${uid}/tokens/fcm:abc`,
    ])
      expect(await read(path)).toBeNull();
    expect(await read(`reports/${uid}_c1_j1`)).toBeNull();
    expect(await read('payments/p1')).toMatchObject({ userId: uid, paymentAmount: 499 });
    expect(await read('subscriptions/o1')).toMatchObject({ userId: uid, status: 1 });
    // The invoice stays, without the name and flat.
    expect(await read('invoices/p1')).toMatchObject({
      number: 'GB/2627/000001',
      customer: { name: '', flat: '', township: 'T1', state: 'Telangana' },
    });
    expect(existsSync(objectFile(server.storageDir, photo)!)).toBe(false);
    expect(server.signIn.user(uid)).toBeNull();
  });

  it('signs the number up afresh as a new account, which a replay of the old request leaves alone', async () => {
    const { backend, app, uid, read, later } = await world();
    await new LocalCommands(app).run('deleteAccount', { uid });
    later();
    // A second connection is needed, since the erasure ends the sessions of the old uid.
    const again = backend.connect();
    const fresh = await backend.signIn(again, NUMBER);
    expect(fresh).not.toBe(uid);
    await new LocalCommands(again).run('myData', {}).then((data) => {
      expect(data.customer).toBeNull();
      expect(data.cars).toEqual([]);
      expect(data.orders).toEqual([]);
    });
    // The new account sends the old uid, as a repeated request would. The answer is false, and the
    // caller's own account must not be erased in its place.
    expect(await new LocalCommands(again).run('deleteAccount', { uid })).toEqual({ deleted: false });
    // Signing in alone writes no customer document, so null here shows that the replay left no
    // tombstone under the new id.
    expect(await read(`users/${fresh}`)).toBeNull();
  });

  it('answers a copy of the customer, the cars with their jobs, orders, payments, reports and invoices', async () => {
    const { app, uid } = await world();
    // No uid is passed: the account comes from the signed-in connection.
    const data = await new LocalCommands(app).run('myData', {});
    expect(data.customer).toMatchObject({ name: 'Asha Rao' });
    // Jobs are nested in their car, and the job date arrives as ISO text instead of a timestamp.
    expect(data.cars).toEqual([
      {
        id: 'c1',
        car: { plate: 'KA01AB1234', model: 'Swift' },
        jobs: [{ id: 'j1', jobDate: NOW.toISOString(), rating: 4, photo: 'proof.jpg' }],
      },
    ]);
    // The array must hold exactly one order, while objectContaining leaves room for further fields
    // in it.
    expect(data.orders).toEqual([expect.objectContaining({ userId: uid, serviceId: 's1' })]);
    expect(data.payments).toEqual([expect.objectContaining({ paymentAmount: 499 })]);
    expect(data.reports).toEqual([expect.objectContaining({ problem: 'Dusty' })]);
    expect(data.invoices).toEqual([expect.objectContaining({ number: 'GB/2627/000001' })]);
    expect(data.creditNotes).toEqual([]);
  });
});
