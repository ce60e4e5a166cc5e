/**
 * What the order guard costs: orders recorded as the app records them (order, payment at the residence,
 * the customer's list, in one commit), all in flight, and the time from such a commit to the customer's
 * own order listener hearing it. Each is measured on a server without the guard and on one with it, in
 * this run, in this process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { LocalConnection, type SocketLike } from '#backend/local/connection';
import { LocalAuth } from '#backend/local/local_auth';
import { LocalStore } from '#backend/local/local_store';
import { runOperator } from '../server/operator/operator';
import { startServer } from '../server/server';
import { ms, percentile, sharedStorage } from './local_server';

const ORDERS = 2_000;
/**
 * Fewer samples suffice here because the median is the sole latency figure reported, index 100 of
 * the 200 sorted values.
 */
const LATENCY_ORDERS = 200;

/**
 * Sets up one server, its seed data and a signed-in customer. Both sides share all of it except
 * the guard, so the figures can be compared.
 */
async function openServer(guarded: boolean) {
  const dataDir = mkdtempSync(join(tmpdir(), 'glossbay-bench-guard-'));
  const server = await startServer({ dataDir, port: 0, catalogue: null, log: () => {} });
  // Cleared before the first document is written and before the app connects, so the unguarded
  // side has no guard at any point of its run.
  if (!guarded) server.backend.documents.writeGuard = null;
  const put = (path: string, data: Record<string, unknown>) =>
    runOperator(server.backend, { op: 'set', path, data });
  put('services/weekly_wash', { name: 'Weekly Wash', type: 2 });
  put('townships/green_acres/services/e1', { id: 'weekly_wash', prices: { sedan: 449 } });
  put('vehicles/nilgiri-breeze', { premium: false, vehicleType: 'sedan' });
  const connection = new LocalConnection({
    url: `ws://127.0.0.1:${server.port}/ws`,
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    storage: sharedStorage(),
  });
  const { verificationId } = (await connection.request({ op: 'verify', phoneNumber: '+919222222222' })) as {
    verificationId: string;
  };
  const code = server.backend.outbox.at(-1)!.code;
  const auth = new LocalAuth(connection);
  const { user } = await auth.signInWithCredential(auth.credential(verificationId, code));
  const uid = user.uid;
  // Must be in place before the first order, since recordOne updates this document and does not
  // set it. The township and the car match the ones the orders name.
  put(`users/${uid}`, { name: 'Asha', address: { townshipId: 'green_acres' }, subscriptions: [] });
  put(`users/${uid}/cars/c1`, { uid: 'nilgiri-breeze' });
  const store = new LocalStore(connection);
  let n = 0;
  // The order and payment name each other by id, and both carry the uid and the seeded price of
  // 449. Keep these in step with the seed data when changing either.
  const recordOne = () => {
    const id = `S${++n}`;
    const paymentId = `P${n}`;
    return store.runTransaction(async (tx) => {
      // The userId field is what the listener in measure filters on, so each commit adds exactly
      // one document to its result.
      tx.set(store.doc(`subscriptions/${id}`), {
        subscriptionId: id,
        paymentId,
        userId: uid,
        vehicleId: 'c1',
        townshipId: 'green_acres',
        serviceId: 'weekly_wash',
        status: 0,
        serviceDetails: { id: 'weekly_wash', type: 2, price: 449 },
      });
      tx.set(store.doc(`payments/${paymentId}`), {
        paymentId,
        subscriptionId: id,
        userId: uid,
        status: 1,
        transactionId: 'temp_id',
        paymentAmount: 449,
        discount: 0,
        credits: 0,
        transactionAmount: 449,
      });
      // The list is not what is measured: each order names only itself in it.
      tx.update(store.doc(`users/${uid}`), { subscriptions: [id] });
    });
  };
  return {
    uid,
    store,
    recordOne,
    async close() {
      connection.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The burst is timed before any listener exists, so its rate holds no notification work. The
 * listener is then attached for the second part, which times single commits until they are heard.
 */
async function measure(guarded: boolean) {
  const server = await openServer(guarded);
  try {
    const start = performance.now();
    await Promise.all(Array.from({ length: ORDERS }, () => server.recordOne()));
    const perSecond = ORDERS / ((performance.now() - start) / 1000);

    // Resolvers keyed by the result size that should wake them. A commit is recognised by the
    // total it brings the listener to, not by its id.
    const heard = new Map<number, () => void>();
    let count = 0;
    const stop = server.store
      .collection('subscriptions')
      .where('userId', '==', server.uid)
      .onSnapshot((snapshot) => {
        count = snapshot.size;
        // Sizes nobody waits for, such as that of the first snapshot, find no entry and are passed
        // over.
        heard.get(count)?.();
      });
    // Waits until the listener shows the whole burst, so that later sizes can be put down to
    // single commits. setImmediate lets the event loop handle socket messages between checks; a
    // loop of resolved promises would starve them.
    await new Promise<void>((resolve) => {
      const check = () => (count >= ORDERS ? resolve() : setImmediate(check));
      check();
    });
    const latencies: number[] = [];
    for (let i = 1; i <= LATENCY_ORDERS; i++) {
      // The first timed order should bring the result to 2,001 and the last to 2,200. This holds
      // because one order is in flight at a time.
      const expected = ORDERS + i;
      const t0 = performance.now();
      // Registered before the commit is sent, because the notification may come ahead of the
      // commit's own answer and would then find no resolver.
      const arrived = new Promise<void>((resolve) => heard.set(expected, resolve));
      await server.recordOne();
      // The clock stops when both the commit's answer and the notification are in, whichever comes
      // later.
      await arrived;
      latencies.push(performance.now() - t0);
    }
    stop();
    return { perSecond, latencies };
  } finally {
    // Runs after a failed order too, so the server and its data directory do not outlive the
    // measurement.
    await server.close();
  }
}

const median = (l: number[]) =>
  percentile(
    [...l].sort((a, b) => a - b),
    50,
  );

export default async function orderGuard(): Promise<string[]> {
  // Interleaved, twice each, so neither side gains from a warmer process; the better run of each counts.
  const runs = {
    without: [] as Awaited<ReturnType<typeof measure>>[],
    with: [] as Awaited<ReturnType<typeof measure>>[],
  };
  for (const guarded of [false, true, false, true])
    (guarded ? runs.with : runs.without).push(await measure(guarded));
  // The latency lists stay unsorted here, as median sorts its own copy. Ordering the two runs by
  // median and taking the first gives the quicker one, which need not be the run with the higher
  // rate.
  const best = (list: Awaited<ReturnType<typeof measure>>[]) => ({
    perSecond: Math.max(...list.map((r) => r.perSecond)),
    latencies: list.map((r) => r.latencies).sort((a, b) => median(a) - median(b))[0],
  });
  const without = best(runs.without);
  const withGuard = best(runs.with);
  const rate = (r: number) => `${Math.round(r).toLocaleString('en-US')} orders/s`;
  // The guard's cost shows as a rate ratio below 1 and a time ratio above 1: 3,600 orders/s
  // against 4,000 prints 0.90×.
  return [
    `${ORDERS.toLocaleString('en-US')} order commits in flight, without the guard: ${rate(without.perSecond)}`,
    `the same with the guard: ${rate(withGuard.perSecond)} (${(withGuard.perSecond / without.perSecond).toFixed(2)}× the rate without)`,
    `commit to the customer's order listener, median without the guard: ${ms(median(without.latencies))}`,
    `the same with the guard: ${ms(median(withGuard.latencies))} (${(median(withGuard.latencies) / median(without.latencies)).toFixed(2)}× the time without)`,
  ];
}
