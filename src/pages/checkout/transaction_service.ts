/*
 * Builds the payment service from the adapters and settings current at the call. Those are fixed
 * for that instance, while time and tokens are fetched through functions whenever it asks.
 */
import { Details } from '#models/personal_details';
import { services } from '#app/compose/services';
import { settings } from '#config/settings';
import { TransactionSuccess } from '#services/transaction_success';

/** The payment service on the adapters and settings in force. */
export function newTransactionSuccess(): TransactionSuccess {
  const { commands, gateway, ledger, auth, clock, appCheck } = services();
  return new TransactionSuccess({
    commands,
    details: Details.instance(),
    gateway,
    ledger,
    settings: settings(),
    now: () => clock.now(),
    // An adapter without idToken, or one that yields undefined, gives null.
    session: async () => (await auth.idToken?.()) ?? null,
    appCheck: async () => (await appCheck?.token()) ?? null,
  });
}
