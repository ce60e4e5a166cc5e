import type { DocumentData } from '#ports/store';
import {
  computeLines,
  paymentFields,
  promoTerms,
  type CartEntry,
  type PaymentAmounts,
  type PromoTerms,
} from './pricing';

/**
 * The trusted side's rule for a recorded order: it prices the payment's orders again from the catalogue,
 * the promotional code and the credits claimed, and names every figure that does not match. The local
 * server refuses a commit that breaks it; the Cloud Function marks the order for the operators. Each side
 * reads the documents its own way (see `catalogueRefs`) and hands them here.
 */

/** The documents an order's price comes from, as the caller read them; null when missing. */
export interface CatalogueDocs {
  car: DocumentData | null;
  vehicle: DocumentData | null;
  service: DocumentData | null;
  /** The township's entry for the service, found by its `id` field, as the home screen finds it. */
  entry: DocumentData | null;
}

/** Where an order's catalogue documents are. */
export interface CatalogueRefs {
  car: string;
  service: string;
  /** The township's service entries, searched by `id` = `serviceId`. */
  entries: string;
  serviceId: string;
  townshipId: string;
  /** The vehicle model of the car once read, or null when the car names none. */
  vehicle: (car: DocumentData | null) => string | null;
}

const isMap = (value: unknown): value is DocumentData =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A document id: no path separator, not one of the store's reserved `__…__` names. */
export const isDocumentId = (value: unknown): value is string =>
  typeof value === 'string' && /^[^/]{1,200}$/.test(value) && !/^__.*__$/.test(value);

/**
 * The orders a payment is for. The checkout writes one id ("A"), the cart each id after a comma (",A,B");
 * older payments wrote a cart as "A,B". Empty ids never come out.
 */
export function orderIdsOf(payment: { subscriptionId?: unknown } | null | undefined): string[] {
  const listed = payment?.subscriptionId;
  return typeof listed === 'string' ? listed.split(',').filter((id) => id !== '') : [];
}

/** Whether the payment is for a cart (priced as one) rather than a single checkout. */
export function isCartPayment(payment: { subscriptionId?: unknown }): boolean {
  const listed = payment.subscriptionId;
  return typeof listed === 'string' && (listed.startsWith(',') || orderIdsOf(payment).length > 1);
}

/** Where the catalogue documents of an order are, or why the order cannot name them. */
export function catalogueRefs(userId: string, order: DocumentData): CatalogueRefs | string {
  const { serviceId, townshipId, vehicleId } = order;
  if (!isDocumentId(serviceId) || !isDocumentId(townshipId) || !isDocumentId(vehicleId))
    return 'An order names its service, township and car';
  return {
    car: `users/${userId}/cars/${vehicleId}`,
    service: `services/${serviceId}`,
    entries: `townships/${townshipId}/services`,
    serviceId,
    townshipId,
    vehicle: (car) => (isDocumentId(car?.uid) ? `vehicles/${car.uid}` : null),
  };
}

/** An order's category and price by the catalogue, or why the order does not match it. */
export type CatalogueEntry =
  | ({ ok: true } & CartEntry)
  | { ok: false; reason: 'not listed' | 'no price' | 'mispriced'; price: number | null; text: string };

/**
 * An order's category and price from the catalogue: the service's category, and its price in the order's
 * township for the class of the car the order names, which the order's own copy must repeat.
 */
export function catalogueEntryOf(order: DocumentData, docs: CatalogueDocs): CatalogueEntry {
  const { car, vehicle, service, entry } = docs;
  if (!car || !service || !entry)
    return {
      ok: false,
      reason: 'not listed',
      price: null,
      text: `The order's service or car is not in the catalogue`,
    };
  const key = vehicle?.premium === true ? 'premium' : vehicle?.vehicleType;
  const type = Number.isInteger(service.type) ? (service.type as number) : null;
  const prices = isMap(entry.prices) ? entry.prices : {};
  const listed = typeof key === 'string' && Object.hasOwn(prices, key) ? prices[key] : null;
  const price = Number.isSafeInteger(listed) && (listed as number) >= 0 ? (listed as number) : null;
  if ((type === 2 || type === 3) && price === null)
    return {
      ok: false,
      reason: 'no price',
      price,
      text: `The service ${String(order.serviceId)} has no price for this car`,
    };
  const details = isMap(order.serviceDetails) ? order.serviceDetails : {};
  if (details.type !== type || (details.price ?? null) !== price)
    return {
      ok: false,
      reason: 'mispriced',
      price,
      text: `The order's price is not the catalogue's ${String(price)}`,
    };
  return { ok: true, type, price };
}

/**
 * The promotional code to look up: only a payment that claims a discount names one. Null when none is
 * claimed, or a reason when a discount is claimed without a code that could exist.
 */
export function promoCodeOf(payment: DocumentData): { id: string } | null | string {
  const discount = payment.discount;
  if (typeof discount !== 'number' || discount <= 0) return null;
  const code = payment.promo;
  const id = typeof code === 'string' ? code.toUpperCase() : null;
  return isDocumentId(id) ? { id } : 'A discount needs a promotional code that exists';
}

/** The terms of a looked-up code: a missing code, or one with a negative share, gives no discount. */
export function promoOfCode(document: DocumentData | null): PromoTerms | string {
  return promoTerms(document) ?? 'A discount needs a promotional code that exists';
}

export interface PaymentCheck {
  payment: DocumentData;
  entries: CartEntry[];
  promo: PromoTerms | null;
  /** The customer's credit balance the credits were taken from. */
  balance: number;
}

/** What the payment should say for its orders, by the pricing module, and its total in paise. */
export function expectedPayment({ payment, entries, promo, balance }: PaymentCheck): {
  fields: PaymentAmounts;
  totalPaise: number;
} {
  const credits = payment.credits;
  const lines = computeLines({
    ...(isCartPayment(payment) ? { kind: 'cart', entries } : { kind: 'checkout', price: entries[0].price }),
    promo,
    useCredits: typeof credits === 'number' && credits > 0,
    balance,
  });
  return { fields: paymentFields(lines), totalPaise: lines.total };
}

export interface FigureProblem {
  field: keyof PaymentAmounts;
  written: unknown;
  expected: number;
}

/** The payment's figures that differ from the expected ones; empty when all match. */
export function paymentProblems(payment: DocumentData, expected: PaymentAmounts): FigureProblem[] {
  const fields = ['paymentAmount', 'discount', 'credits', 'transactionAmount'] as const;
  return fields
    .filter((field) => payment[field] !== expected[field])
    .map((field) => ({ field, written: payment[field], expected: expected[field] }));
}
