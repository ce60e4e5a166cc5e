import type { Supplier } from '#models/invoice/supplier';
import { reasonOf } from '#shared/event_lines';
import { settleDraftOf } from './draft_settlement';
import { verifyTransaction, type GatewayFetch, type PaytmServerSettings } from '#shared/paytm/gateway_client';
import { LEDGER, ledgerEntryOf, type Db, type LedgerEntry, type LedgerStatus } from './db';
import type { FunctionsLog } from './log';

export interface GatewayDeps {
  db: Db;
  settings: PaytmServerSettings;
  fetch?: GatewayFetch;
  now: () => Date;
  log: FunctionsLog;
  /** Who issues the invoices of the payments settled. */
  supplier?: Supplier;
}

export type Settlement = { status: Exclude<LedgerStatus, 'PENDING'>; txnId: string | null };

/** Whether an outcome still changes an entry: a success is final, a failure gives way to a later success. */
export function isOpen(entry: LedgerEntry, outcome: Settlement['status']): boolean {
  return entry.status === 'PENDING' || (entry.status === 'TXN_FAILURE' && outcome === 'TXN_SUCCESS');
}

/**
 * Settles an entry, once: whoever brings the same word second (the app, the gateway's notification or
 * the scheduled check) finds it settled and changes nothing. A declined attempt may be followed by a paid
 * one on the same checkout, so a failure is replaced by a later success, never the other way round.
 * Answers the entry as it stands afterwards.
 */
export async function settle(
  deps: GatewayDeps,
  paymentId: string,
  outcome: Settlement,
  by: NonNullable<LedgerEntry['settledBy']>,
): Promise<LedgerEntry | null> {
  return (await settleOnce(deps, paymentId, outcome, by)).entry;
}

/** `settle`, also telling whether this very call settled the entry (two sweeps may ask at once). */
export async function settleOnce(
  deps: GatewayDeps,
  paymentId: string,
  outcome: Settlement,
  by: NonNullable<LedgerEntry['settledBy']>,
): Promise<{ entry: LedgerEntry | null; changed: boolean }> {
  const ref = deps.db.doc(`${LEDGER}/${paymentId}`);
  const result = await deps.db.runTransaction(async (tx) => {
    const entry = ledgerEntryOf((await tx.get(ref)).data());
    if (!entry || !isOpen(entry, outcome.status)) return { entry, changed: false };
    const settled: LedgerEntry = {
      ...entry,
      status: outcome.status,
      txnId: outcome.txnId,
      checkedAt: deps.now(),
      settledBy: by,
    };
    tx.set(ref, { ...settled });
    return { entry: settled, changed: true };
  });
  const { entry } = result;
  // Whichever word came first, the draft of the payment follows it (once: a settled draft stays as it is).
  if (entry && entry.status !== 'PENDING')
    await settleDraftOf(deps, paymentId, entry).catch((error: unknown) =>
      deps.log('payments.draft_not_settled', { payment: paymentId, reason: reasonOf(error) }),
    );
  return result;
}

/**
 * The gateway's status API on a pending entry: a settlement when it says paid (for exactly the entry's
 * amount) or failed, null while it says neither. A success of another amount stays pending for an
 * operator: it is neither the order's payment nor a failure.
 */
export async function askGateway(
  deps: GatewayDeps,
  paymentId: string,
  entry: LedgerEntry,
): Promise<Settlement | null> {
  const word = await verifyTransaction(deps.settings, paymentId, entry.amountPaise / 100, deps.fetch);
  if (word.paid) return { status: 'TXN_SUCCESS', txnId: word.txnId };
  if (word.status === 'TXN_FAILURE') return { status: 'TXN_FAILURE', txnId: word.txnId };
  if (word.status === 'TXN_SUCCESS')
    deps.log('payments.charged_other_amount', { payment: paymentId, charged: word.amount ?? '?' });
  return null;
}
