import { StoreError, Timestamp, type DocumentData } from '#ports/store';
import { computeLines, paymentFields, promoTerms, type CartEntry, type PricingState } from '#models/pricing';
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
const isId = (value: unknown): value is string =>
  typeof value === 'string' && /^[^/]{1,200}$/.test(value) && !/^__.*__$/.test(value);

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
  }
  const cart = listedOrders(payment.subscriptionId, ids);

  const customer = customerWrite(uid, writes, deps);
  const entries = orders.map((order) => catalogueEntry(uid, order.incoming, customer.before, deps));
  const promo = promoOf(payment, deps);
  const credits = payment.credits;
  const state: PricingState = {
    ...(cart ? { kind: 'cart', entries } : { kind: 'checkout', price: entries[0].price }),
    promo,
    useCredits: typeof credits === 'number' && credits > 0,
    balance: balanceOf(customer.before),
  };
  const lines = computeLines(state);
  const expected = paymentFields(lines);
  for (const field of ['paymentAmount', 'discount', 'credits', 'transactionAmount'] as const) {
    if (payment[field] !== expected[field])
      throw new Refused(`The payment's ${field} is ${String(payment[field])}, not ${expected[field]}`);
  }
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
      settled.amountPaise !== lines.total ||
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

/** Whether the payment lists a cart (",A,B") rather than one order ("A"); the list must be the orders. */
function listedOrders(listed: unknown, ids: string[]): boolean {
  if (typeof listed !== 'string') throw new Refused('The payment must name its orders');
  const cart = listed.startsWith(',');
  const named = cart ? listed.slice(1).split(',') : [listed];
  if (!sameIds(named, ids) || named.length !== ids.length)
    throw new Refused('The payment must name exactly the orders of the commit');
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

/**
 * An order's category and price from the catalogue: the service's category, and its price in the
 * customer's own township for the class of the car the order names.
 */
function catalogueEntry(
  uid: string,
  order: DocumentData,
  customer: DocumentData,
  deps: OrderGuardDeps,
): CartEntry {
  const { serviceId, townshipId, vehicleId } = order;
  if (!isId(serviceId) || !isId(townshipId) || !isId(vehicleId))
    throw new Refused('An order names its service, township and car');
  const township = isMap(customer.address) ? customer.address.townshipId : null;
  if (townshipId !== township) throw new Refused("An order is placed in the customer's own township");
  const car = deps.read(`users/${uid}/cars/${vehicleId}`);
  const model = car?.uid;
  const vehicle = isId(model) ? deps.read(`vehicles/${model}`) : null;
  const key = vehicle?.premium === true ? 'premium' : vehicle?.vehicleType;
  const service = deps.read(`services/${serviceId}`);
  const [entry] = deps.findBy(`townships/${townshipId}/services`, 'id', serviceId);
  if (!car || !service || !entry) throw new Refused(`The order's service or car is not in the catalogue`);
  const type = Number.isInteger(service.type) ? (service.type as number) : null;
  const prices = isMap(entry.prices) ? entry.prices : {};
  const listed = typeof key === 'string' && Object.hasOwn(prices, key) ? prices[key] : null;
  const price = Number.isSafeInteger(listed) && (listed as number) >= 0 ? (listed as number) : null;
  if ((type === 2 || type === 3) && price === null)
    throw new Refused(`The service ${serviceId} has no price for this car`);
  const details = isMap(order.serviceDetails) ? order.serviceDetails : {};
  if (details.type !== type || (details.price ?? null) !== price)
    throw new Refused(`The order's price is not the catalogue's ${String(price)}`);
  return { type, price };
}

/** The applied code's terms: only a payment that claims a discount names one, and it must exist. */
function promoOf(payment: DocumentData, deps: OrderGuardDeps) {
  const discount = payment.discount;
  if (typeof discount !== 'number' || discount <= 0) return null;
  const code = payment.promo;
  const id = typeof code === 'string' ? code.toUpperCase() : null;
  const terms = isId(id) ? promoTerms(deps.read(`promotionalCodes/${id}`)) : null;
  if (terms === null) throw new Refused('A discount needs a promotional code that exists');
  return terms;
}
