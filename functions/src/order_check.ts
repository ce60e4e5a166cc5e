import { computeLines, paymentFields, type PriceLines, type PromoTerms } from '#models/pricing';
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

/** The catalogue price in whole rupees of one order for the customer's car, or why there is none. */
async function catalogueEntry(
  db: Db,
  order: Fields,
): Promise<{ type: number | null; price: number } | string> {
  const userId = text(order.userId);
  const vehicleId = text(order.vehicleId);
  const townshipId = text(order.townshipId);
  const serviceId = text(order.serviceId) ?? text(map(order.serviceDetails).id);
  if (!userId || !vehicleId || !townshipId || !serviceId)
    return 'the order lacks its car, township or service';
  const [car, service, offered] = await Promise.all([
    read(db, `users/${userId}/cars/${vehicleId}`),
    read(db, `services/${serviceId}`),
    read(db, `townships/${townshipId}/services/${serviceId}`),
  ]);
  if (!car) return `no car ${vehicleId}`;
  if (!service || !offered) return `service ${serviceId} is not offered in ${townshipId}`;
  const model = text(car.uid);
  const vehicle = model ? await read(db, `vehicles/${model}`) : null;
  const key = vehicle?.premium === true ? 'premium' : text(vehicle?.vehicleType);
  const price = key ? map(offered.prices)[key] : undefined;
  if (!Number.isSafeInteger(price) || (price as number) < 0) return `no price of ${serviceId} for this car`;
  const type = Number.isInteger(service.type) ? (service.type as number) : null;
  return { type, price: price as number };
}

async function promoOf(db: Db, code: unknown): Promise<PromoTerms | null | string> {
  const typed = text(code);
  if (!typed) return null;
  const id = typed.toUpperCase();
  if (id.includes('/')) return `no promotional code ${typed}`;
  const terms = await read(db, `promotionalCodes/${id}`);
  const { percentage, maxDiscount } = terms ?? {};
  if (typeof percentage !== 'number' || typeof maxDiscount !== 'number')
    return `no promotional code ${typed}`;
  return { percentage, maxDiscount };
}

/** The problems of one recorded order and its payment; empty when everything adds up. */
export async function orderProblems(db: Db, subscriptionId: string): Promise<string[]> {
  const order = await read(db, `subscriptions/${subscriptionId}`);
  if (!order) return ['the order is gone'];
  const problems: string[] = [];
  const status = order.status;
  if (status !== 0 && status !== 1)
    problems.push(`status ${JSON.stringify(status)} is not the app's to write`);
  const paymentId = text(order.paymentId);
  const payment = paymentId ? await read(db, `payments/${paymentId}`) : null;
  if (!paymentId || !payment) return [...problems, 'no payment'];
  if (payment.userId !== order.userId) problems.push("the payment is someone else's");

  const ids = (text(payment.subscriptionId) ?? '').split(',');
  if (!ids.includes(subscriptionId)) problems.push('the payment does not list this order');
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
  const promo = await promoOf(db, payment.promo);
  const reasons = [...entries, promo].filter((entry): entry is string => typeof entry === 'string');
  if (reasons.length > 0) return [...problems, ...reasons];
  const priced = entries as { type: number | null; price: number }[];
  for (const [index, other] of orders.entries()) {
    if (map(other?.serviceDetails).price !== priced[index].price)
      problems.push(
        `order ${ids[index]} is priced ${String(map(other?.serviceDetails).price)}, not ${priced[index].price}`,
      );
  }
  const claimed = Number(payment.credits ?? 0);
  let lines: PriceLines;
  try {
    lines = computeLines({
      ...(ids.length === 1
        ? { kind: 'checkout', price: priced[0].price }
        : { kind: 'cart', entries: priced }),
      promo: promo as PromoTerms | null,
      useCredits: claimed > 0,
      // The balance has already fallen by the credits claimed; the rules held the fall to the claim.
      balance: claimed,
    });
  } catch (error) {
    return [...problems, (error as Error).message];
  }
  const expected = paymentFields(lines);
  for (const field of ['paymentAmount', 'discount', 'credits', 'transactionAmount'] as const) {
    if (Number(payment[field] ?? 0) !== expected[field])
      problems.push(`${field} is ${String(payment[field])}, not ${expected[field]}`);
  }
  return problems;
}

/** Checks an order and marks it; answers the problems found. */
export async function checkOrder(db: Db, subscriptionId: string, now: () => Date): Promise<string[]> {
  const ref = db.doc(`subscriptions/${subscriptionId}`);
  if (!(await ref.get()).exists) return ['the order is gone'];
  const problems = await orderProblems(db, subscriptionId);
  await db
    .doc(`subscriptions/${subscriptionId}`)
    .set({ check: { ok: problems.length === 0, problems, checkedAt: now() } }, { merge: true });
  return problems;
}
