import { LEDGER, ID, ledgerEntryOf, type LedgerEntry } from './db';
import { askGateway, settle, type GatewayDeps } from './settle';
import { reasonOf } from '#shared/event_lines';

/** As `PaymentLedger.confirm` in the app answers it. */
export type LedgerWord = 'paid' | 'failed' | 'pending';

const wordOf = (entry: LedgerEntry | null): LedgerWord =>
  entry?.status === 'TXN_SUCCESS' ? 'paid' : entry?.status === 'TXN_FAILURE' ? 'failed' : 'pending';

/**
 * The `confirmPayment` callable: the app asks after the gateway's checkout reported success. Only the
 * customer the token was issued to gets an answer about the entry; anyone else hears "failed".
 */
export async function confirmPayment(
  deps: GatewayDeps,
  uid: string,
  paymentId: unknown,
): Promise<LedgerWord> {
  if (typeof paymentId !== 'string' || !ID.test(paymentId)) return 'failed';
  const entry = ledgerEntryOf((await deps.db.doc(`${LEDGER}/${paymentId}`).get()).data());
  if (!entry || entry.customerId !== uid) return 'failed';
  // The app asks after the checkout reported success: an earlier declined attempt does not settle it.
  if (entry.status === 'TXN_SUCCESS') return 'paid';
  let outcome;
  try {
    outcome = await askGateway(deps, paymentId, entry);
  } catch (error) {
    // The scheduled check asks again later; the app shows the payment as not confirmed meanwhile.
    deps.log('payments.status_unknown', { payment: paymentId, reason: reasonOf(error) });
    return 'pending';
  }
  if (!outcome) return wordOf(entry);
  return wordOf(await settle(deps, paymentId, outcome, 'app'));
}
