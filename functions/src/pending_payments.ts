import { LEDGER, ledgerEntryOf } from './db';
import { askGateway, settle, type GatewayDeps } from './settle';
import { reasonOf } from '#shared/event_lines';

/** Entries read per run; the rest wait for the next run. */
const BATCH = 500;
/**
 * A payment the gateway still has no word on this long after its token was issued counts as failed, so
 * checkouts closed without paying do not pile up as pending; a success the gateway reports later still
 * replaces that failure.
 */
export const MAX_PENDING_AGE_MS = 3 * 24 * 60 * 60 * 1000;

/**
 * The scheduled check: asks the gateway about every payment still pending (an app closed right after
 * paying never asked) and settles each once. A paid entry whose orders were never recorded is logged for
 * an operator, who holds the paid amount for that customer.
 */
export async function settlePendingPayments(deps: GatewayDeps): Promise<{ asked: number; settled: number }> {
  const pending = await deps.db.collection(LEDGER).where('status', '==', 'PENDING').limit(BATCH).get();
  let asked = 0;
  let settled = 0;
  for (const doc of pending.docs) {
    const entry = ledgerEntryOf(doc.data());
    if (!entry) continue;
    const created = doc.createTime?.toMillis();
    const expired = created !== undefined && deps.now().getTime() - created > MAX_PENDING_AGE_MS;
    let outcome;
    asked += 1;
    try {
      outcome = await askGateway(deps, doc.id, entry);
    } catch (error) {
      deps.log('payments.status_unknown', { payment: doc.id, reason: reasonOf(error) });
      continue;
    }
    if (!outcome && expired) outcome = { status: 'TXN_FAILURE', txnId: null } as const;
    if (!outcome) {
      await deps.db.doc(`${LEDGER}/${doc.id}`).set({ checkedAt: deps.now() }, { merge: true });
      continue;
    }
    const after = await settle(deps, doc.id, outcome, 'schedule');
    if (after?.settledBy !== 'schedule') continue;
    settled += 1;
    if (after.status !== 'TXN_SUCCESS') continue;
    const recorded = await Promise.all(
      after.subscriptionIds.map(async (id) => (await deps.db.doc(`subscriptions/${id}`).get()).exists),
    );
    if (!recorded.every(Boolean))
      deps.log('payments.orders_not_recorded', {
        payment: doc.id,
        customer: after.customerId,
        orders: after.subscriptionIds.length,
      });
  }
  return { asked, settled };
}
