import { services } from '#app/compose/services';
import { settings } from '#config/settings';
import { TransactionSuccess } from '#services/transaction_success';

/** The payment service on the adapters and settings in force. */
export function newTransactionSuccess(): TransactionSuccess {
  const { store, gateway } = services();
  return new TransactionSuccess({ store, gateway, settings: settings() });
}
