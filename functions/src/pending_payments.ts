import { LEDGER, ledgerEntryOf, type Snap } from './db';
import { askGateway, settleOnce, type GatewayDeps } from './settle';
import { reasonOf } from '#shared/event_lines';

/** Entries read per page, and pages per run; the rest wait for the next run, the oldest first. */
export const SWEEP_PAGE = 100;
export const SWEEP_PAGES = 5;
/** Entries the one-off backfill of `createdAt` looks at per run: a write each, no gateway call. */
export const BACKFILL_PAGE = 500;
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
  { page = SWEEP_PAGE, pages = SWEEP_PAGES, budgetMs = SWEEP_BUDGET_MS, backfill = BACKFILL_PAGE } = {},
): Promise<{ asked: number; settled: number }> {
  const started = deps.now().getTime();
  await backfillCreatedAt(deps, backfill);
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

/** Where the one-off backfill stands: the last entry id it looked at, or done. */
const BACKFILL = 'sweepRuns/createdAt';

/**
 * Entries written before the token server stamped `createdAt` are left out of the sweep's ordered query, so
 * they were never asked about. Until it has passed every pending entry once, each run stamps up to `limit`
 * more of them with the time the store created them, by id from where the last run stopped; entries written
 * since carry the field already, so the pass ends for good.
 */
export async function backfillCreatedAt(deps: GatewayDeps, limit: number): Promise<number> {
  const cursor = deps.db.doc(BACKFILL);
  const held = (await cursor.get()).data();
  if (held?.done === true) return 0;
  const query = deps.db.collection(LEDGER).where('status', '==', 'PENDING').orderBy('__name__');
  const after = typeof held?.after === 'string' ? held.after : null;
  const { docs } = await (after === null ? query : query.startAfter(after)).limit(limit).get();
  let stamped = 0;
  for (const doc of docs) {
    if (doc.data()?.createdAt !== undefined) continue;
    const created = doc.createTime?.toMillis();
    // Merged alone, so a settlement running beside it keeps its status.
    await deps.db
      .doc(`${LEDGER}/${doc.id}`)
      .set({ createdAt: created === undefined ? deps.now() : new Date(created) }, { merge: true });
    stamped++;
  }
  await cursor.set({ after: docs.at(-1)?.id ?? after, done: docs.length < limit }, { merge: true });
  if (stamped > 0) deps.log('payments.created_at_backfilled', { entries: stamped });
  return stamped;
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
