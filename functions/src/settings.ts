import { defineBoolean, defineList, defineSecret, defineString } from 'firebase-functions/params';
import type { PaytmServerSettings } from '#shared/paytm/gateway_client';
import { supplierFrom, type Supplier } from '#models/invoice/supplier';

/**
 * The gateway settings of the deployed functions. The merchant key is a Secret Manager secret, bound
 * only to the functions that sign or check with it; the rest are plain parameters of the deployment.
 */
export const merchantKey = defineSecret('PAYTM_MERCHANT_KEY');
const merchantId = defineString('PAYTM_MERCHANT_ID', { description: 'The merchant id (MID)' });
const gatewayHost = defineString('PAYTM_HOST', {
  default: 'https://securegw-stage.paytm.in',
  description: 'The gateway: https://securegw-stage.paytm.in, later https://securegw.paytm.in',
});
const callbackHost = defineString('PAYTM_CALLBACK_HOST', {
  default: '',
  description: 'Host of the gateway callback address; the gateway host when empty',
});
const website = defineString('PAYTM_WEBSITE', { default: 'DEFAULT' });
/** The hosted app's https origins, which may read token answers. */
export const allowedOrigins = defineList('ALLOWED_ORIGINS', { default: [] });

/** Read when a request arrives: parameters have no values while the deployment loads the code. */
export function gatewaySettings(): PaytmServerSettings {
  const host = gatewayHost.value();
  if (!host.startsWith('https://')) throw new Error('PAYTM_HOST must be an https address');
  return {
    gatewayHost: host,
    merchantId: merchantId.value(),
    merchantKey: merchantKey.value(),
    callbackHost: callbackHost.value() || host,
    website: website.value(),
  };
}

/**
 * Whether the token server refuses a request without an App Check token; the app sends one. An invalid
 * token is always refused and every verdict is logged. `false` only for a local emulator, whose app gets
 * no tokens (`functions/.env.local`).
 */
export const enforceTokenAppCheck = defineBoolean('TOKEN_APP_CHECK_ENFORCED', { default: true });

/** The supplier on the invoices: the operator's GST registration. None has a default, so a deployment asks. */
const supplierName = defineString('SUPPLIER_NAME', { description: 'The legal name on the invoices' });
const supplierAddress = defineString('SUPPLIER_ADDRESS', {
  description: 'The registered address, on one line',
});
const supplierGstin = defineString('SUPPLIER_GSTIN', { description: 'The 15-character GSTIN' });
const supplierState = defineString('SUPPLIER_STATE', {
  description: 'The state of registration, e.g. Telangana',
});
const supplierSac = defineString('SUPPLIER_SAC', { description: 'The SAC of the washes, e.g. 998714' });

export function supplierSettings(): Supplier {
  return supplierFrom({
    name: supplierName.value(),
    address: supplierAddress.value(),
    gstin: supplierGstin.value(),
    state: supplierState.value(),
    sac: supplierSac.value(),
  });
}
