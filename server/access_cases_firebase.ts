/*
 * Builds the case table for the Firebase policy, adding orders, payments and ledger entries that
 * have to agree with each other. Shared fixtures describe a consistent purchase, and the rows
 * mostly alter a piece of it to reach a refusal. A row's path is the document being decided,
 * `commit` holds what is written along with it, and `world` holds what was stored before. At load
 * the rows become cases and take the place of shared cases with the same name, so the names here
 * and in access_cases.ts must match exactly for a replacement to happen.
 */
import {
  accessCases,
  customer,
  onboarded,
  referrals,
  type AccessCase,
  type Fields,
  type Row,
} from './access_cases';

// Money on the Firebase policy: orders and payments against the ledger that only the Cloud Functions
// write. These run on firestore.rules only (the local server's own rows are in access_cases.ts); a row here
// with the `what` of a shared row stands in for it on firestore.rules.

const sedanWash = { id: 'wax_polish', price: 500 };
/**
 * The stored state behind the money rows. Ledger amounts are in paise and prices in rupees: 50000
 * is 500.00 and 94900 is 949.00. Against the good entry p1, p2 is still pending, p3 holds 100
 * paise or ₹1.00, and p4 belongs to u2; p9 is left out so that a row can refer to an entry that
 * does not exist. SAVE20 gives 20% of 500 = 100, capped at 80. Payments carry the code as
 * 'save20', so the allowed row with the code needs the two spellings to match despite their case.
 */
const moneyWorld = {
  'users/u1': customer({ ...onboarded, ...referrals(500) }),
  'townships/green_acres/services/wax_polish': { prices: { sedan: 500, suv: 999 } },
  'townships/green_acres/services/weekly_wash': { prices: { sedan: 449, suv: 499 } },
  'promotionalCodes/SAVE20': { percentage: 20, maxDiscount: 80 },
  'paymentLedger/p1': {
    customerId: 'u1',
    subscriptionIds: ['s1'],
    amountPaise: 50000,
    status: 'TXN_SUCCESS',
  },
  'paymentLedger/p2': { customerId: 'u1', subscriptionIds: ['s1'], amountPaise: 50000, status: 'PENDING' },
  'paymentLedger/p3': { customerId: 'u1', subscriptionIds: ['s1'], amountPaise: 100, status: 'TXN_SUCCESS' },
  'paymentLedger/p4': {
    customerId: 'u2',
    subscriptionIds: ['s1'],
    amountPaise: 50000,
    status: 'TXN_SUCCESS',
  },
  'paymentLedger/cart': {
    customerId: 'u1',
    subscriptionIds: ['s2', 's1'],
    amountPaise: 94900,
    status: 'TXN_SUCCESS',
  },
};
/**
 * A paid order that agrees with payment() and with ledger entry p1: same ids, and a price of 500
 * equal to the catalogue's sedan price. Overrides are shallow, so a row that changes the price has
 * to pass the whole serviceDetails, id included. Pass status 0 for an order to be paid at the
 * residence; the default 1 needs a confirmed payment behind it.
 */
const order = (fields: Fields = {}): Fields => ({
  subscriptionId: 's1',
  paymentId: 'p1',
  userId: 'u1',
  vehicleId: 'c1',
  townshipId: 'green_acres',
  serviceId: 'wax_polish',
  status: 1,
  serviceDetails: sedanWash,
  ...fields,
});
/**
 * A payment settled in full, the partner of order(). In the allowed rows transactionAmount equals
 * paymentAmount less discount and credits: 500 − 0 − 0 = 500 here. Status 2 goes with an order of
 * status 1, and status 1 with an order of status 0. Changing a default here shifts the rows built
 * on it, and 500 must stay equal to the 50000 paise of ledger entry p1.
 */
const payment = (fields: Fields = {}): Fields => ({
  paymentId: 'p1',
  subscriptionId: 's1',
  userId: 'u1',
  townshipId: 'green_acres',
  transactionId: 'TXN1',
  status: 2,
  paymentAmount: 500,
  transactionAmount: 500,
  promo: null,
  credits: 0,
  discount: 0,
  ...fields,
});
/** The customer document as the recording leaves it, with `credits` left of 500. */
const balance = (credits: number) => ({ 'users/u1': customer({ ...onboarded, ...referrals(credits) }) });
/**
 * Spread into payment(), this replaces status 2 and the transaction id 'TXN1', turning a settled
 * payment into one still to be collected. It belongs with an order of status 0; paired with the
 * default order of status 1 it forms the refused row of a paid order on an unpaid payment.
 */
const atResidence = { status: 1, transactionId: 'temp_id' };
// 500, −80 with the code, −420 credits: 0.0 to pay at the residence, and a balance of 80 left.
const codeAndCredits = payment({
  ...atResidence,
  promo: 'save20',
  discount: 80,
  credits: 420,
  transactionAmount: 0,
});
// A package of 449 and a one-off service of 500: 949 for the cart (a combo takes two packages).
const cartOrders = {
  'subscriptions/s2': order({
    subscriptionId: 's2',
    paymentId: 'cart',
    serviceId: 'weekly_wash',
    serviceDetails: { id: 'weekly_wash', price: 449 },
  }),
};
/**
 * Covers two orders: s1, which the row supplies as `incoming` with paymentId 'cart', and s2 from
 * cartOrders. The total is 500 + 449 = 949, matching 94900 paise in the ledger. The ids read
 * 's1,s2' here but ['s2', 's1'] in the ledger entry, so the allowed cart row also requires that
 * the order of the ids makes no difference.
 */
const cartPayment = payment({
  paymentId: 'cart',
  subscriptionId: 's1,s2',
  paymentAmount: 949,
  transactionAmount: 949,
});
/**
 * Token claims for a staff caller, compared with the townshipId of the order.
 * staff(['green_acres']) may move the default order to status 2, while staff(['palm_meadows']) is
 * refused. The resident's row passes no claims at all.
 */
const staff = (townships: string[]) => ({ role: 'supervisor', townships });

/**
 * Refused rows often keep the other figures consistent, so that the intended rule is the one that
 * fails. The larger discount adds up, 500 − 100 − 400 = 0, and the balance drops by the same 400
 * to 100; what breaks is the cap of 80. The wrong credits figure matches a balance falling from
 * 500 to 0, but 500 − 80 − 500 is −80, not 0. In the cart rows the ledger amount is lowered
 * together with transactionAmount, leaving the price itself as the mismatch. Keep that balance
 * when editing a figure.
 */
const firebaseMoneyRows: Row[] = [
  [
    'own subscription is created as paid online',
    'u1',
    'create',
    'subscriptions/s1',
    true,
    { incoming: order(), commit: { 'payments/p1': payment() }, world: moneyWorld },
  ],
  [
    'own subscription is created to pay at the residence',
    'u1',
    'create',
    'subscriptions/s1',
    true,
    {
      incoming: order({ status: 0 }),
      commit: { 'payments/p1': payment({ ...atResidence }) },
      world: moneyWorld,
    },
  ],
  [
    'own payment is created as paid',
    'u1',
    'create',
    'payments/p1',
    true,
    { incoming: payment(), commit: { 'subscriptions/s1': order() }, world: moneyWorld },
  ],
  [
    'own payment is created',
    'u1',
    'create',
    'payments/p1',
    true,
    {
      incoming: payment({ ...atResidence }),
      commit: { 'subscriptions/s1': order({ status: 0 }) },
      world: moneyWorld,
    },
  ],
  [
    'a subscription for someone else',
    'u1',
    'create',
    'subscriptions/s1',
    false,
    { incoming: order({ userId: 'u2' }), commit: { 'payments/p1': payment() }, world: moneyWorld },
  ],
  [
    'a payment for someone else',
    'u1',
    'create',
    'payments/p1',
    false,
    { incoming: payment({ userId: 'u2' }), commit: { 'subscriptions/s1': order() }, world: moneyWorld },
  ],
  [
    'a cart paid online, its orders and payment in one commit',
    'u1',
    'create',
    'subscriptions/s1',
    true,
    {
      incoming: order({ paymentId: 'cart' }),
      commit: { ...cartOrders, 'payments/cart': cartPayment },
      world: moneyWorld,
    },
  ],
  [
    'pay at residence with a code and credits, the balance falling by the credits',
    'u1',
    'create',
    'subscriptions/s1',
    true,
    {
      incoming: order({ status: 0 }),
      commit: { 'payments/p1': codeAndCredits, ...balance(80) },
      world: moneyWorld,
    },
  ],
  [
    'a paid order alone, without its payment',
    'u1',
    'create',
    'subscriptions/s1',
    false,
    { incoming: order(), world: moneyWorld },
  ],
  [
    'a payment alone, without its orders',
    'u1',
    'create',
    'payments/p1',
    true,
    { incoming: payment(), world: moneyWorld },
  ],
  [
    'a second order on a payment id already used',
    'u1',
    'create',
    'subscriptions/s9',
    false,
    {
      incoming: order({ subscriptionId: 's9' }),
      world: { ...moneyWorld, 'payments/p1': payment({ subscriptionId: 's1,s9' }) },
    },
  ],
  [
    'a paid order the gateway has not confirmed',
    'u1',
    'create',
    'subscriptions/s1',
    false,
    {
      incoming: order({ paymentId: 'p2' }),
      commit: { 'payments/p2': payment({ paymentId: 'p2' }) },
      world: moneyWorld,
    },
  ],
  [
    'a paid order with no ledger entry',
    'u1',
    'create',
    'subscriptions/s1',
    false,
    {
      incoming: order({ paymentId: 'p9' }),
      commit: { 'payments/p9': payment({ paymentId: 'p9' }) },
      world: moneyWorld,
    },
  ],
  [
    '₹1.00 paid at the gateway for a ₹500 order',
    'u1',
    'create',
    'subscriptions/s1',
    false,
    {
      incoming: order({ paymentId: 'p3' }),
      commit: { 'payments/p3': payment({ paymentId: 'p3' }) },
      world: moneyWorld,
    },
  ],
  [
    '₹1.00 paid and written as the whole price',
    'u1',
    'create',
    'subscriptions/s1',
    false,
    {
      incoming: order({ paymentId: 'p3' }),
      commit: { 'payments/p3': payment({ paymentId: 'p3', transactionAmount: 1 }) },
      world: moneyWorld,
    },
  ],
  [
    "another customer's gateway payment",
    'u1',
    'create',
    'subscriptions/s1',
    false,
    {
      incoming: order({ paymentId: 'p4' }),
      commit: { 'payments/p4': payment({ paymentId: 'p4' }) },
      world: moneyWorld,
    },
  ],
  ...([2, 3, 4, '1'] as const).map((status): Row => [
    `an order created with status ${JSON.stringify(status)}`,
    'u1',
    'create',
    'subscriptions/s1',
    false,
    { incoming: order({ status }), commit: { 'payments/p1': payment() }, world: moneyWorld },
  ]),
  [
    'a paid order on a payment left to pay at the residence',
    'u1',
    'create',
    'subscriptions/s1',
    false,
    { incoming: order(), commit: { 'payments/p1': payment(atResidence) }, world: moneyWorld },
  ],
  [
    'a pay-at-residence order priced below the catalogue',
    'u1',
    'create',
    'subscriptions/s1',
    false,
    {
      incoming: order({ status: 0, serviceDetails: { id: 'wax_polish', price: 1 } }),
      commit: { 'payments/p1': payment({ ...atResidence, paymentAmount: 1, transactionAmount: 1 }) },
      world: moneyWorld,
    },
  ],
  [
    'a pay-at-residence payment below the order’s price',
    'u1',
    'create',
    'subscriptions/s1',
    false,
    {
      incoming: order({ status: 0 }),
      commit: { 'payments/p1': payment({ ...atResidence, transactionAmount: 1 }) },
      world: moneyWorld,
    },
  ],
  [
    'credits claimed without the balance falling',
    'u1',
    'create',
    'subscriptions/s1',
    false,
    { incoming: order({ status: 0 }), commit: { 'payments/p1': codeAndCredits }, world: moneyWorld },
  ],
  [
    'a wrong credits figure at the residence',
    'u1',
    'create',
    'subscriptions/s1',
    false,
    {
      incoming: order({ status: 0 }),
      commit: { 'payments/p1': { ...codeAndCredits, credits: 500 }, ...balance(0) },
      world: moneyWorld,
    },
  ],
  [
    'a larger discount than the code gives',
    'u1',
    'create',
    'subscriptions/s1',
    false,
    {
      incoming: order({ status: 0 }),
      commit: { 'payments/p1': { ...codeAndCredits, discount: 100, credits: 400 }, ...balance(100) },
      world: moneyWorld,
    },
  ],
  [
    'a discount without a code',
    'u1',
    'create',
    'subscriptions/s1',
    false,
    {
      incoming: order({ status: 0 }),
      commit: { 'payments/p1': payment({ ...atResidence, discount: 100, transactionAmount: 400 }) },
      world: moneyWorld,
    },
  ],
  [
    'a cart total below its combo',
    'u1',
    'create',
    'subscriptions/s1',
    false,
    {
      incoming: order({ paymentId: 'cart' }),
      commit: { ...cartOrders, 'payments/cart': { ...cartPayment, transactionAmount: 500 } },
      world: {
        ...moneyWorld,
        'paymentLedger/cart': { ...moneyWorld['paymentLedger/cart'], amountPaise: 50000 },
      },
    },
  ],
  [
    'a cart priced below one of its orders',
    'u1',
    'create',
    'subscriptions/s1',
    false,
    {
      incoming: order({ paymentId: 'cart' }),
      commit: { ...cartOrders, 'payments/cart': { ...cartPayment, paymentAmount: 2, transactionAmount: 1 } },
      world: {
        ...moneyWorld,
        'paymentLedger/cart': { ...moneyWorld['paymentLedger/cart'], amountPaise: 100 },
      },
    },
  ],
  [
    'own ledger entry is read',
    'u1',
    'get',
    'paymentLedger/p1',
    true,
    { existing: moneyWorld['paymentLedger/p1'] },
  ],
  [
    "another's ledger entry is read",
    'u1',
    'get',
    'paymentLedger/p4',
    false,
    { existing: moneyWorld['paymentLedger/p4'] },
  ],
  [
    'a ledger entry is written by the app',
    'u1',
    'update',
    'paymentLedger/p2',
    false,
    {
      existing: moneyWorld['paymentLedger/p2'],
      incoming: { ...moneyWorld['paymentLedger/p2'], status: 'TXN_SUCCESS' },
    },
  ],
  [
    'a ledger entry is created by the app',
    'u1',
    'create',
    'paymentLedger/p9',
    false,
    { incoming: { customerId: 'u1', subscriptionIds: ['s1'], amountPaise: 50000, status: 'TXN_SUCCESS' } },
  ],
  [
    "the township's supervisor moves an order to In Progress",
    'staff1',
    'update',
    'subscriptions/s1',
    true,
    { existing: order(), incoming: order({ status: 2 }), claims: staff(['green_acres']) },
  ],
  [
    "another township's supervisor moves an order on",
    'staff1',
    'update',
    'subscriptions/s1',
    false,
    { existing: order(), incoming: order({ status: 3 }), claims: staff(['palm_meadows']) },
  ],
  [
    'staff change the price along with the status',
    'staff1',
    'update',
    'subscriptions/s1',
    false,
    {
      existing: order(),
      incoming: order({ status: 3, serviceDetails: { id: 'wax_polish', price: 1 } }),
      claims: staff(['green_acres']),
    },
  ],
  [
    'staff set a state outside 2–4',
    'staff1',
    'update',
    'subscriptions/s1',
    false,
    { existing: order(), incoming: order({ status: 1 }), claims: staff(['green_acres']) },
  ],
  [
    'a resident moves own order to Completed',
    'u1',
    'update',
    'subscriptions/s1',
    false,
    { existing: order(), incoming: order({ status: 3 }) },
  ],
  [
    "the township's staff read its orders",
    'staff1',
    'get',
    'subscriptions/s1',
    true,
    { existing: order(), claims: staff(['green_acres']) },
  ],
];

/**
 * The table as firestore.rules is held to it: every shared row, with this block's rows standing in for
 * the shared ones of the same name, then the rest of this block.
 */
export const firebaseAccessCases: AccessCase[] = (() => {
  // Gives the tuples the same named fields as the shared cases. The extras, spread last, bring
  // `commit`, `world` and `claims` along; a row without extras spreads undefined, which adds
  // nothing.
  const money = firebaseMoneyRows.map(([what, uid, access, path, allowed, extra]) => ({
    what,
    uid,
    access,
    path,
    allowed,
    ...extra,
  }));
  // Names are compared as whole strings. The first six money rows repeat names from
  // access_cases.ts, among them 'own payment is created', whose shared version has just a userId
  // and a status and no matching order.
  const replaced = new Set(money.map((c) => c.what));
  // Filtering before appending keeps a replaced case from running twice with different documents.
  // For 'own payment is created' the shared case drops out and the money case appears in the
  // second part, so a replacement does not keep its old position. Money rows with new names are
  // simply added, and accessCases itself stays unchanged because filter returns a new array.
  return [...accessCases.filter((c) => !replaced.has(c.what)), ...money];
})();
