import { draftPath, settleDraft, type GatewayWord } from '#models/commands/payment_draft';
import { requestRefund } from '#shared/paytm/gateway_client';
import { reasonOf } from '#shared/event_lines';
import type { LedgerEntry } from './db';
import { transactionReads } from './commands';
import type { GatewayDeps } from './settle';

/** The ledger's settled word as the draft's settlement reads it. */
function wordOf(entry: LedgerEntry): GatewayWord {
  if (entry.status === 'TXN_FAILURE') return { kind: 'failed' };
  if (entry.status !== 'TXN_SUCCESS') return { kind: 'pending' };
  const txnId = entry.txnId ?? null;
  return {
    kind: 'paid',
    txnId,
    amount: entry.amountPaise / 100,
    paymentMode: null,
    bankTxnId: null,
    bankName: null,
  };
}

/**
 * Once the ledger holds the gateway's word (the app's question, the notification, the sweep), the payment's
 * draft becomes its orders in one transaction, or is refunded through the gateway's refund API when they
 * can no longer be made. Settled again, it changes nothing.
 */
export async function settleDraftOf(deps: GatewayDeps, paymentId: string, entry: LedgerEntry): Promise<void> {
  const { db } = deps;
  if (!(await db.doc(draftPath(paymentId)).get()).exists) return;
  const settled = await db.runTransaction(async (tx) => {
    const outcome = await settleDraft(
      transactionReads(db, tx),
      paymentId,
      wordOf(entry),
      deps.now(),
      deps.supplier,
    );
    for (const write of outcome.writes)
      tx.set(db.doc(write.path), write.data, write.merge ? { merge: true } : undefined);
    return outcome;
  });
  const refund = settled.refund;
  if (!refund) return;
  deps.log('payments.refund', { payment: paymentId, why: refund.reason });
  try {
    await requestRefund(
      deps.settings,
      {
        orderId: paymentId,
        txnId: refund.txnId ?? '',
        refId: `R${paymentId}`.slice(0, 50),
        amount: (refund.amountPaise / 100).toFixed(2),
      },
      deps.fetch,
    );
    await db.doc(draftPath(paymentId)).set({ refundedAt: deps.now() }, { merge: true });
  } catch (error) {
    // The draft stays marked for a refund, listed for the operator.
    deps.log('payments.refund_failed', { payment: paymentId, reason: reasonOf(error) });
  }
}
