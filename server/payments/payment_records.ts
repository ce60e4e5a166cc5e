import type { ServerLog } from '#server/log';
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { GatewayFetch } from '#shared/paytm/gateway_client';

/** The payment ledger's records and the checks of what the token server and the test sheet are sent. */

export type TransactionStatus = 'PENDING' | 'TXN_SUCCESS' | 'TXN_FAILURE' | 'CANCELLED';

/** What the payment ledger knows of an online payment. */
export interface SettledPayment {
  status: TransactionStatus;
  custId: string;
  /** The amount of the token, in paise. */
  amountPaise: number;
  txnId: string | null;
  /** The orders the token was asked for; null for a token asked without them. */
  subscriptionIds: string[] | null;
}

export interface TransactionRecord {
  orderId: string;
  /** The amount asked for, as the app wrote it ("420.0"). */
  amount: string;
  custId: string;
  mode: number | null;
  status: TransactionStatus;
  txnId: string | null;
  bankTxnId: string | null;
  bankName: string | null;
  paymentMode: string | null;
  createdAt: number;
  updatedAt: number;
}

/** The methods the test sheet offers, by their gateway code. */
export const TEST_METHODS = ['UPI', 'CC', 'DC', 'NetBanking', 'PPI'] as const;
export const BANK_NAME = 'Glossbay Test Bank';

const MAX_ID = 64;
export const isOrderId = (id: string | null): id is string =>
  id !== null && id.length > 0 && id.length <= MAX_ID && /^[A-Za-z0-9_-]+$/.test(id);

/** A positive amount written as a plain decimal number, as the app sends it. */
export function parseAmount(text: string | null): number | null {
  if (text === null || !/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null;
  const value = Number(text);
  return value > 0 ? value : null;
}

/** The orders a token is asked for, comma-separated; none given is an empty list. */
export function parseOrderIds(text: string | null): string[] | null {
  if (text === null || text === '') return [];
  const ids = text.split(',');
  return ids.length <= 100 && ids.every(isOrderId) ? ids : null;
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest();

export function sameSecret(expected: string, given: string): boolean {
  const a = createHash('sha256').update(expected).digest();
  const b = createHash('sha256').update(given).digest();
  return timingSafeEqual(a, b);
}

export function digits(count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += String(randomInt(10));
  return out;
}

export interface Row {
  order_id: string;
  token_hash: Buffer;
  amount: string;
  cust_id: string;
  mode: number | null;
  status: TransactionStatus;
  txn_id: string | null;
  bank_txn_id: string | null;
  bank_name: string | null;
  payment_mode: string | null;
  created_at: number;
  updated_at: number;
  subscription_ids: string | null;
}

export interface Answer {
  status: number;
  body: string | Record<string, unknown>;
}

/** Hooks into the backend's group commit, so a token is on disk before it is handed out. */
export interface CommitHooks {
  begin(): void;
  committed(): Promise<void>;
}

/** Where the ledger reaches the real gateway and reports what went wrong there. */
export interface GatewayLink {
  fetch?: GatewayFetch;
  log?: ServerLog;
}
