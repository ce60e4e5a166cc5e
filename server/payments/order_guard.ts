import { StoreError, Timestamp, type DocumentData } from '#ports/store';
import type { CartEntry, PromoTerms } from '#models/pricing';
import {
  catalogueEntryOf,
  expectedPayment,
  catalogueRefs,
  isCartPayment,
  orderIdsOf,
  paymentProblems,
  promoCodeOf,
  promoOfCode,
  type PaymentCheck,
} from '#models/recorded_order';
import { startDayProblem } from '#shared/india_day';
import type { GuardedWrite } from '#server_store/document_values';

/**
 * The server's check of a recorded order: it prices the order again from its own catalogue, the customer's
 * car, the promo document and the balance the same commit spends, and lets it stand only when every figure
 * matches, and, for an order paid online, only when the gateway settled exactly that total for that
 * customer. A checkout or a cart is recorded in one commit: its orders, their one payment, and the
 * customer's order list and balance; anything else touching orders or payments is refused.
 */

/** What the payment ledger knows of an online payment. */
export interface SettledPayment {
  status: 'PENDING' | 'TXN_SUCCESS' | 'TXN_FAILURE' | 'CANCELLED';
  custId: string;
  /** The amount of the token, in paise. */
  amountPaise: number;
  txnId: string | null;
  /** The orders the token was asked for; null for a token asked without them. */
  subscriptionIds: string[] | null;
}

export interface OrderGuardDeps {
  /** A stored document, or null. */
  read(path: string): DocumentData | null;
  /** The documents of a collection whose text field equals the value. */
  findBy(collection: string, field: string, value: string): DocumentData[];
  settled(paymentId: string): SettledPayment | null;
  /** The server's clock: a package starts today in India or later. */
  now(): Date;
}

/** Marks a payment that no gateway transaction stands behind: paid at the residence, or only scheduled. */
const TEMP_ID = 'temp_id';
const PAID_ONLINE = 1;
const AT_RESIDENCE = 0;

class Refused extends StoreError {
  constructor(reason: string) {
    super('permission-denied', reason);
  }
}

const isMap = (value: unknown): value is DocumentData =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);

function inCollection(write: GuardedWrite, collection: string): boolean {
  return write.path.length === 2 && write.path[0] === collection;
}

/** Throws `permission-denied` unless the request's orders and payments add up; other writes pass. */
export function checkOrderWrites(uid: string | null, writes: GuardedWrite[], deps: OrderGuardDeps): void {
  const orders = writes.filter((w) => inCollection(w, 'subscriptions'));
  const payments = writes.filter((w) => inCollection(w, 'payments'));
  if (orders.length === 0 && payments.length === 0) return;
  if (!uid) throw new Refused('Sign in first');
  if (payments.length !== 1 || orders.length === 0)
    throw new Refused('Orders are recorded together with their one payment, in one commit');
  const [paymentWrite] = payments;
  const paymentId = paymentWrite.path[1];
  const payment = paymentWrite.incoming;
  if (paymentWrite.existing !== null) throw new Refused(`The payment ${paymentId} is already recorded`);
  if (payment.userId !== uid) throw new Refused('A payment is recorded only by its own customer');

  const status = orderStatus(orders);
  const ids = orders.map((o) => o.path[1]);
  for (const order of orders) {
    if (order.existing !== null) throw new Refused(`The order ${order.path[1]} is already recorded`);
    if (order.incoming.paymentId !== paymentId || order.incoming.subscriptionId !== order.path[1])
      throw new Refused(`The order ${order.path[1]} does not belong to the payment ${paymentId}`);
    const from = order.incoming.fromDate;
    const late = startDayProblem(from instanceof Timestamp ? from.toDate() : null, deps.now());
    if (late) throw new Refused(late);
  }
  listedOrders(payment, ids);

  const customer = customerWrite(uid, writes, deps);
  const entries = orders.map((order) => catalogueEntry(uid, order.incoming, customer.before, deps));
  const check: PaymentCheck = {
    payment,
    entries,
    promo: promoOf(payment, deps),
    balance: balanceOf(customer.before),
  };
  const { fields: expected, totalPaise } = expectedPayment(check);
  const [wrong] = paymentProblems(payment, expected);
  if (wrong)
    throw new Refused(`The payment's ${wrong.field} is ${String(wrong.written)}, not ${wrong.expected}`);
  const spent = balanceOf(customer.before) - balanceOf(customer.after);
  if (spent !== expected.credits || (customer.write === null && expected.credits !== 0))
    throw new Refused(`The balance must fall by the credits applied, ${expected.credits}`);
  const listed = customer.after.subscriptions;
  if (!Array.isArray(listed) || ids.some((id) => !listed.includes(id)))
    throw new Refused("The orders must join the customer's order list in the same commit");

  if (status === PAID_ONLINE) {
    if (payment.status !== 2) throw new Refused('An order paid online has a payment of status 2');
    const settled = deps.settled(paymentId);
    if (
      settled === null ||
      settled.status !== 'TXN_SUCCESS' ||
      settled.custId !== uid ||
      settled.amountPaise !== totalPaise ||
      settled.txnId !== payment.transactionId ||
      (settled.subscriptionIds !== null && !sameIds(settled.subscriptionIds, ids))
    )
      throw new Refused(`The gateway settled no payment ${paymentId} of ${expected.transactionAmount}`);
  } else if (payment.status !== 1 || payment.transactionId !== TEMP_ID)
    throw new Refused('An order to pay at the residence has a payment of status 1 and no transaction');
}

/** The one status of the request's orders: 0 (pay at residence, schedule) or 1 (paid online). */
function orderStatus(orders: GuardedWrite[]): number {
  const statuses = new Set(orders.map((o) => o.incoming.status));
  const [status] = statuses;
  if (statuses.size !== 1 || (status !== AT_RESIDENCE && status !== PAID_ONLINE))
    throw new Refused('An order is recorded with status 0 or 1; the other states are the operators’');
  return status;
}

/** Whether the payment lists a cart rather than one order; the list must be the orders of the commit. */
function listedOrders(payment: DocumentData, ids: string[]): boolean {
  if (typeof payment.subscriptionId !== 'string') throw new Refused('The payment must name its orders');
  const named = orderIdsOf(payment);
  if (!sameIds(named, ids) || named.length !== ids.length)
    throw new Refused('The payment must name exactly the orders of the commit');
  const cart = isCartPayment(payment);
  if (!cart && ids.length !== 1) throw new Refused('A checkout records one order');
  return cart;
}

function sameIds(a: string[], b: string[]): boolean {
  const set = new Set(a);
  return set.size === new Set(b).size && b.every((id) => set.has(id));
}

/** The customer document before and after the request, and the request's write of it if any. */
function customerWrite(uid: string, writes: GuardedWrite[], deps: OrderGuardDeps) {
  const write = writes.find((w) => w.path.length === 2 && w.path[0] === 'users' && w.path[1] === uid) ?? null;
  const before = write ? (write.existing ?? {}) : (deps.read(`users/${uid}`) ?? {});
  return { write, before, after: write ? write.incoming : before };
}

function balanceOf(customer: DocumentData): number {
  const credits = isMap(customer.referrals) ? customer.referrals.credits : null;
  return typeof credits === 'number' && Number.isFinite(credits) ? credits : 0;
}

/** An order's category and price from the catalogue, for an order placed in the customer's own township. */
function catalogueEntry(
  uid: string,
  order: DocumentData,
  customer: DocumentData,
  deps: OrderGuardDeps,
): CartEntry {
  const refs = catalogueRefs(uid, order);
  if (typeof refs === 'string') throw new Refused(refs);
  const township = isMap(customer.address) ? customer.address.townshipId : null;
  if (refs.townshipId !== township) throw new Refused("An order is placed in the customer's own township");
  const car = deps.read(refs.car);
  const vehicle = refs.vehicle(car);
  const [entry] = deps.findBy(refs.entries, 'id', refs.serviceId);
  const found = catalogueEntryOf(order, {
    car,
    vehicle: vehicle === null ? null : deps.read(vehicle),
    service: deps.read(refs.service),
    entry: entry ?? null,
  });
  if (!found.ok) throw new Refused(found.text);
  return { type: found.type, price: found.price };
}

/** The applied code's terms: only a payment that claims a discount names one, and it must exist. */
function promoOf(payment: DocumentData, deps: OrderGuardDeps): PromoTerms | null {
  const code = promoCodeOf(payment);
  if (code === null) return null;
  const terms = typeof code === 'string' ? code : promoOfCode(deps.read(`promotionalCodes/${code.id}`));
  if (typeof terms === 'string') throw new Refused(terms);
  return terms;
}
