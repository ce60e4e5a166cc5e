import type { DocumentData } from '#ports/store';
import { stateNamed } from '#models/invoice/gst';
import {
  creditNoteOf,
  invoiceDocument,
  kindOfPayment,
  type InvoiceDocument,
  type InvoiceItem,
  type InvoiceParty,
} from '#models/invoice/invoice_document';
import {
  counterPath,
  financialYearOf,
  invoiceNumber,
  nextCount,
  type InvoiceKind,
} from '#models/invoice/invoice_numbers';
import { DEMO_SUPPLIER, type Supplier } from '#models/invoice/supplier';
import type { CommandReads, CommandWrite } from './command_context';
import { dateOf, isMap } from './order_terms';

/** A payment's invoice or receipt voucher, under the payment's id; residents read only their own. */
export const invoicePath = (paymentId: string) => `invoices/${paymentId}`;
/** The credit note of a cancelled order, under the order's id. */
export const creditNotePath = (orderId: string) => `creditNotes/${orderId}`;

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const paise = (rupees: unknown) =>
  typeof rupees === 'number' && Number.isFinite(rupees) ? Math.round(rupees * 100) : 0;

/** The order ids a payment stands for: one id, or a cart's ",a,b". */
export function orderIdsOf(payment: DocumentData): string[] {
  return text(payment.subscriptionId).split(',').filter(Boolean);
}

/** The next number of a series, and the counter's write that takes it. */
async function numbered(db: CommandReads, kind: InvoiceKind, now: Date) {
  const financialYear = financialYearOf(now);
  const path = counterPath(kind, financialYear);
  const count = nextCount(await db.get(path));
  const number = invoiceNumber(kind, financialYear, count);
  const write: CommandWrite = { path, data: { last: count, financialYear, updatedAt: now } };
  return { number, financialYear, write };
}

function itemOf(orderId: string, order: DocumentData | null): InvoiceItem {
  const details = isMap(order?.serviceDetails) ? order.serviceDetails : {};
  return {
    subscriptionId: orderId,
    description: text(details.name) || text(order?.serviceId) || 'Car care',
    pricePaise: paise(details.price),
  };
}

async function customerOf(
  db: CommandReads,
  uid: string,
  townshipId: string,
  supplier: Supplier,
): Promise<InvoiceParty> {
  const [customer, township] = await Promise.all([
    db.get(`users/${uid}`),
    townshipId ? db.get(`townships/${townshipId}`) : Promise.resolve(null),
  ]);
  const address = isMap(customer?.address) ? customer.address : {};
  return {
    name: text(customer?.name) || 'Resident',
    flat: text(address.flatNumber).toUpperCase(),
    township: text(township?.name) || townshipId.replace(/_/g, ' ').toUpperCase(),
    // The washes are done in the township; one that names no state is taken to be in the supplier's.
    state: stateNamed(township?.state) ?? supplier.state,
  };
}

export interface PaymentTaken {
  /** The payment as it stands after this command. */
  payment: DocumentData;
  /** The orders it pays for, when the command has them in hand; read otherwise. */
  orders?: Map<string, DocumentData>;
  paidBy: string;
  now: Date;
  supplier?: Supplier;
}

/**
 * The writes that give a payment its invoice (or receipt voucher) and take the series' next number, in the
 * command's own commit. A payment that has one already, or that is worth nothing, gets none, so a replayed
 * settlement never numbers twice.
 */
export async function invoiceWrites(db: CommandReads, taken: PaymentTaken): Promise<CommandWrite[]> {
  const { payment, now } = taken;
  const supplier = taken.supplier ?? DEMO_SUPPLIER;
  const paymentId = text(payment.paymentId);
  const creditsPaise = paise(payment.credits);
  const paidPaise = paise(payment.transactionAmount);
  if (!paymentId || creditsPaise + paidPaise <= 0) return [];
  if ((await db.get(invoicePath(paymentId))) !== null) return [];
  const ids = orderIdsOf(payment);
  const orders = await Promise.all(
    ids.map(async (id) => taken.orders?.get(id) ?? (await db.get(`subscriptions/${id}`))),
  );
  const kind = kindOfPayment(
    now,
    orders.map((o) => dateOf(o?.fromDate)).filter((d): d is Date => d !== null),
  );
  const { number, financialYear, write } = await numbered(db, kind, now);
  const userId = text(payment.userId);
  const document = invoiceDocument({
    kind,
    number,
    financialYear,
    issuedAt: now,
    paymentId,
    userId,
    supplier,
    customer: await customerOf(db, userId, text(payment.townshipId), supplier),
    items: ids.map((id, i) => itemOf(id, orders[i])),
    creditsPaise,
    paidPaise,
    paidBy: paidPaise === 0 ? 'Credits' : taken.paidBy,
  });
  return [write, { path: invoicePath(paymentId), data: { ...document } }];
}

/**
 * The credit note of money returned for a cancelled order, against its payment's invoice or voucher. None
 * when nothing is returned, when the payment has no document, or when the order has its note already.
 */
export async function creditNoteWrites(
  db: CommandReads,
  refund: { orderId: string; paymentId: string; returnedPaise: number; now: Date },
): Promise<CommandWrite[]> {
  if (refund.returnedPaise <= 0) return [];
  const [original, existing, order] = await Promise.all([
    db.get(invoicePath(refund.paymentId)),
    db.get(creditNotePath(refund.orderId)),
    db.get(`subscriptions/${refund.orderId}`),
  ]);
  if (original === null || existing !== null) return [];
  const { number, financialYear, write } = await numbered(db, 'creditNote', refund.now);
  const note = creditNoteOf(original as unknown as InvoiceDocument, {
    number,
    financialYear,
    issuedAt: refund.now,
    returnedPaise: refund.returnedPaise,
    items: [itemOf(refund.orderId, order)],
  });
  return [write, { path: creditNotePath(refund.orderId), data: { ...note, orderId: refund.orderId } }];
}
