// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Fields } from './db';
import { MemoryDb } from './memory_db';
import { START_DAY_PAST_TEXT } from '#shared/india_day';
import { checkOrder } from './order_check';
import { CART_IDS, CART_PAYMENT, cartCatalogue, recordedCart } from '#fixtures/recorded_orders';

/**
 * 15:30 in India on the 24th of December, so that is the day the start-day cases are measured
 * against.
 */
const NOW = new Date('2026-12-24T10:00:00Z');

// A sedan in Riverview Heights; the daily wash is a one-off service (2), the weekly wash a package (3).
const catalogue: Record<string, Fields> = {
  'users/u1/cars/car1': { uid: 'nilgiri-breeze', vehicleNumber: 'MH12AB1234' },
  'vehicles/nilgiri-breeze': { premium: false, vehicleType: 'sedan' },
  'services/wax_polish': { name: 'Wax Polish', type: 2 },
  'services/weekly_wash': { name: 'Weekend Wash', type: 3 },
  'services/interior_cleaning': { name: 'Interior Deep Cleaning', type: 3 },
  'townships/rh/services/wax_polish': { id: 'wax_polish', prices: { sedan: 500, suv: 999 } },
  'townships/rh/services/weekly_wash': { id: 'weekly_wash', prices: { sedan: 449, suv: 499 } },
  'townships/rh/services/interior_cleaning': { id: 'interior_cleaning', prices: { sedan: 549, suv: 649 } },
  'promotionalCodes/SAVE20': { percentage: 20, maxDiscount: 80 },
};

/**
 * Builds one subscription keyed by its path. The service type is looked up in the catalogue, so
 * the service id must exist there, and the fields given last override the defaults. Spreading a
 * second order of the same id into a world replaces the whole document, which is how cases vary an
 * earlier one.
 */
const order = (id: string, serviceId: string, price: number, fields: Fields = {}) => ({
  [`subscriptions/${id}`]: {
    subscriptionId: id,
    paymentId: 'pay1',
    userId: 'u1',
    vehicleId: 'car1',
    townshipId: 'rh',
    serviceId,
    status: 1,
    serviceDetails: { id: serviceId, type: catalogue[`services/${serviceId}`].type, price },
    ...fields,
  },
});
/**
 * The defaults describe 500 paid online without code or credits. Spread over another world, this
 * replaces its payment whole and falls back to these defaults, so a case built on atResidence has
 * to state its status, promo, discount and credits again.
 */
const payment = (fields: Fields) => ({
  'payments/pay1': {
    paymentId: 'pay1',
    subscriptionId: 'sub1',
    userId: 'u1',
    status: 2,
    transactionId: 'TXN-1',
    promo: null,
    paymentAmount: 500,
    discount: 0,
    credits: 0,
    transactionAmount: 500,
    ...fields,
  },
});
/**
 * The ledger counts in paise while the payment counts in rupees: 50000 here is the 500 of the
 * payment's transactionAmount.
 */
const ledger = (fields: Fields = {}) => ({
  'paymentLedger/pay1': {
    customerId: 'u1',
    subscriptionIds: ['sub1'],
    amountPaise: 50000,
    status: 'TXN_SUCCESS',
    ...fields,
  },
});

// The promo code on 500, then 420 credits: 500 → −80 → −420 → 0.0, paid at the residence.
const atResidence = {
  ...order('sub1', 'wax_polish', 500, { status: 0 }),
  ...payment({
    status: 1,
    transactionId: 'temp_id',
    promo: 'save20',
    discount: 80,
    credits: 420,
    transactionAmount: 0,
  }),
};
// Two packages, 449 + 549 = 998, less the 10 % combo of 99.80: 898.0 online.
const cart = {
  ...order('sub1', 'weekly_wash', 449),
  ...order('sub2', 'interior_cleaning', 549),
  ...payment({ subscriptionId: 'sub1,sub2', paymentAmount: 998, transactionAmount: 898 }),
  ...ledger({ subscriptionIds: ['sub2', 'sub1'], amountPaise: 89800 }),
};

/**
 * Runs the check against a fresh database and returns both what it reported and the mark it left
 * on the order. The world is spread after the catalogue, so a case could also replace a catalogue
 * entry.
 */
async function check(world: Record<string, Fields>, id = 'sub1') {
  const db = new MemoryDb({ ...catalogue, ...world });
  const problems = await checkOrder(db, id, () => NOW);
  return { problems, mark: db.docs.get(`subscriptions/${id}`)?.check };
}

describe('the check of a recorded order', () => {
  // The last row starts at midnight in India, which is 18:30 UTC on the 23rd. It passes only if
  // the day is counted in India, since the UTC date is already the day before NOW.
  it.each([
    ['a checkout paid online', { ...order('sub1', 'wax_polish', 500), ...payment({}), ...ledger() }],
    ['a pay-at-residence order with a code and credits', atResidence],
    ['a cart of two packages with the combo', cart],
    [
      'a package starting at midnight in India on the day it was recorded',
      {
        ...atResidence,
        ...order('sub1', 'wax_polish', 500, { status: 0, fromDate: new Date('2026-12-24T00:00:00+05:30') }),
      },
    ],
  ])('passes %s and marks it checked', async (_what, world) => {
    // The whole mark is compared, including the time from the clock passed in, so an extra field
    // or another clock would fail the test.
    expect(await check(world)).toEqual({ problems: [], mark: { ok: true, problems: [], checkedAt: NOW } });
  });

  it('checks every order of a cart', async () => {
    // The payment lists "sub1,sub2" and the ledger lists them the other way round, so this also
    // shows that the order of the ids does not matter.
    expect((await check(cart, 'sub2')).problems).toEqual([]);
  });

  // Each row is a name, a world, the expected problem and, if it is not sub1, the id to check. The
  // amounts follow from the catalogue: SAVE20 on 500 gives 100, capped at 80, which leaves 420 for
  // credits to cover. The cart's combo is 10 % of 998, or 99.80, and the expected amount is the
  // whole 898. The sedan price of the wax polish is 500, whatever the order says.
  it.each([
    [
      '₹1 paid for ₹500',
      { ...order('sub1', 'wax_polish', 500), ...payment({}), ...ledger({ amountPaise: 100 }) },
      'the payment is not the amount the gateway was paid',
    ],
    [
      'a paid order the gateway never confirmed',
      { ...order('sub1', 'wax_polish', 500), ...payment({}), ...ledger({ status: 'PENDING' }) },
      'the gateway has not confirmed the payment',
    ],
    [
      'an order added to a payment that did not list it',
      {
        ...order('sub1', 'wax_polish', 500),
        ...order('sub3', 'wax_polish', 500),
        ...payment({}),
        ...ledger(),
      },
      'the payment does not list this order',
      'sub3',
    ],
    [
      'an operator state written by the app',
      { ...order('sub1', 'wax_polish', 500, { status: 3 }), ...payment({}), ...ledger() },
      "status 3 is not the app's to write",
    ],
    [
      'a status written as text',
      { ...order('sub1', 'wax_polish', 500, { status: '1' }), ...payment({}), ...ledger() },
      'status "1" is not the app\'s to write',
    ],
    [
      'a package starting the day before it was recorded, at 23:59 in India',
      {
        ...atResidence,
        ...order('sub1', 'wax_polish', 500, { status: 0, fromDate: new Date('2026-12-23T23:59:00+05:30') }),
      },
      START_DAY_PAST_TEXT,
    ],
    [
      'the price of a smaller car',
      {
        ...order('sub1', 'wax_polish', 1, { status: 0 }),
        ...payment({ status: 1, paymentAmount: 1, transactionAmount: 1 }),
      },
      'order sub1 is priced 1, not 500',
    ],
    [
      'more credits than the order leaves to pay',
      {
        ...atResidence,
        ...payment({ status: 1, promo: 'save20', discount: 80, credits: 500, transactionAmount: 0 }),
      },
      'credits is 500, not 420',
    ],
    [
      'a larger discount than the code gives',
      {
        ...atResidence,
        ...payment({ status: 1, promo: 'SAVE20', discount: 100, credits: 400, transactionAmount: 0 }),
      },
      'discount is 100, not 80',
    ],
    [
      'a discount without a code',
      {
        ...order('sub1', 'wax_polish', 500, { status: 0 }),
        ...payment({ status: 1, discount: 100, transactionAmount: 400 }),
      },
      'discount is 100, not 0',
    ],
    [
      'a cart without its combo applied',
      {
        ...cart,
        ...payment({ subscriptionId: 'sub1,sub2', paymentAmount: 998, transactionAmount: 998 }),
        ...ledger({ subscriptionIds: ['sub1', 'sub2'], amountPaise: 99800 }),
      },
      'transactionAmount is 998, not 898',
    ],
    ['an order without its payment', order('sub1', 'wax_polish', 500), 'no payment'],
  ] as [string, Record<string, Fields>, string, string?][])('marks %s', async (_what, world, problem, id) => {
    // Rows without a fourth item pass undefined here, which makes check use its default, sub1.
    const { problems, mark } = await check(world, id);
    // One wrong value can upset several comparisons, so the expected problem needs to be among
    // those found, not the only one. The next assertion then ties the stored list to the returned
    // one.
    expect(problems).toContain(problem);
    expect(mark).toMatchObject({ ok: false, problems });
  });

  it('writes nothing for an order that is gone', async () => {
    const db = new MemoryDb(catalogue);
    // The database holds the catalogue alone. The missing order is reported to the caller but gets
    // no mark, because writing one would create a subscription document holding nothing but the
    // check.
    expect(await checkOrder(db, 'sub1', () => NOW)).toEqual(['the order is gone']);
    // Seeding is not recorded as a write, so an empty list proves that the check itself wrote
    // nothing.
    expect(db.writes).toEqual([]);
  });
});

describe('the check of a cart the app recorded', () => {
  it('finds nothing wrong with either order of the list ",A,B"', async () => {
    const { documents } = await recordedCart('u1');
    // Pins the shape the case is about: the recorded list opens with a comma, so splitting it
    // yields an empty first piece that must not count as an order.
    expect(documents[`payments/${CART_PAYMENT}`].subscriptionId).toBe(`,${CART_IDS.join(',')}`);
    const db = new MemoryDb({ ...cartCatalogue('u1'), ...documents });
    // Both orders are checked in the same database, so the second is checked after the first has
    // received its mark.
    for (const id of CART_IDS) expect(await checkOrder(db, id, () => NOW)).toEqual([]);
  });
});
