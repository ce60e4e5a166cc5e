import type { FirebaseApp } from 'firebase/app';
import type { LedgerWord, PaymentLedger } from '#ports/platform';
import { FUNCTIONS_REGION } from '#shared/functions_region';
import { errorText, log } from '#ports/log';

/** The `confirmPayment` callable: `{ paymentId }` in, `{ status }` out. */
export type ConfirmCall = (request: { paymentId: string }) => Promise<{ data: unknown }>;

const WORDS: readonly unknown[] = ['paid', 'failed', 'pending'];

/**
 * The ledger's word through the `confirmPayment` function, which asks the gateway's status API. A call
 * that fails, or an answer of another shape, counts as not confirmed yet: the function's scheduled check
 * settles the payment later, and the app records nothing as paid meanwhile.
 */
export class FirebasePaymentLedger implements PaymentLedger {
  constructor(private readonly call: () => Promise<ConfirmCall>) {}

  async confirm(paymentId: string): Promise<LedgerWord> {
    try {
      const { data } = await (await this.call())({ paymentId });
      const status = (data as { status?: unknown } | null)?.status;
      return WORDS.includes(status) ? (status as LedgerWord) : 'pending';
    } catch (error) {
      log.event('The payment could not be confirmed', { error: errorText(error) });
      return 'pending';
    }
  }
}

/** The ledger with the Functions SDK loaded on the first payment, not at start. */
export function lazyPaymentLedger(app: FirebaseApp): PaymentLedger {
  let loading: Promise<ConfirmCall> | null = null;
  return new FirebasePaymentLedger(
    () =>
      (loading ??= import('firebase/functions').then(({ getFunctions, httpsCallable }) =>
        httpsCallable(getFunctions(app, FUNCTIONS_REGION), 'confirmPayment'),
      )),
  );
}
