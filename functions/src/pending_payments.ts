import { LEDGER, ledgerEntryOf, type Snap } from './db';
import { askGateway, settleOnce, type GatewayDeps } from './settle';
import { reasonOf } from '#shared/event_lines';

/** Entries read per page, and pages per run; the rest wait for the next run, the oldest first. */
export const SWEEP_PAGE = 100;
export const SWEEP_PAGES = 5;
/** The sweep stops starting pages this long into a run, well inside the function's timeout. */
export const SWEEP_BUDGET_MS = 240_000;
/**
 * A payment the gateway still has no word on this long after its token was issued counts as failed, so
 * checkouts closed without paying do not pile up as pending; a success the gateway reports later still
 * replaces that failure.
 */
export const MAX_PENDING_AGE_MS = 3 * 24 * 60 * 60 * 1000;

/**
 * The scheduled check: asks the gateway about payments still pending (an app closed right after paying
 * never asked), the oldest token first and page by page, and settles each once. A paid entry whose orders
 * were never recorded is logged for an operator, who holds the paid amount for that customer.
 */
export async function settlePendingPayments(
  deps: GatewayDeps,
  { page = SWEEP_PAGE, pages = SWEEP_PAGES, budgetMs = SWEEP_BUDGET_MS } = {},
): Promise<{ asked: number; settled: number }> {
  const started = deps.now().getTime();
  const query = deps.db.collection(LEDGER).where('status', '==', 'PENDING').orderBy('createdAt');
  const tally = { asked: 0, settled: 0 };
  let last: Snap | undefined;
  for (let read = 0; read < pages && deps.now().getTime() - started < budgetMs; read++) {
    const { docs } = await (last ? query.startAfter(last) : query).limit(page).get();
    for (const doc of docs) await sweepOne(deps, doc, tally);
    if (docs.length < page) break;
    last = docs.at(-1);
  }
  return tally;
}

async function sweepOne(deps: GatewayDeps, doc: Snap, tally: { asked: number; settled: number }) {
  const entry = ledgerEntryOf(doc.data());
  if (!entry) return;
  const created = doc.createTime?.toMillis();
  const expired = created !== undefined && deps.now().getTime() - created > MAX_PENDING_AGE_MS;
  let outcome;
  tally.asked += 1;
  try {
    outcome = await askGateway(deps, doc.id, entry);
  } catch (error) {
    deps.log('payments.status_unknown', { payment: doc.id, reason: reasonOf(error) });
    return;
  }
  if (!outcome && expired) outcome = { status: 'TXN_FAILURE', txnId: null } as const;
  if (!outcome) {
    await deps.db.doc(`${LEDGER}/${doc.id}`).set({ checkedAt: deps.now() }, { merge: true });
    return;
  }
  const { entry: after, changed } = await settleOnce(deps, doc.id, outcome, 'schedule');
  if (!after || !changed) return;
  tally.settled += 1;
  if (after.status !== 'TXN_SUCCESS') return;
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
