import type { PaytmServerSettings } from '#shared/paytm/gateway_client';

/** The token server's settings, read once from the server's environment. */

export interface PaymentSettings {
  merchantId: string;
  /** Checked only when set and when a request carries one; the app sends none by default. */
  merchantKey: string | null;
  /** The real gateway; null runs the test gateway and its payment sheet. */
  gateway: PaytmServerSettings | null;
  /** Web origins (the hosted app) allowed to ask for tokens from another origin. */
  allowedOrigins: string[];
}

function httpsOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an address such as https://securegw.paytm.in, not "${value}"`);
  }
  if (url.protocol !== 'https:') throw new Error(`${name} must be an https address, not "${value}"`);
  return url.origin;
}

/**
 * The payment settings of a server process. Naming a gateway host (GLOSSBAY_PAYTM_HOST) switches the token
 * server to the real gateway; that needs the merchant's id and key too, which then stay on this server.
 */
export function paymentSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): PaymentSettings {
  const allowedOrigins = (env.GLOSSBAY_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean)
    .map((origin) => httpsOrigin('GLOSSBAY_ALLOWED_ORIGINS', origin));
  if (!env.GLOSSBAY_PAYTM_HOST) {
    return {
      merchantId: env.GLOSSBAY_MERCHANT_ID || 'GLOSSBAYLOCAL',
      merchantKey: env.GLOSSBAY_MERCHANT_KEY || null,
      gateway: null,
      allowedOrigins,
    };
  }
  const gatewayHost = httpsOrigin('GLOSSBAY_PAYTM_HOST', env.GLOSSBAY_PAYTM_HOST);
  const merchantId = env.GLOSSBAY_MERCHANT_ID ?? '';
  const merchantKey = env.GLOSSBAY_MERCHANT_KEY ?? '';
  if (!/^[A-Za-z0-9]{1,50}$/.test(merchantId))
    throw new Error('GLOSSBAY_PAYTM_HOST needs GLOSSBAY_MERCHANT_ID, the merchant id the gateway gave');
  if (Buffer.byteLength(merchantKey) !== 16)
    throw new Error('GLOSSBAY_PAYTM_HOST needs GLOSSBAY_MERCHANT_KEY, the 16-character merchant key');
  return {
    merchantId,
    merchantKey,
    gateway: {
      gatewayHost,
      merchantId,
      merchantKey,
      callbackHost: env.GLOSSBAY_PAYTM_CALLBACK_HOST
        ? httpsOrigin('GLOSSBAY_PAYTM_CALLBACK_HOST', env.GLOSSBAY_PAYTM_CALLBACK_HOST)
        : gatewayHost,
      website: env.GLOSSBAY_PAYTM_WEBSITE || 'DEFAULT',
    },
    allowedOrigins,
  };
}
