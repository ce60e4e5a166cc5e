import { ModeOfPaymnet } from '#models/subscription';
import type { DocumentData } from '#ports/store';
import { refuse, type CommandWrite } from './command_context';
import { balanceOf, isMap } from './order_terms';
import type { PricedIntent } from './place_order';

/** Marks a payment that no gateway transaction stands behind: paid at the residence, or only scheduled. */
export const TEMP_ID = 'temp_id';
const CASH = 0;

export type Recording =
  | { kind: 'residence' }
  | {
      kind: 'online';
      txnId: string | null;
      /** What the gateway charged, in rupees. */
      amount: number;
      paymentMode: number | null;
      bankTxnId: string | null;
      bankName: string | null;
    };

/**
 * The writes that record priced orders in one commit: the orders, their payment, the customer's order list
 * and balance. The car's package state stays the staff's to set when they take the package up; until then
 * its card shows the booking, paid online or not.
 */
export function recordingWrites(priced: PricedIntent, how: Recording, now: Date): CommandWrite[] {
  const { customer, terms } = priced;
  const uid = priced.payment.userId as string;
  const online = how.kind === 'online';
  const writes: CommandWrite[] = terms.map((t) => ({
    path: `subscriptions/${t.intent.subscriptionId}`,
    data: {
      subscriptionId: t.intent.subscriptionId,
      paymentId: priced.payment.paymentId,
      userId: uid,
      vehicleId: t.intent.vehicleId,
      townshipId: t.townshipId,
      serviceId: t.intent.serviceId,
      optedOn: now,
      status: online ? 1 : 0,
      fromDate: t.fromDate,
      slotPreference: [...t.intent.slotPreference],
      serviceDetails: t.serviceDetails,
    },
  }));
  const payment: DocumentData = { ...priced.payment, transactionDate: now };
  if (how.kind === 'residence') {
    Object.assign(payment, { transactionId: TEMP_ID, status: 1, paymentMode: CASH });
  } else {
    Object.assign(payment, {
      transactionId: how.txnId,
      bankTransactionId: how.bankTxnId,
      bankName: how.bankName,
      status: 2,
      transactionAmount: how.amount,
      paymentMode: how.paymentMode,
    });
  }
  writes.push({ path: `payments/${payment.paymentId as string}`, data: payment });

  const listed = Array.isArray(customer.subscriptions)
    ? customer.subscriptions.filter((id): id is string => typeof id === 'string')
    : [];
  for (const t of terms) if (!listed.includes(t.intent.subscriptionId)) listed.push(t.intent.subscriptionId);
  const user: DocumentData = { subscriptions: listed };
  const credits = payment.credits as number;
  if (credits > 0) {
    const balance = balanceOf(customer);
    if (balance < credits) refuse('Your credits have changed; please review the total');
    const referrals = isMap(customer.referrals) ? customer.referrals : {};
    user.referrals = {
      credits: balance - credits,
      id: referrals.id ?? null,
      referredBy: referrals.referredBy ?? '',
    };
  }
  writes.push({ path: `users/${uid}`, data: user, merge: true });
  return writes;
}

/** The payment-mode code of the gateway's mode text ("UPI" → 2), null for any other text. */
export const paymentModeCode = (text: unknown): number | null => ModeOfPaymnet.getCode(text);

/** The orders among a recording's writes, by id. */
export function recordedOrders(writes: readonly CommandWrite[]): Map<string, DocumentData> {
  const orders = new Map<string, DocumentData>();
  for (const w of writes)
    if (w.path.startsWith('subscriptions/')) orders.set(w.path.slice('subscriptions/'.length), w.data);
  return orders;
}
