/**
 * Simulated apps for the load run: each signs in with its own number, adds its cars, listens to its cars,
 * its user document and its orders, then changes cars and places orders until told to stop. Every change an
 * app writes carries a sequence number, so the app knows exactly which notifications it must hear; the
 * report compares that with what arrived.
 */
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { LocalConnection, type SocketLike } from '#backend/local/connection';
import { LocalAuth } from '#backend/local/local_auth';
import { LocalCommands } from '#backend/local/local_commands';
import { LocalStore } from '#backend/local/local_store';
import { generateDocumentId } from '#shared/values';
import { storePaths } from '#models/store_paths';
import { sharedStorage } from './local_server';

import { Ledger } from './load_reports';
export interface AppsOptions {
  /** The server's http address. */
  url: string;
  phones: string[];
  seconds: number;
  /** Pause between one app's actions; 0 keeps every app busy all the time. */
  thinkMs?: number;
  /** When set, each app drops its socket about this often, as a phone losing its network would. */
  dropEveryMs?: number;
  /** How long to wait after the run for notifications still on their way. */
  drainMs?: number;
  /** Resolves when the timed run may begin (all apps of all threads are ready). */
  start?: () => Promise<void>;
}

export interface AppsReport {
  apps: number;
  /** Timed-run wall time, seconds. */
  seconds: number;
  requests: number;
  failedRequests: number;
  orders: number;
  carChanges: number;
  /** Milliseconds from sending a request to its answer. */
  requestLatency: Float64Array;
  /** Milliseconds from sending a write to its notification reaching the app's listener. */
  deliveryLatency: Float64Array;
  expected: number;
  delivered: number;
  lost: number;
  duplicated: number;
  /** Notifications of changes no app of this set made. */
  unexpected: number;
  /** Fresh results sent after a reconnect; the changes they already show count as delivered. */
  resyncs: number;
  /** A few lines describing what went wrong, for the report. */
  problems: string[];
}

const CARS_PER_APP = 2;
const SIGN_IN_CONCURRENCY = 8;
const now = () => performance.timeOrigin + performance.now();

/** Signs one app in through the SMS outbox, as the sign-in screens would with the code typed in. */
async function signIn(
  url: string,
  phoneNumber: string,
): Promise<{ connection: LocalConnection; uid: string }> {
  const connection = new LocalConnection({
    url: `${url.replace('http', 'ws')}/ws`,
    createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
    storage: sharedStorage(),
  });
  const { verificationId } = (await connection.request({ op: 'verify', phoneNumber })) as {
    verificationId: string;
  };
  const outbox = (await (await fetch(`${url}/dev/sms-outbox`)).json()) as { to: string; code: string }[];
  const message = outbox.filter((m) => m.to === phoneNumber).at(-1);
  if (!message) throw new Error(`No sign-in code reached the outbox for ${phoneNumber}`);
  const auth = new LocalAuth(connection);
  const { user } = await auth.signInWithCredential(auth.credential(verificationId, message.code));
  return { connection, uid: user.uid };
}

interface App {
  uid: string;
  connection: LocalConnection;
  store: LocalStore;
  commands: LocalCommands;
  carIds: string[];
  orderIds: string[];
  seq: number;
  cars: Ledger;
  carDocs: Ledger;
  user: Ledger;
  orders: Ledger;
  unsubscribe: (() => void)[];
}

export async function runApps(options: AppsOptions): Promise<AppsReport> {
  const requestLatency: number[] = [];
  const deliveryLatency: number[] = [];
  const problems: string[] = [];
  let requests = 0;
  let failedRequests = 0;
  let orders = 0;
  let carChanges = 0;

  /** One request, timed; a failure is counted and passed on. */
  const timed = async <T>(work: Promise<T>, start: number): Promise<T> => {
    try {
      const result = await work;
      requestLatency.push(now() - start);
      return result;
    } catch (error) {
      failedRequests++;
      if (problems.length < 10) problems.push(`request failed: ${(error as Error).message}`);
      throw error;
    } finally {
      requests++;
    }
  };

  const apps: App[] = [];
  const queue = [...options.phones];
  const township = { id: '' };
  const service = { id: '', type: null as unknown, price: null as unknown, slot: '' };
  // Every car is this demo model, so the server finds the order's price in the catalogue.
  const MODEL = 'Nilgiri#Breeze';
  await Promise.all(
    Array.from({ length: Math.min(SIGN_IN_CONCURRENCY, queue.length) }, async () => {
      for (let phone = queue.shift(); phone; phone = queue.shift()) apps.push(await setUp(phone));
    }),
  );

  async function setUp(phone: string): Promise<App> {
    const { connection, uid } = await signIn(options.url, phone);
    const store = new LocalStore(connection);
    if (!township.id) {
      const townships = await store.collection(storePaths.townships()).get();
      const services = await store.collection(storePaths.services()).get();
      township.id = townships.docs[0]?.id ?? 'township';
      // A service the township offers, priced for the demo model's class.
      const entries = await store.collection(storePaths.townshipServices(township.id)).get();
      const entry = entries.docs[0];
      service.id = String(entry?.get('id') ?? services.docs[0]?.id ?? 'service');
      const vehicle = await store.doc(storePaths.vehicle(MODEL)).get();
      const prices = (entry?.get('prices') ?? {}) as Record<string, unknown>;
      service.price = prices[String(vehicle.get('vehicleType'))] ?? null;
      service.type = (await store.doc(storePaths.service(service.id)).get()).get('type') ?? null;
      const slots = entry?.get('availableSlots');
      service.slot = Array.isArray(slots) && typeof slots[0] === 'string' ? slots[0] : '';
    }
    await store.doc(storePaths.user(uid)).set({
      name: `Load ${phone}`,
      phoneNumber: phone,
      townshipId: township.id,
      address: { townshipId: township.id },
      subscriptions: [],
    });
    const carIds: string[] = [];
    for (let i = 0; i < CARS_PER_APP; i++) {
      const carId = generateDocumentId();
      carIds.push(carId);
      await store.doc(storePaths.car(uid, carId)).set({
        vehicleNumber: `MH12AB${1000 + i}`,
        parkingLocation: 'Tower A',
        type: 'Hatchback',
        uid: MODEL,
        yearOfPurchase: 2020,
        status: 0,
        seq: 0,
      });
    }
    const app: App = {
      uid,
      connection,
      store,
      commands: new LocalCommands(connection),
      carIds,
      orderIds: [],
      seq: 0,
      cars: new Ledger(deliveryLatency, problems),
      carDocs: new Ledger(deliveryLatency, problems),
      user: new Ledger(deliveryLatency, problems),
      orders: new Ledger(deliveryLatency, problems, true),
      unsubscribe: [],
    };
    // Raw listener frames, not snapshots: the store's snapshots hide a repeated delivery of the same data.
    // The first result of each listener is the state before the run.
    const listen = (target: Parameters<LocalConnection['subscribe']>[0], ledger: Ledger) =>
      new Promise<void>((resolve, reject) => {
        let first = true;
        app.unsubscribe.push(
          connection.subscribe(
            target,
            (docs, reset) => {
              if (!first) ledger.hear(docs, reset);
              first = false;
              resolve();
            },
            (error) => {
              problems.push(`listener refused: ${error.message}`);
              reject(new Error(error.message));
            },
          ),
        );
      });
    await Promise.all([
      listen({ path: storePaths.cars(uid) }, app.cars),
      ...carIds.map((carId) => listen({ path: storePaths.car(uid, carId), doc: true }, app.carDocs)),
      listen({ path: storePaths.user(uid), doc: true }, app.user),
      listen(
        { path: storePaths.subscriptions(), filters: [{ field: 'userId', op: '==', value: uid }] },
        app.orders,
      ),
    ]);
    return app;
  }

  async function changeCar(app: App): Promise<void> {
    const seq = ++app.seq;
    const carId = app.carIds[seq % app.carIds.length];
    const path = storePaths.car(app.uid, carId);
    app.cars.expect(path, seq);
    app.carDocs.expect(path, seq);
    const start = now();
    try {
      await timed(
        app.store.doc(path).update({ parkingLocation: `Tower ${seq % 26}, slot ${seq}`, seq, sentAt: start }),
        start,
      );
      carChanges++;
    } catch {
      app.cars.forget(path, seq);
      app.carDocs.forget(path, seq);
    }
  }

  /** An order paid at the residence, placed as the checkout does: through the order command. */
  async function placeOrder(app: App): Promise<void> {
    const orderId = generateDocumentId();
    const orderPath = storePaths.subscription(orderId);
    app.orderIds.push(orderId);
    app.orders.expect(orderPath, 0);
    const start = now();
    await timed(
      app.commands.run('placeOrder', {
        paymentId: generateDocumentId(),
        orders: [
          {
            subscriptionId: orderId,
            vehicleId: app.carIds[app.orderIds.length % app.carIds.length],
            serviceId: service.id,
            fromDate: new Date(Date.now() + 86_400_000).toISOString(),
            slotPreference: [service.slot],
          },
        ],
        cart: false,
        pay: 'residence',
        promo: null,
        useCredits: false,
      }),
      start,
    ).catch(() => app.orders.forget(orderPath, 0));
    orders++;
  }

  async function readCatalogue(app: App): Promise<void> {
    const start = now();
    await timed(app.store.doc(storePaths.service(service.id)).get(), start).catch(() => undefined);
  }

  await options.start?.();
  const began = now();
  const ends = began + options.seconds * 1000;
  const think = options.thinkMs ?? 0;
  const drops = options.dropEveryMs
    ? apps.map((app) =>
        setInterval(() => app.connection.dropSocket(), options.dropEveryMs! * (0.5 + Math.random())),
      )
    : [];
  await Promise.all(
    apps.map(async (app) => {
      while (now() < ends) {
        const roll = Math.random();
        if (roll < 0.45) await changeCar(app);
        else if (roll < 0.8) await placeOrder(app);
        else await readCatalogue(app);
        if (think > 0) await new Promise((resolve) => setTimeout(resolve, think * (0.5 + Math.random())));
      }
    }),
  );
  const seconds = (now() - began) / 1000;
  for (const timer of drops) clearInterval(timer);

  const ledgers = apps.flatMap((app) => [app.cars, app.carDocs, app.user, app.orders]);
  const missing = () => ledgers.reduce((n, ledger) => n + ledger.missing.length, 0);
  const drainUntil = now() + (options.drainMs ?? 10_000);
  while (missing() > 0 && now() < drainUntil) await new Promise((resolve) => setTimeout(resolve, 50));
  // Anything arriving late would be a duplicate or a stray; give it a moment to show.
  await new Promise((resolve) => setTimeout(resolve, 200));

  for (const ledger of ledgers)
    for (const token of ledger.missing.slice(0, 3))
      if (problems.length < 20) problems.push(`lost notification ${token}`);
  const sum = (pick: (ledger: Ledger) => number) => ledgers.reduce((n, ledger) => n + pick(ledger), 0);
  const report: AppsReport = {
    apps: apps.length,
    seconds,
    requests,
    failedRequests,
    orders,
    carChanges,
    requestLatency: Float64Array.from(requestLatency),
    deliveryLatency: Float64Array.from(deliveryLatency),
    expected: sum((l) => l.expected.size),
    delivered: sum((l) => l.delivered.size),
    lost: missing(),
    duplicated: sum((l) => l.duplicated),
    unexpected: sum((l) => l.unexpected),
    resyncs: sum((l) => l.resyncs),
    problems,
  };
  for (const app of apps) {
    for (const stop of app.unsubscribe) stop();
    app.connection.close();
  }
  return report;
}

export { Ledger, loadPhones, mergeReports } from './load_reports';
