import { createCipheriv, createDecipheriv, createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The token server's side of the real Paytm gateway: it asks the gateway for a transaction token with the
 * merchant key, which never leaves the server, and asks the gateway's status API whether an order was paid
 * before anything records it as paid. The route that answers `GET /generateTxnToken` calls
 * `requestTxnToken` with the query's orderId, amount, custId and mode; it ignores any key or callback
 * address in the query and takes both from its own settings.
 */

export interface PaytmServerSettings {
  /** "https://securegw.paytm.in" in production, "https://securegw-stage.paytm.in" for tests. */
  gatewayHost: string;
  merchantId: string;
  /** 16 characters; secret. */
  merchantKey: string;
  /** Host of the gateway callback address; the callback path is the gateway's own. */
  callbackHost: string;
  website: string;
}

export type GatewayFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<{
  ok: boolean;
  status: number;
  text(): Promise<string>;
}>;

// The gateway's fixed initialisation vector for its signatures.
const IV = '@@@@&&&&####$$$$';

function aes(key: string): Buffer {
  const bytes = Buffer.from(key, 'utf8');
  if (bytes.length !== 16) throw new Error('The merchant key must be 16 characters');
  return bytes;
}

function hashWithSalt(text: string, salt: string): string {
  return createHash('sha256').update(`${text}|${salt}`).digest('hex') + salt;
}

/** The gateway's signature of a request body: a salted SHA-256, encrypted with the merchant key. */
export function paytmSignature(
  text: string,
  merchantKey: string,
  salt = randomBytes(3).toString('base64'),
): string {
  const cipher = createCipheriv('aes-128-cbc', aes(merchantKey), IV);
  return cipher.update(hashWithSalt(text, salt), 'utf8', 'base64') + cipher.final('base64');
}

export function verifyPaytmSignature(text: string, merchantKey: string, signature: string): boolean {
  let plain: string;
  try {
    const decipher = createDecipheriv('aes-128-cbc', aes(merchantKey), IV);
    plain = decipher.update(signature, 'base64', 'utf8') + decipher.final('utf8');
  } catch {
    return false;
  }
  const expected = Buffer.from(hashWithSalt(text, plain.slice(-4)));
  const actual = Buffer.from(plain);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** The app's payment-mode codes as the gateway names the methods it may offer. */
const MODES: Record<number, string> = {
  1: 'BALANCE',
  2: 'UPI',
  3: 'CREDIT_CARD',
  4: 'DEBIT_CARD',
  5: 'NET_BANKING',
};

const ID = /^[A-Za-z0-9_@.-]{1,50}$/;

/** Rupees as the gateway writes them, "420.00"; refuses anything that is not a positive amount. */
export function gatewayAmount(text: string): string {
  const value = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || !Number.isFinite(value) || value <= 0 || value > 1_000_000) {
    throw new Error(`Not an amount: "${text}"`);
  }
  return value.toFixed(2);
}

export interface TokenRequest {
  orderId: string;
  amount: string;
  custId: string;
  /** The app's payment-mode code; the gateway then offers only that method. */
  mode?: number;
}

/** The gateway's Initiate Transaction call for an order, signed with the merchant key. */
export function initiateTransactionCall(settings: PaytmServerSettings, request: TokenRequest) {
  if (!ID.test(request.orderId)) throw new Error('Invalid orderId');
  if (!ID.test(request.custId)) throw new Error('Invalid custId');
  const body: Record<string, unknown> = {
    requestType: 'Payment',
    mid: settings.merchantId,
    websiteName: settings.website,
    orderId: request.orderId,
    callbackUrl: `${settings.callbackHost}/theia/paytmCallback?ORDER_ID=${request.orderId}`,
    txnAmount: { value: gatewayAmount(request.amount), currency: 'INR' },
    userInfo: { custId: request.custId },
  };
  if (request.mode !== undefined) {
    const mode = MODES[request.mode];
    if (!mode) throw new Error(`No gateway method for mode ${request.mode}`);
    body.enablePaymentMode = [{ mode }];
  }
  const text = JSON.stringify(body);
  const query = new URLSearchParams({ mid: settings.merchantId, orderId: request.orderId });
  return {
    url: `${settings.gatewayHost}/theia/api/v1/initiateTransaction?${query}`,
    body: `{"body":${text},"head":{"signature":"${paytmSignature(text, settings.merchantKey)}"}}`,
  };
}

/** A gateway that does not answer within this long is treated as unreachable. */
const GATEWAY_TIMEOUT_MS = 15_000;

async function post(fetcher: GatewayFetch, url: string, body: string): Promise<Record<string, unknown>> {
  const response = await fetcher(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
    signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`The gateway answered HTTP ${response.status}`);
  return JSON.parse(await response.text()) as Record<string, unknown>;
}

type ResultBody = {
  resultInfo?: { resultStatus?: string; resultCode?: string; resultMsg?: string };
} & Record<string, unknown>;

/** Asks the gateway for the transaction token of an order; fails unless the gateway accepted it. */
export async function requestTxnToken(
  settings: PaytmServerSettings,
  request: TokenRequest,
  fetcher: GatewayFetch = fetch as unknown as GatewayFetch,
): Promise<string> {
  const call = initiateTransactionCall(settings, request);
  const answer = await post(fetcher, call.url, call.body);
  const body = (answer.body ?? {}) as ResultBody;
  const info = body.resultInfo ?? {};
  if (info.resultStatus !== 'S' || typeof body.txnToken !== 'string') {
    throw new Error(
      `The gateway refused the order: ${info.resultCode ?? '?'} ${info.resultMsg ?? ''}`.trim(),
    );
  }
  return body.txnToken;
}

export interface VerifiedTransaction {
  /** True only for a successful transaction of exactly the expected amount. */
  paid: boolean;
  status: string;
  txnId: string | null;
  amount: string | null;
  paymentMode: string | null;
  bankTxnId: string | null;
  bankName: string | null;
}

/** The gateway's own word on an order, compared with the amount the order should have cost. */
export async function verifyTransaction(
  settings: PaytmServerSettings,
  orderId: string,
  expectedAmount: number,
  fetcher: GatewayFetch = fetch as unknown as GatewayFetch,
): Promise<VerifiedTransaction> {
  if (!ID.test(orderId)) throw new Error('Invalid orderId');
  const text = JSON.stringify({ mid: settings.merchantId, orderId });
  const body = `{"body":${text},"head":{"signature":"${paytmSignature(text, settings.merchantKey)}"}}`;
  const answer = await post(fetcher, `${settings.gatewayHost}/v3/order/status`, body);
  const result = (answer.body ?? {}) as ResultBody;
  const status = result.resultInfo?.resultStatus ?? 'UNKNOWN';
  const field = (key: string) => (typeof result[key] === 'string' ? (result[key] as string) : null);
  const amount = field('txnAmount');
  const sameAmount = amount !== null && Math.round(Number(amount) * 100) === Math.round(expectedAmount * 100);
  return {
    paid: status === 'TXN_SUCCESS' && sameAmount && field('orderId') === orderId,
    status,
    txnId: field('txnId'),
    amount,
    paymentMode: field('paymentMode'),
    bankTxnId: field('bankTxnId'),
    bankName: field('bankName'),
  };
}

export interface RefundRequest {
  orderId: string;
  txnId: string;
  /** The merchant's own id for the refund; the gateway refunds each id once. */
  refId: string;
  /** Rupees, as text with two decimals. */
  amount: string;
}

/** Asks the gateway to refund a payment; fails unless the gateway took the refund (done or under way). */
export async function requestRefund(
  settings: PaytmServerSettings,
  request: RefundRequest,
  fetcher: GatewayFetch = fetch as unknown as GatewayFetch,
): Promise<string> {
  if (!ID.test(request.orderId) || !ID.test(request.refId)) throw new Error('Invalid orderId or refId');
  const text = JSON.stringify({
    mid: settings.merchantId,
    txnType: 'REFUND',
    orderId: request.orderId,
    txnId: request.txnId,
    refId: request.refId,
    refundAmount: gatewayAmount(request.amount),
  });
  const body = `{"body":${text},"head":{"signature":"${paytmSignature(text, settings.merchantKey)}"}}`;
  const answer = await post(fetcher, `${settings.gatewayHost}/refund/apply`, body);
  const result = (answer.body ?? {}) as ResultBody;
  const status = result.resultInfo?.resultStatus;
  if (status !== 'PENDING' && status !== 'TXN_SUCCESS')
    throw new Error(`The gateway refused the refund: ${result.resultInfo?.resultMsg ?? status ?? '?'}`);
  return status;
}
