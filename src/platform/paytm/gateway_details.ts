import type { GatewayOutcome } from '#ports/platform';

function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/**
 * The outcome in the gateway's payment details (its own keys: "STATUS", "TXNID", "TXNAMOUNT", …): paid only
 * for "TXN_SUCCESS"; any other details, or something that is not a map, is a failure.
 */
export function outcomeOfDetails(details: unknown): GatewayOutcome {
  if (details === null || typeof details !== 'object' || Array.isArray(details))
    return { kind: 'failure', status: null };
  const map = details as Record<string, unknown>;
  if (map.STATUS !== 'TXN_SUCCESS') return { kind: 'failure', status: text(map.STATUS) };
  return {
    kind: 'success',
    txnId: text(map.TXNID),
    txnAmount: text(map.TXNAMOUNT),
    paymentMode: text(map.PAYMENTMODE),
    bankTxnId: text(map.BANKTXNID),
    bankName: text(map.BANKNAME),
  };
}
