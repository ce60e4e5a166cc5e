import { Timestamp, type DocumentData, type DocumentStore, type Unsubscribe } from '#ports/store';
import type { Commands } from '#ports/commands';
import type { CollectedMode } from '#models/order_decisions';
import { dateOfTimestamp } from '#models/skipped';
import type { Staff } from '#models/staff';
import { isValidId, storePaths } from '#models/store_paths';
import { SHOWN_MAX, SHOWN_RUPEES_MAX, shortText } from '#utils/shown';
import { errorText, log } from '#ports/log';
import { t } from '#services/i18n';

/** An order as the supervisor's lists show it: the order, and its customer, car and payment when readable. */
export interface OrderRow {
  id: string;
  data: DocumentData;
  status: number;
  townshipId: string;
  serviceId: string;
  serviceName: string;
  optedOn: Date | null;
  fromDate: Date | null;
  slots: string[];
  customer: { name: string; flat: string; phone: string } | null;
  car: { number: string; model: string; status: number | null } | null;
  payment: { id: string; status: number | null; mode: number | null; amount: number | null } | null;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const shown = (value: unknown, max: number) => shortText(value, max);
const integer = (value: unknown) => (Number.isInteger(value) ? (value as number) : null);
const map = (value: unknown): DocumentData =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as DocumentData) : {};

/** A stored amount in rupees, or null for none that a payment can hold (text, a negative, 1e308). */
function amountOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= SHOWN_RUPEES_MAX
    ? value
    : null;
}

/** The order fields of a row; the customer, car and payment are read next, by `withDetails`. */
export function orderRow(id: string, data: DocumentData): OrderRow {
  return {
    id,
    data,
    status: integer(data.status) ?? 0,
    townshipId: text(data.townshipId),
    serviceId: text(data.serviceId),
    serviceName:
      shown(map(data.serviceDetails).name, SHOWN_MAX.service) || shown(data.serviceId, SHOWN_MAX.service),
    optedOn: dateOfTimestamp(data.optedOn),
    fromDate: dateOfTimestamp(data.fromDate),
    slots: Array.isArray(data.slotPreference)
      ? data.slotPreference
          .slice(0, 12)
          .filter((s) => typeof s === 'string')
          .map((s) => shown(s, SHOWN_MAX.slot))
      : [],
    customer: null,
    car: null,
    payment: null,
  };
}

/** Newest order first; an order without a date last. */
export function newestFirst(a: OrderRow, b: OrderRow): number {
  return (b.optedOn?.getTime() ?? -Infinity) - (a.optedOn?.getTime() ?? -Infinity) || (a.id < b.id ? -1 : 1);
}

async function readOrNull(store: DocumentStore, path: string): Promise<DocumentData | null> {
  try {
    return (await store.doc(path).get()).data() ?? null;
  } catch (error) {
    log.event(`${path} not read`, { error: errorText(error) });
    return null;
  }
}

/** Reads the customer's name, flat and phone, the car and the payment of an order. */
export async function withDetails(store: DocumentStore, row: OrderRow): Promise<OrderRow> {
  const userId = text(row.data.userId);
  const carId = text(row.data.vehicleId);
  const paymentId = text(row.data.paymentId);
  const [customer, car, payment] = await Promise.all([
    isValidId(userId) ? readOrNull(store, storePaths.user(userId)) : null,
    isValidId(userId) && isValidId(carId) ? readOrNull(store, storePaths.car(userId, carId)) : null,
    isValidId(paymentId) ? readOrNull(store, storePaths.payment(paymentId)) : null,
  ]);
  return {
    ...row,
    customer: customer && {
      name: shown(customer.name, SHOWN_MAX.name),
      flat: shown(map(customer.address).flatNumber, SHOWN_MAX.flat),
      phone: shown(customer.phoneNumber, SHOWN_MAX.phone),
    },
    car: car && {
      number: shown(car.vehicleNumber, SHOWN_MAX.vehicleNumber),
      model: shown(car.uid, SHOWN_MAX.model),
      status: integer(car.status),
    },
    payment: payment && {
      id: paymentId,
      status: integer(payment.status),
      mode: integer(payment.paymentMode),
      amount: amountOf(payment.transactionAmount),
    },
  };
}

/** Orders placed this many days back stay on the lists (the week, packages just closed) whatever their state. */
export const RECENT_ORDER_DAYS = 35;
/** Waiting, scheduled and in progress: the states of an order that is not settled yet. */
const OPEN_ORDER_STATE_MAX = 2;
const DAY_MS = 24 * 60 * 60_000;

/**
 * Follows the open and recent orders of the staff member's townships live, and hands the rows
 * that `keep` selects, newest first, with their details, after every change and every `refresh`.
 */
export function watchOrders(
  store: DocumentStore,
  staff: Staff,
  keep: (row: OrderRow) => boolean,
  onRows: (rows: OrderRow[]) => void,
  onError: (error: Error) => void,
  now: () => Date,
): { stop: Unsubscribe; refresh: () => void } {
  const byTownship = new Map<string, OrderRow[]>();
  // Each read is billed: an order's customer, car and payment are read again only when a field that names
  // them changed, or on `refresh` after a write of the supervisor's own.
  const details = new Map<string, { key: string; row: Promise<OrderRow> }>();
  const detailed = (row: OrderRow) => {
    const key = JSON.stringify([row.data.userId, row.data.vehicleId, row.data.paymentId, row.status]);
    const known = details.get(row.id);
    if (known?.key === key)
      return known.row.then((full) => ({
        ...full,
        ...row,
        customer: full.customer,
        car: full.car,
        payment: full.payment,
      }));
    const fresh = withDetails(store, row);
    details.set(row.id, { key, row: fresh });
    return fresh;
  };
  let generation = 0;
  const publish = () => {
    const mine = ++generation;
    const rows = [...byTownship.values()].flat().filter(keep).sort(newestFirst);
    void Promise.all(rows.map(detailed)).then((full) => {
      if (mine === generation) onRows(full);
    });
  };
  // A township's whole history would grow without end: the screens follow its open orders and the ones
  // placed lately, as two bounded listeners whose rows are merged by id.
  const since = Timestamp.fromMillis(now().getTime() - RECENT_ORDER_DAYS * DAY_MS);
  const stops = staff.townships.flatMap((townshipId) => {
    const township = store.collection(storePaths.subscriptions()).where('townshipId', '==', townshipId);
    const open = new Map<string, OrderRow>();
    const recent = new Map<string, OrderRow>();
    const follow = (query: typeof township, into: Map<string, OrderRow>) =>
      query.onSnapshot((snapshot) => {
        into.clear();
        for (const doc of snapshot.docs) into.set(doc.id, orderRow(doc.id, doc.data() ?? {}));
        byTownship.set(townshipId, [...new Map([...recent, ...open]).values()]);
        publish();
      }, onError);
    return [
      follow(township.where('status', '<=', OPEN_ORDER_STATE_MAX), open),
      follow(township.where('optedOn', '>=', since), recent),
    ];
  });
  return {
    stop: () => {
      generation++;
      for (const stop of stops) stop();
    },
    // The payment and the car are read with each change of the orders; a change of theirs asks again.
    refresh: () => {
      details.clear();
      publish();
    },
  };
}

export const isWaiting = (row: OrderRow) => row.status === 0;

/** Approves an order: "Scheduled", and a daily-wash package's car active, by the trusted command. */
export async function approve(commands: Commands, row: OrderRow): Promise<void> {
  await commands.run('approveOrder', { orderId: row.id });
}

export async function cancel(commands: Commands, row: OrderRow, reason: string): Promise<void> {
  await commands.run('cancelOrder', { orderId: row.id, reason });
}

/** Whether the order is paid at the residence and the money is not recorded yet. */
export function awaitsCollection(row: OrderRow): boolean {
  return row.payment !== null && row.payment.status === 1;
}

export async function collect(
  commands: Commands,
  row: OrderRow,
  amount: number,
  mode: CollectedMode,
): Promise<void> {
  if (!row.payment) throw new Error('The order has no payment to record');
  await commands.run('recordPaymentCollected', { orderId: row.id, amount, mode });
}

/** Closes a finished package: the order "Completed" and the car's package expired, by the trusted command. */
export async function completePackage(commands: Commands, row: OrderRow): Promise<void> {
  await commands.run('completePackage', { orderId: row.id });
}

const MODE_NAMES: Record<number, string> = {
  0: 'Cash',
  1: 'PPI',
  2: 'UPI',
  3: 'CC',
  4: 'DC',
  5: 'NetBanking',
};

/** How the order is paid, as the approval list says it, in the language on show. */
export function paymentText(row: OrderRow): string {
  const payment = row.payment;
  if (!payment) return t('Payment not found');
  const amount = payment.amount === null ? null : String(payment.amount);
  if (payment.status === 1)
    return amount === null ? t('Pay at residence') : t('Pay at residence ₹{amount}', { amount });
  if (payment.mode === null) return amount === null ? t('Paid') : t('Paid ₹{amount}', { amount });
  const name = MODE_NAMES[payment.mode];
  const mode = name === undefined ? t('other') : name === 'Cash' ? t('Cash') : name;
  return amount === null ? t('Paid by {mode}', { mode }) : t('Paid by {mode} ₹{amount}', { mode, amount });
}
