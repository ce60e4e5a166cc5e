// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '#ports/store';
import { offsetClock } from '#shared/clock';
import { START_DAY_PAST_TEXT } from '#shared/india_day';
import { LocalStore } from '#backend/local/local_store';
import type { LocalConnection } from '#backend/local/connection';
import { openBackend } from '#fixtures/local_backend';
import { runAdmin } from '#server_operator/admin';
import { operatorToken } from '#server_operator/operator';
import { runOperator } from '#server_operator/operator';
import { CART_IDS, CART_PAYMENT, cartCatalogue, recordedCart } from '#fixtures/recorded_orders';

/**
 * The order guard over the app's own socket, as a signed-in resident: each forged recording is refused
 * and leaves the store as it was; the recordings the app makes are accepted.
 */

const MID = 'GLOSSBAYLOCAL';
/**
 * One backend serves the whole file, so documents pile up from test to test. Isolation comes from
 * two places: ids that differ per test, and the customer document put back before each one.
 */
let backend: Awaited<ReturnType<typeof openBackend>>;
let app: LocalConnection;
let store: LocalStore;
let uid: string;
let n = 0;

/**
 * Requests go straight to the backend in process, not through the app's connection, so fixtures
 * are laid down without the resident's session.
 */
const operator = (request: Record<string, unknown>) => runOperator(backend.server.backend, request);
const put = (path: string, data: DocumentData) => void operator({ op: 'set', path, data });
/**
 * The result is read without awaiting, so a check sees the store as it is at that moment. A
 * missing document gives null, which the refusal checks rely on.
 */
const stored = (path: string) => (operator({ op: 'get', path }) as { fields: DocumentData | null }).fields;

// The server's day is Monday 4 January in India, though still Sunday in UTC.
const MONDAY_0015 = new Date('2027-01-04T00:15:00+05:30');

// Order matters here: the connection must exist before signing in, and the uid from signing in
// forms the paths of the customer's cars below.
beforeAll(async () => {
  backend = await openBackend({ clock: offsetClock(MONDAY_0015) });
  app = backend.connect();
  uid = await backend.signIn(app);
  store = new LocalStore(app);
  put('services/weekly_wash', { name: 'Weekly Wash', type: 2 });
  put('services/daily_car_wash', { name: 'Daily Car Wash', type: 3 });
  put('services/dent_check', { name: 'Dent Check', type: 1 });
  // The guard finds this entry by its `id` field, not by the document name `e1`. The same package
  // costs 500 for a sedan and 999 for an SUV, so the price follows from the car on the order.
  put('townships/green_acres/services/e1', { id: 'weekly_wash', prices: { sedan: 500, suv: 999 } });
  put('townships/green_acres/services/e2', { id: 'daily_car_wash', prices: { sedan: 499 } });
  put('townships/green_acres/services/e3', { id: 'dent_check', prices: { sedan: 0 } });
  // A cheaper price for the same package in a township the customer does not live in, for the
  // order that tries to borrow it.
  put('townships/palm/services/e1', { id: 'weekly_wash', prices: { sedan: 100 } });
  put('vehicles/nilgiri-breeze', { premium: false, vehicleType: 'sedan' });
  // On a price of 500, 20 % would be 100, so the cap of 80 decides the discount.
  put('promotionalCodes/GLO20', { percentage: 20, maxDiscount: 80 });
  // The car's `uid` names a document under `vehicles`, whose `vehicleType` picks the price: c1
  // leads to nilgiri-breeze, then sedan, then 500.
  put(`users/${uid}/cars/c1`, { uid: 'nilgiri-breeze' });
  put(`users/${uid}/cars/c2`, { uid: 'nilgiri-breeze' });
});
afterAll(() => backend.close());

const customer = (credits: number, subscriptions: string[] = []) => ({
  id: uid,
  name: 'Asha',
  address: { flatNumber: 'B-204', townshipId: 'green_acres' },
  referrals: { credits, id: null, referredBy: '' },
  subscriptions,
});
// Restores 500 credits and an empty order list, which an accepted recording in an earlier test may
// have changed. Orders and payments stay in the store.
beforeEach(() => put(`users/${uid}`, customer(500)));

/**
 * The order repeats its own document name in `subscriptionId`, which the guard compares with the
 * path. `status` is unknown so that tests can write strings and fractions. Tests needing another
 * car, township or start day spread over the result.
 */
function order(id: string, paymentId: string, service: string, price: number, type: number, status: unknown) {
  return {
    subscriptionId: id,
    paymentId,
    userId: uid,
    vehicleId: 'c1',
    townshipId: 'green_acres',
    serviceId: service,
    status,
    serviceDetails: { id: service, type, price },
  };
}

/**
 * For a single order the price splits into the other three amounts, as in 500 = 80 discount + 420
 * credits + 0 to pay. A cart's combo saving is not counted in `discount`: 998 becomes 898 with a
 * discount of 0.
 */
interface Figures {
  paymentAmount: number;
  discount: number;
  credits: number;
  transactionAmount: number;
  promo?: string;
}

/**
 * A null `txnId` builds a payment at the residence, status 1 with `temp_id`; a string builds an
 * online one, status 2. The figures are spread last so that a `promo` among them replaces the
 * null.
 */
function payment(paymentId: string, listed: string, figures: Figures, txnId: string | null) {
  return {
    paymentId,
    subscriptionId: listed,
    userId: uid,
    townshipId: 'green_acres',
    status: txnId === null ? 1 : 2,
    transactionId: txnId ?? 'temp_id',
    promo: null,
    ...figures,
  };
}

/** One commit as the app makes it: the orders, their payment, and the customer's list and balance. */
async function record(orders: DocumentData[], pay: DocumentData, balanceAfter = 500) {
  // These ids replace the customer's list rather than extend it; the guard asks only that the
  // commit's orders are in it.
  const ids = orders.map((o) => o.subscriptionId as string);
  // Everything goes into one transaction because the guard judges the commit as a whole: orders
  // without their payment, or a payment without orders, are refused.
  await store.runTransaction(async (tx) => {
    for (const o of orders) tx.set(store.doc(`subscriptions/${o.subscriptionId as string}`), o);
    tx.set(store.doc(`payments/${pay.paymentId as string}`), pay);
    tx.update(store.doc(`users/${uid}`), {
      subscriptions: ids,
      referrals: { credits: balanceAfter, id: null, referredBy: '' },
    });
  });
}

/** A token asked with the app's session and settled on the test sheet; answers the gateway's txn id. */
async function settle(paymentId: string, amount: string, ids: string[], custId = uid) {
  const url = backend.server.url;
  // The amount is in rupees as text, while the guard compares paise: '500.0' has to match a total
  // of 50000.
  const query = `mid=${MID}&website=DEFAULT&orderId=${paymentId}&amount=${amount}&custId=${custId}&subscriptionIds=${ids.join(',')}`;
  const headers = { Authorization: `Bearer ${app.sessionToken}` };
  const answer = await fetch(`${url}/generateTxnToken?${query}`, { headers });
  // A refused token request ends here with its HTTP status, and nothing is settled.
  if (!answer.ok) return { status: answer.status, txnId: null };
  const settled = await fetch(`${url}/testGateway/settle`, {
    method: 'POST',
    body: JSON.stringify({
      mId: MID,
      orderId: paymentId,
      txnToken: await answer.text(),
      txnAmount: amount,
      outcome: 'pay',
      paymentMode: 'UPI',
    }),
  });
  return { status: 200, txnId: ((await settled.json()) as { TXNID: string }).TXNID };
}

/**
 * The guard refuses ids that are already recorded, so a reused id would make a forged recording
 * fail for the wrong reason. The first call gives S1, S1b and P1.
 */
const fresh = () => {
  n += 1;
  return { s: `S${n}`, s2: `S${n}b`, p: `P${n}` };
};
const plain = (price: number): Figures => ({
  paymentAmount: price,
  discount: 0,
  credits: 0,
  transactionAmount: price,
});

async function expectRefused(work: Promise<unknown>, ids: string[]) {
  // The guard's refusals share this code, so the check shows that a recording was refused, not
  // which rule refused it.
  await expect(work).rejects.toMatchObject({ code: 'permission-denied' });
  for (const id of ids) expect(stored(`subscriptions/${id}`)).toBeNull();
  // Arrays must match in full here, so an order id left in the customer's list fails the check as
  // surely as a changed balance.
  expect(stored(`users/${uid}`)).toMatchObject(customer(500));
}

describe('recordings the app makes are accepted', () => {
  it('a checkout paid online, which the operator can look up', async () => {
    const { s, p } = fresh();
    const { txnId } = await settle(p, '500.0', [s]);
    await record([order(s, p, 'weekly_wash', 500, 2, 1)], payment(p, s, plain(500), txnId));
    expect(stored(`subscriptions/${s}`)).toMatchObject({ status: 1, paymentId: p });
    const lines: string[] = [];
    const token = operatorToken(backend.dataDir);
    const url = backend.server.url;
    expect(
      await runAdmin(['payment', p], { url, token, projectDir: '.', print: (l) => void lines.push(l) }),
    ).toBe(0);
    expect(JSON.parse(lines.join('\n'))).toMatchObject({ status: 'TXN_SUCCESS', txnId });
  });

  it('a cart of two packages with the combo, paid online', async () => {
    const { s, s2, p } = fresh();
    const { txnId } = await settle(p, '898.0', [s, s2]);
    const second = { ...order(s2, p, 'daily_car_wash', 499, 3, 1), vehicleId: 'c2' };
    await record(
      [order(s, p, 'daily_car_wash', 499, 3, 1), second],
      payment(
        p,
        `,${s},${s2}`,
        { paymentAmount: 998, discount: 0, credits: 0, transactionAmount: 898 },
        txnId,
      ),
    );
    expect(stored(`payments/${p}`)).toMatchObject({ status: 2, transactionAmount: 898 });
  });

  it('pay at residence with credits ticked first, then the 20 % code capped at 80', async () => {
    const { s, p } = fresh();
    // The code takes 80 and credits the remaining 420, so nothing is left to pay and the balance
    // falls from 500 to 80. The code is written in lower case although its document is GLO20.
    const figures = { paymentAmount: 500, discount: 80, credits: 420, transactionAmount: 0, promo: 'glo20' };
    await record([order(s, p, 'weekly_wash', 500, 2, 0)], payment(p, s, figures, null), 80);
    expect(stored(`users/${uid}`)).toMatchObject({ referrals: { credits: 80 }, subscriptions: [s] });
  });
});

describe('forged recordings are refused and change nothing', () => {
  it('an order of ₹999 paid by a transaction settled for ₹1.00', async () => {
    put(`users/${uid}/cars/c3`, { uid: 'suv-model' });
    put('vehicles/suv-model', { premium: false, vehicleType: 'suv' });
    const { s, p } = fresh();
    const { txnId } = await settle(p, '1.0', [s]);
    const forged = { ...order(s, p, 'weekly_wash', 999, 2, 1), vehicleId: 'c3' };
    // These figures agree with the catalogue, so the refusal comes from the gateway check: 99900
    // paise expected, 100 settled. The next attempt states the 1 rupee really settled and fails on
    // the price instead.
    await expectRefused(record([forged], payment(p, s, plain(999), txnId)), [s]);
    await expectRefused(record([forged], payment(p, s, plain(1), txnId)), [s]);
  });

  it('a second order on a payment id already paid for', async () => {
    const { s, s2, p } = fresh();
    const { txnId } = await settle(p, '500.0', [s]);
    await record([order(s, p, 'weekly_wash', 500, 2, 1)], payment(p, s, plain(500), txnId));
    // The accepted order above is now in the customer's list, and `expectRefused` compares against
    // an empty one.
    put(`users/${uid}`, customer(500));
    await expectRefused(record([order(s2, p, 'weekly_wash', 500, 2, 1)], payment(p, s2, plain(500), txnId)), [
      s2,
    ]);
    // Written alone, the order has no payment in its commit and is refused before its payment id
    // is looked at.
    await expectRefused(store.doc(`subscriptions/${s2}`).set(order(s2, p, 'weekly_wash', 500, 2, 1)), [s2]);
  });

  // The guard compares strictly with the numbers 0 and 1, so the strings '1' and '0' fail like 1.5
  // does.
  it.each([2, 3, 4, '1', '0', 1.5])('an order written with the status %j', async (status) => {
    const { s, p } = fresh();
    await expectRefused(
      record([order(s, p, 'weekly_wash', 500, 2, status)], payment(p, s, plain(500), null)),
      [s],
    );
  });

  // The last column is the balance written after the order. In the third row 420 credits are
  // claimed while the balance stays at 500, a fall of 0; in the fourth, 80 is taken off while
  // `promo` is null.
  it.each([
    ['a wrong price', plain(100), 500],
    ['a wrong credits figure', { paymentAmount: 500, discount: 0, credits: 500, transactionAmount: 0 }, 100],
    [
      'credits that the balance does not lose',
      { paymentAmount: 500, discount: 0, credits: 420, transactionAmount: 80 },
      500,
    ],
    [
      'a discount without a code',
      { paymentAmount: 500, discount: 80, credits: 0, transactionAmount: 420 },
      500,
    ],
  ])('a pay-at-residence order with %s', async (_, figures, balanceAfter) => {
    const { s, p } = fresh();
    await expectRefused(
      record([order(s, p, 'weekly_wash', 500, 2, 0)], payment(p, s, figures, null), balanceAfter),
      [s],
    );
  });

  it('an order priced at another township’s price, or written without its payment', async () => {
    const { s, p } = fresh();
    // The price of 100 is right for palm, but the customer's address is in green_acres, and the
    // guard compares the two townships before it looks up a price.
    const elsewhere = { ...order(s, p, 'weekly_wash', 100, 2, 0), townshipId: 'palm' };
    await expectRefused(record([elsewhere], payment(p, s, plain(100), null)), [s]);
    await expectRefused(store.doc(`subscriptions/${s}`).set(order(s, p, 'weekly_wash', 500, 2, 0)), [s]);
    await expectRefused(store.doc(`payments/${p}`).set(payment(p, s, plain(500), null)), [s]);
  });

  it('an order paid online for which no token was settled', async () => {
    const { s, p } = fresh();
    // A transaction id that is not null gives the payment status 2, so the recording gets as far
    // as the gateway lookup.
    await expectRefused(
      record([order(s, p, 'weekly_wash', 500, 2, 1)], payment(p, s, plain(500), 'forged')),
      [s],
    );
  });

  it('a token for another customer id', async () => {
    const { s, p } = fresh();
    // The refusal comes when the token is requested, so there is no transaction to record an order
    // with.
    expect((await settle(p, '500.0', [s], 'someone-else')).status).toBe(403);
  });
});

describe('the cart the app recorded', () => {
  it('is accepted with its order list ",A,B", as the Cloud Function finds it', async () => {
    const { before, documents } = await recordedCart(uid);
    for (const [path, data] of Object.entries(cartCatalogue(uid))) put(path, data);
    // Replaces the customer laid down before each test with the one the recording started from,
    // since the guard prices against the stored customer.
    put(`users/${uid}`, before);
    await store.runTransaction(async (tx) => {
      for (const id of CART_IDS) tx.set(store.doc(`subscriptions/${id}`), documents[`subscriptions/${id}`]);
      tx.set(store.doc(`payments/${CART_PAYMENT}`), documents[`payments/${CART_PAYMENT}`]);
      // Only the order list is updated, so the balance does not move, which the guard accepts only
      // when the cart applies no credits.
      tx.update(store.doc(`users/${uid}`), { subscriptions: documents[`users/${uid}`].subscriptions });
    });
    expect(stored(`payments/${CART_PAYMENT}`)).toMatchObject({ subscriptionId: `,${CART_IDS.join(',')}` });
    for (const id of CART_IDS) expect(stored(`subscriptions/${id}`)).toMatchObject({ status: 0 });
  });
});

describe('a package starts today in India or later', () => {
  // The clock starts at Monday 00:15 in India. Monday 00:00 is already past by then and still
  // accepted, because days are compared, not instants; Sunday 23:59, sixteen minutes before the
  // clock's start, is refused. Midnight UTC on Monday is 05:30 in India.
  it.each([
    ['the day before, Sunday', '2027-01-03T00:00:00+05:30', false],
    ['Sunday 23:59', '2027-01-03T23:59:00+05:30', false],
    ['today, Monday', '2027-01-04T00:00:00+05:30', true],
    ["Monday's midnight in UTC, still Monday in India", '2027-01-04T00:00:00Z', true],
    ['a day in the new month', '2027-02-01T00:00:00+05:30', true],
  ])('%s', async (_name, from, accepted) => {
    const { s, p } = fresh();
    const start = { ...order(s, p, 'weekly_wash', 500, 2, 0), fromDate: Timestamp.fromDate(new Date(from)) };
    const recording = record([start], payment(p, s, plain(500), null));
    if (accepted) {
      await recording;
      expect(stored(`subscriptions/${s}`)).toMatchObject({ status: 0 });
    } else {
      // Matching the text rather than the shared code proves that the start day caused the
      // refusal.
      await expect(recording).rejects.toThrow(START_DAY_PAST_TEXT);
      expect(stored(`subscriptions/${s}`)).toBeNull();
      expect(stored(`users/${uid}`)).toMatchObject(customer(500));
    }
  });
});
