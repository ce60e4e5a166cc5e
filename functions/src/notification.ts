import { verifyPaytmSignature } from '#shared/paytm/gateway_client';
import { LEDGER, ID, ledgerEntryOf } from './db';
import { settle, type GatewayDeps } from './settle';

/**
 * The gateway's checksum text of a notification: every field but the checksum, by name, values joined
 * with "|", with a "null" value counting as empty.
 */
export function checksumText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((key) => key !== 'CHECKSUMHASH')
    .sort()
    .map((key) => (fields[key].toLowerCase() === 'null' ? '' : fields[key]))
    .join('|');
}

/**
 * The gateway's server-to-server notification of a payment's outcome. Only a notification signed with
 * the merchant key counts; it settles the ledger entry once, however often the gateway sends it. Any
 * signed notification is answered 200 so the gateway stops repeating it.
 */
export async function handleNotification(
  deps: GatewayDeps,
  fields: Record<string, string>,
): Promise<{ status: number; body: string }> {
  const signature = fields.CHECKSUMHASH;
  if (!signature || !verifyPaytmSignature(checksumText(fields), deps.settings.merchantKey, signature))
    return { status: 401, body: 'Bad checksum' };
  if (fields.MID !== deps.settings.merchantId) return { status: 401, body: 'Unknown merchant' };
  const paymentId = fields.ORDERID;
  if (!paymentId || !ID.test(paymentId)) return { status: 400, body: 'Bad order id' };
  const entry = ledgerEntryOf((await deps.db.doc(`${LEDGER}/${paymentId}`).get()).data());
  if (!entry) {
    deps.log('payments.notification_unknown', { payment: paymentId });
    return { status: 200, body: 'OK' };
  }
  const status = fields.STATUS;
  if (status === 'TXN_SUCCESS') {
    if (Math.round(Number(fields.TXNAMOUNT) * 100) !== entry.amountPaise) {
      deps.log('payments.notified_other_amount', { payment: paymentId, notified: fields.TXNAMOUNT });
      return { status: 200, body: 'OK' };
    }
    await settle(deps, paymentId, { status, txnId: fields.TXNID ?? null }, 'notification');
  } else if (status === 'TXN_FAILURE') {
    await settle(deps, paymentId, { status, txnId: fields.TXNID ?? null }, 'notification');
  }
  return { status: 200, body: 'OK' };
}
