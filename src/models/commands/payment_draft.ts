import type { DocumentData } from '#ports/store';
import type { SettlePaymentResult } from '#shared/commands';
import { CommandError } from '#ports/commands';
import type { CommandReads, CommandWrite, Refund } from './command_context';
import { parsePlaceOrder, priceIntent } from './place_order';
import { invoiceWrites } from './invoice_writes';
import { recordedOrders, recordingWrites } from './order_records';
import type { Supplier } from '#models/invoice/supplier';

/** The server's own record of an online payment before its orders exist; no app reads or writes it. */
export const PAYMENT_DRAFTS = 'paymentDrafts';
export const draftPath = (paymentId: string) => `${PAYMENT_DRAFTS}/${paymentId}`;

/**
 * `open`: waiting for the gateway's word; `recorded`: its orders stand; `failed`: not paid; `refund`: paid,
 * but its orders could not be made, so the money goes back (`refundedAt` once the gateway took the refund).
 */
export type DraftState = 'open' | 'recorded' | 'failed' | 'refund';

export interface PaymentDraft {
  userId: string;
  paymentId: string;
  /** The intent as placed, read again when the payment is settled. */
  intent: DocumentData;
  /** The payment record as priced when the draft was placed. */
  payment: DocumentData;
  /** The amount the token is issued for. */
  amountPaise: number;
  state: DraftState;
  createdAt: Date;
  reason: string | null;
  refundedAt?: Date | null;
  txnId?: string | null;
}

/** The gateway's word on a draft's payment. */
export type GatewayWord =
  | { kind: 'pending' }
  | { kind: 'failed' }
  | {
      kind: 'paid';
      txnId: string | null;
      /** Rupees charged. */
      amount: number;
      paymentMode: number | null;
      bankTxnId: string | null;
      bankName: string | null;
    };

export interface Settlement {
  writes: CommandWrite[];
  result: SettlePaymentResult;
  /** A paid draft that could not become orders: the runner asks the gateway for this refund once committed. */
  refund: Refund | null;
}

const idsOf = (draft: DocumentData): string[] => {
  const orders = (draft.intent as { orders?: { subscriptionId?: unknown }[] } | undefined)?.orders ?? [];
  return orders.map((o) => String(o.subscriptionId));
};

/** Why a paid draft was refunded, when its price was no longer the one paid. */
export const PRICE_CHANGED = 'The price of the order changed before it was paid';

/**
 * Turns a draft into its orders on the gateway's word, exactly once: a draft already settled answers how it
 * ended and writes nothing. A paid draft is priced again from the catalogue and the stored balance; when
 * its orders can no longer be made as paid (a car removed, a slot gone, the credits spent meanwhile), it is
 * marked for a refund instead.
 */
export async function settleDraft(
  db: CommandReads,
  paymentId: string,
  word: GatewayWord,
  now: Date,
  supplier?: Supplier,
): Promise<Settlement> {
  const draft = await db.get(draftPath(paymentId));
  if (draft === null) throw new CommandError('refused', 'No such payment');
  const ids = idsOf(draft);
  const answer = (state: SettlePaymentResult['state'], extra: Partial<SettlePaymentResult> = {}) => ({
    state,
    subscriptionIds: ids,
    transactionAmount: null,
    ...extra,
  });
  const state = draft.state as DraftState;
  if (state === 'recorded')
    return {
      writes: [],
      result: answer('recorded', { transactionAmount: (draft.amountPaise as number) / 100 }),
      refund: null,
    };
  if (state === 'refund')
    return { writes: [], result: answer('refunded', { reason: String(draft.reason) }), refund: null };
  if (state === 'failed' && word.kind !== 'paid')
    return { writes: [], result: answer('failed'), refund: null };
  if (word.kind === 'pending') return { writes: [], result: answer('pending'), refund: null };
  const path = draftPath(paymentId);
  if (word.kind === 'failed')
    return {
      writes: [{ path, data: { state: 'failed' }, merge: true }],
      result: answer('failed'),
      refund: null,
    };

  const amountPaise = draft.amountPaise as number;
  const refund = (reason: string): Settlement => ({
    writes: [
      {
        path,
        data: { state: 'refund', reason, txnId: word.txnId, refundedAt: null, settledAt: now },
        merge: true,
      },
    ],
    result: answer('refunded', { reason }),
    refund: { paymentId, amountPaise, txnId: word.txnId, reason },
  });
  if (Math.round(word.amount * 100) !== amountPaise)
    return refund('The amount paid is not the amount of the order');
  try {
    const args = parsePlaceOrder(draft.intent);
    const priced = await priceIntent(db, String(draft.userId), args, now, { checkStart: false });
    if (priced.totalPaise !== amountPaise) return refund(PRICE_CHANGED);
    const taken = await Promise.all([
      db.get(`payments/${paymentId}`),
      ...ids.map((id) => db.get(`subscriptions/${id}`)),
    ]);
    if (taken.some((doc) => doc !== null)) return refund('This order is already placed');
    const writes = recordingWrites(priced, { ...word, kind: 'online' }, now);
    const payment = writes.find((w) => w.path === `payments/${paymentId}`)?.data ?? priced.payment;
    writes.push(
      ...(await invoiceWrites(db, {
        payment,
        orders: recordedOrders(writes),
        paidBy: 'Online',
        now,
        supplier,
      })),
    );
    writes.push({ path, data: { state: 'recorded', txnId: word.txnId, settledAt: now }, merge: true });
    return { writes, result: answer('recorded', { transactionAmount: word.amount }), refund: null };
  } catch (error) {
    if (error instanceof CommandError && error.code === 'refused') return refund(error.message);
    throw error;
  }
}
