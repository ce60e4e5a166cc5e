/**
 * What the order command costs: orders placed at the residence through the command (the server reads the
 * catalogue, the car and the customer, prices them and writes order, payment and the customer's list in one
 * commit), all in flight, against the same three documents written directly by the app in one commit (to
 * its own tree, where the rules let it), in this run, in this process; and the command's latency, one at a
 * time, p50 and p99.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { LocalConnection, type SocketLike } from '#backend/local/connection';
import { LocalAuth } from '#backend/local/local_auth';
import { LocalCommands } from '#backend/local/local_commands';
import { LocalStore } from '#backend/local/local_store';
import { runOperator } from '../server/operator/operator';
import { startServer } from '../server/server';
import { ms, percentile, sharedStorage } from './local_server';

/**
 * Size of the burst that gives the rate. Its ids run from S1 to S2000, so the one-at-a-time orders
 * start at S2001.
 */
const ORDERS = 2_000;
/**
 * Enough samples for a p99 that is not simply the slowest one: percentile reads index 495 of 500
 * sorted values, the fifth largest.
 */
const LATENCY_ORDERS = 500;
/**
 * Two days ahead in milliseconds, worked out once at load, so all orders of a run ask for the same
 * future date.
 */
const DAY = new Date(Date.now() + 2 * 86_400_000).toISOString();

/**
 * Builds the same server, seed data and signed-in customer for either side; the flag does nothing
 * but pick which function is handed back as recordOne, so a difference in the figures comes from
 * the way of ordering.
 */
async function openServer(viaCommand: boolean) {
  const dataDir = mkdtempSync(join(tmpdir(), 'glossbay-bench-guard-'));
  // Port 0 lets the system pick a free port, which is read back from server.port for the socket
  // address. The empty log function keeps printing out of the timings.
  const server = await startServer({ dataDir, port: 0, catalogue: null, log: () => {} });
  // Seeds documents straight on the backend in this process, without going through the app's
  // connection.
  const put = (path: string, data: Record<string, unknown>) =>
    runOperator(server.backend, { op: 'set', path, data });
  put('services/weekly_wash', { name: 'Weekly Wash', type: 2 });
  put('townships/green_acres', {});
  // The seeded values link up: car c1 names nilgiri-breeze, whose vehicleType sedan is the key to
  // 449 here. The direct write carries the same 449 as a constant, so change both together.
  put('townships/green_acres/services/e1', {
    id: 'weekly_wash',
    prices: { sedan: 449 },
    availableSlots: ['6 AM - 8 AM'],
  });
  put('vehicles/nilgiri-breeze', { premium: false, vehicleType: 'sedan' });
  const connection = new LocalConnection({
    url: `ws://127.0.0.1:${server.port}/ws`,
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    storage: sharedStorage(),
  });
  const { verificationId } = (await connection.request({ op: 'verify', phoneNumber: '+919222222222' })) as {
    verificationId: string;
  };
  // The code is in the outbox once the verify request has been answered. This customer is the one
  // number signing in on this server, so the last entry is the right one.
  const code = server.backend.outbox.at(-1)!.code;
  const auth = new LocalAuth(connection);
  const { user } = await auth.signInWithCredential(auth.credential(verificationId, code));
  const uid = user.uid;
  // The customer's documents have to wait until here because their paths need the uid that sign-in
  // returns.
  put(`users/${uid}`, { name: 'Asha', address: { townshipId: 'green_acres' }, subscriptions: [] });
  put(`users/${uid}/cars/c1`, { uid: 'nilgiri-breeze' });
  const store = new LocalStore(connection);
  const commands = new LocalCommands(connection);
  // Shared by both ways of ordering. It is raised before anything is awaited, so calls in flight
  // together still get distinct ids.
  let n = 0;
  // Sends ids and choices but no price, which leaves the pricing to the server and makes that work
  // part of what is timed.
  const place = () => {
    const id = `S${++n}`;
    return commands.run('placeOrder', {
      paymentId: `P${n}`,
      orders: [
        {
          subscriptionId: id,
          vehicleId: 'c1',
          serviceId: 'weekly_wash',
          fromDate: DAY,
          slotPreference: ['6 AM - 8 AM'],
        },
      ],
      cart: false,
      pay: 'residence',
      promo: null,
      useCredits: false,
    });
  };
  // The same documents, written by the app itself where the rules still let it: its own tree.
  const own = `users/${uid}/bench`;
  const write = () => {
    const id = `S${++n}`;
    const paymentId = `P${n}`;
    return store.runTransaction(async (tx) => {
      tx.set(store.doc(`${own}/${id}`), {
        subscriptionId: id,
        paymentId,
        userId: uid,
        vehicleId: 'c1',
        townshipId: 'green_acres',
        serviceId: 'weekly_wash',
        status: 0,
        serviceDetails: { id: 'weekly_wash', type: 2, price: 449 },
      });
      tx.set(store.doc(`${own}/${paymentId}`), {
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
      // Every direct order writes this same path with a list of one id, so the document does not
      // grow as the orders add up.
      tx.set(store.doc(`${own}/list`), { subscriptions: [id] });
    });
  };
  const recordOne = viaCommand ? place : write;
  return {
    uid,
    store,
    recordOne,
    // Closes the client before its server, and removes the directory last, when the server has
    // finished with it.
    async close() {
      connection.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Takes both figures from one fresh server: first the burst, then single orders, which therefore
 * run against a store already holding the burst's 2,000.
 */
async function measure(viaCommand: boolean) {
  const server = await openServer(viaCommand);
  try {
    const start = performance.now();
    // Array.from starts every order before the first answer is awaited. One rejected order rejects
    // the whole run, so a failure cannot pass as a fast result.
    await Promise.all(Array.from({ length: ORDERS }, () => server.recordOne()));
    // Elapsed milliseconds become seconds first: 2,000 orders in 800 ms give 2,000 / 0.8 = 2,500
    // per second.
    const perSecond = ORDERS / ((performance.now() - start) / 1000);
    const latencies: number[] = [];
    for (let i = 0; i < LATENCY_ORDERS; i++) {
      const t0 = performance.now();
      await server.recordOne();
      latencies.push(performance.now() - t0);
    }
    return { perSecond, latencies };
  } finally {
    await server.close();
  }
}

/**
 * Sorts a copy, since sort works in place, and compares as numbers, since the default order is by
 * text. For 500 values it answers index 250, the upper of the two middle ones, without averaging.
 */
const median = (l: number[]) =>
  percentile(
    [...l].sort((a, b) => a - b),
    50,
  );

const sorted = (l: number[]) => [...l].sort((a, b) => a - b);

export default async function orderCommand(): Promise<string[]> {
  // Interleaved, twice each, so neither side gains from a warmer process; the better run of each counts.
  const runs = {
    direct: [] as Awaited<ReturnType<typeof measure>>[],
    command: [] as Awaited<ReturnType<typeof measure>>[],
  };
  // Each measure is awaited before the next begins, so two servers never compete for the process.
  for (const viaCommand of [false, true, false, true])
    (viaCommand ? runs.command : runs.direct).push(await measure(viaCommand));
  // The rate and the latencies are picked separately and may come from different runs: the highest
  // rate, and the whole latency list with the lower median. That list is returned sorted because
  // percentile reads by position.
  const best = (list: Awaited<ReturnType<typeof measure>>[]) => ({
    perSecond: Math.max(...list.map((r) => r.perSecond)),
    latencies: list.map((r) => sorted(r.latencies)).sort((a, b) => median(a) - median(b))[0],
  });
  const direct = best(runs.direct);
  const command = best(runs.command);
  const rate = (r: number) => `${Math.round(r).toLocaleString('en-US')} orders/s`;
  const p = (l: number[], q: number) => percentile(l, q);
  // The ratios read in opposite directions: for the rate, above 1 means the command is faster; for
  // p50 and p99, above 1 means it is slower.
  return [
    `${ORDERS.toLocaleString('en-US')} orders in flight, written directly by the app in one commit each: ${rate(direct.perSecond)}`,
    `the same placed through the order command: ${rate(command.perSecond)} (${(command.perSecond / direct.perSecond).toFixed(2)}× the direct rate)`,
    `one at a time, direct commit p50 ${ms(p(direct.latencies, 50))}, p99 ${ms(p(direct.latencies, 99))}`,
    `order command p50 ${ms(p(command.latencies, 50))} (${(p(command.latencies, 50) / p(direct.latencies, 50)).toFixed(2)}×), p99 ${ms(p(command.latencies, 99))} (${(p(command.latencies, 99) / p(direct.latencies, 99)).toFixed(2)}×)`,
  ];
}
