import type { CartEntry, PaymentAmounts, PromoTerms } from '#models/pricing';
import {
  catalogueEntryOf,
  catalogueRefs,
  expectedPayment,
  isDocumentId,
  orderIdsOf,
  paymentProblems,
  promoCodeOf,
  promoOfCode,
  type CatalogueEntry,
} from '#models/recorded_order';
import { startDayProblem } from '#shared/india_day';
import { LEDGER, ledgerEntryOf, type Db, type Fields } from './db';

/**
 * The check of a recorded order that the store's rules cannot make: the order's price for the customer's
 * car in its township's catalogue, and the payment's amounts recomputed with the pricing module from the
 * catalogue, the promotional code and the credits claimed. The rules already hold the credits claimed to
 * the balance's fall in the same commit. What does not add up is marked on the order (`check`) for the
 * operators; an order that adds up is marked too, so an unmarked one has not been checked yet.
 */

const read = async (db: Db, path: string): Promise<Fields | null> =>
  (await db.doc(path).get()).data() ?? null;
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const map = (value: unknown): Fields =>
  value !== null && typeof value === 'object' ? (value as Fields) : {};

/** An order's catalogue entry, read from Firestore as the home screen reads it. */
async function catalogueEntry(db: Db, order: Fields): Promise<CatalogueEntry | string> {
  const userId = text(order.userId);
  if (!userId) return 'the order lacks its customer';
  const refs = catalogueRefs(userId, order);
  if (typeof refs === 'string') return 'the order lacks its car, township or service';
  const [car, service, offered] = await Promise.all([
    read(db, refs.car),
    read(db, refs.service),
    db.collection(refs.entries).where('id', '==', refs.serviceId).limit(1).get(),
  ]);
  const vehicle = refs.vehicle(car);
  return catalogueEntryOf(order, {
    car,
    vehicle: vehicle ? await read(db, vehicle) : null,
    service,
    entry: offered.docs[0]?.data() ?? null,
  });
}

/** The terms of the payment's code, or why a claimed discount has none. */
async function promoOf(db: Db, payment: Fields): Promise<PromoTerms | null | string> {
  const code = promoCodeOf(payment);
  if (code === null || typeof code === 'string') return code;
  const terms = promoOfCode(await read(db, `promotionalCodes/${code.id}`));
  return typeof terms === 'string' ? `no promotional code ${String(payment.promo)}` : terms;
}

/** A stored date: a Firestore timestamp, or a Date in tests. */
function dateOf(value: unknown): Date | null {
  if (value instanceof Date) return value;
  const toDate = (value as { toDate?: unknown } | null)?.toDate;
  return typeof toDate === 'function' ? (toDate.call(value) as Date) : null;
}

/**
 * The problems of one recorded order and its payment; empty when everything adds up. `recordedAt` is when
 * the order was written, which its start day must not come before in India.
 */
export async function orderProblems(db: Db, subscriptionId: string, recordedAt: Date): Promise<string[]> {
  const order = await read(db, `subscriptions/${subscriptionId}`);
  if (!order) return ['the order is gone'];
  const problems: string[] = [];
  const late = startDayProblem(dateOf(order.fromDate), recordedAt);
  if (late) problems.push(late);
  const status = order.status;
  if (status !== 0 && status !== 1)
    problems.push(`status ${JSON.stringify(status)} is not the app's to write`);
  const paymentId = text(order.paymentId);
  const payment = paymentId ? await read(db, `payments/${paymentId}`) : null;
  if (!paymentId || !payment) return [...problems, 'no payment'];
  if (payment.userId !== order.userId) problems.push("the payment is someone else's");

  const ids = orderIdsOf(payment);
  if (!ids.includes(subscriptionId)) problems.push('the payment does not list this order');
  if (ids.some((id) => !isDocumentId(id)))
    return [...problems, 'the payment lists an order id that cannot be'];
  const orders = await Promise.all(ids.map((id) => read(db, `subscriptions/${id}`)));
  if (orders.some((other) => !other || other.paymentId !== paymentId || other.userId !== order.userId))
    problems.push('an order of the payment is missing or not the same customer’s');

  if (status === 1) {
    const entry = ledgerEntryOf((await read(db, `${LEDGER}/${paymentId}`)) ?? undefined);
    if (payment.status !== 2) problems.push('a paid order without a completed payment');
    if (!entry || entry.status !== 'TXN_SUCCESS') problems.push('the gateway has not confirmed the payment');
    else {
      if (entry.customerId !== order.userId) problems.push('the gateway was paid by another customer');
      if (entry.amountPaise !== Math.round(Number(payment.transactionAmount) * 100))
        problems.push('the payment is not the amount the gateway was paid');
      if ([...entry.subscriptionIds].sort().join(',') !== [...ids].sort().join(','))
        problems.push('the orders are not the ones the gateway was paid for');
    }
  } else if (status === 0 && payment.status !== 1)
    problems.push('an unpaid order with a payment not left to pay');

  const entries = await Promise.all(orders.map((other) => (other ? catalogueEntry(db, other) : 'missing')));
  const priced: CartEntry[] = [];
  for (const [index, entry] of entries.entries()) {
    if (typeof entry === 'string') problems.push(entry);
    else if (entry.ok) priced.push(entry);
    else if (entry.reason === 'mispriced')
      problems.push(
        `order ${ids[index]} is priced ${String(map(orders[index]?.serviceDetails).price)}, not ${entry.price}`,
      );
    else problems.push(entry.text);
  }
  if (priced.length !== ids.length) return problems;
  // A discount claimed without a code is still compared with the pricing module's, which gives none.
  const promo = await promoOf(db, payment);
  if (typeof promo === 'string') problems.push(promo);
  const claimed = Number(payment.credits ?? 0);
  let expected: PaymentAmounts;
  try {
    expected = expectedPayment({
      payment,
      entries: priced,
      promo: typeof promo === 'string' ? null : promo,
      // The balance has already fallen by the credits claimed; the rules held the fall to the claim.
      balance: claimed,
    }).fields;
  } catch (error) {
    return [...problems, (error as Error).message];
  }
  for (const wrong of paymentProblems(payment, expected))
    problems.push(`${wrong.field} is ${String(wrong.written)}, not ${wrong.expected}`);
  return problems;
}

/** Checks an order recorded at `recordedAt` (now unless given) and marks it; answers the problems found. */
export async function checkOrder(
  db: Db,
  subscriptionId: string,
  now: () => Date,
  recordedAt: Date = now(),
): Promise<string[]> {
  const ref = db.doc(`subscriptions/${subscriptionId}`);
  if (!(await ref.get()).exists) return ['the order is gone'];
  const problems = await orderProblems(db, subscriptionId, recordedAt);
  await db
    .doc(`subscriptions/${subscriptionId}`)
    .set({ check: { ok: problems.length === 0, problems, checkedAt: now() } }, { merge: true });
  return problems;
}
