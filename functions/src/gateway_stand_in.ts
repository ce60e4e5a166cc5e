/*
 * Answers gateway calls from memory, so payment code can run without a network. A test sets an
 * order's outcome in transactions or flips a switch, passes fetch to the code under test, then
 * inspects calls. Each call of gatewayStandIn has its own state.
 */
import type { GatewayFetch, PaytmServerSettings } from '#shared/paytm/gateway_client';

export const settings: PaytmServerSettings = {
  gatewayHost: 'https://securegw-stage.paytm.in',
  merchantId: 'GLOSSBAYTEST00000001',
  merchantKey: 'k3Y_0f_s1xteen!!',
  callbackHost: 'https://securegw-stage.paytm.in',
  website: 'DEFAULT',
};

export interface GatewayTransaction {
  status: 'TXN_SUCCESS' | 'TXN_FAILURE' | 'PENDING';
  amount: string;
  txnId?: string;
}

/**
 * A stand-in for the gateway's two APIs: Initiate Transaction issues a token (or refuses, when told to),
 * Order Status answers from `transactions`. Every call is kept, with what was sent.
 */
export function gatewayStandIn() {
  const transactions = new Map<string, GatewayTransaction>();
  const calls: { url: string; body: string }[] = [];
  let refuseTokens = false;
  let unreachable = false;
  // The HTTP status is 200 even for a refusal, which shows only in the body's resultInfo.
  const answer = (body: unknown) => ({ ok: true, status: 200, text: async () => JSON.stringify({ body }) });
  const fetch: GatewayFetch = async (url, init) => {
    // Recorded before the offline check, so failed attempts count too.
    calls.push({ url, body: init.body });
    if (unreachable) throw new Error('connect ECONNREFUSED');
    const sent = (JSON.parse(init.body) as { body: { orderId: string } }).body;
    if (url.includes('/initiateTransaction')) {
      if (refuseTokens)
        return answer({ resultInfo: { resultStatus: 'F', resultCode: '501', resultMsg: 'System Error' } });
      return answer({ resultInfo: { resultStatus: 'S' }, txnToken: `token-for-${sent.orderId}` });
    }
    const txn = transactions.get(sent.orderId);
    // An order with no transaction set is pending, not failed.
    if (!txn) return answer({ resultInfo: { resultStatus: 'PENDING', resultCode: '402' } });
    // Without a txnId, order p1 answers TXN-p1.
    return answer({
      resultInfo: { resultStatus: txn.status },
      orderId: sent.orderId,
      txnId: txn.txnId ?? `TXN-${sent.orderId}`,
      txnAmount: txn.amount,
    });
  };
  return {
    fetch,
    transactions,
    calls,
    statusCalls: () => calls.filter((call) => call.url.endsWith('/v3/order/status')).length,
    refuseTokens: () => (refuseTokens = true),
    goOffline: () => (unreachable = true),
  };
}
