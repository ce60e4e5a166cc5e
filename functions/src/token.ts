import { draftPath } from '#models/commands/payment_draft';
import { requestTxnToken, type GatewayFetch, type PaytmServerSettings } from '#shared/paytm/gateway_client';
import { LEDGER, ID, ledgerEntryOf, type Db, type Fields, type LedgerEntry } from './db';
import { reasonOf } from '#shared/event_lines';
import type { FunctionsLog } from './log';

export interface TokenDeps {
  db: Db;
  settings: PaytmServerSettings;
  /** The uid of a valid, unrevoked Firebase ID token; throws on any other. */
  verifyIdToken: (token: string) => Promise<string>;
  /** Throws unless the App Check token came from a genuine copy of the app. */
  verifyAppCheck: (token: string) => Promise<unknown>;
  /** Whether a request without a valid App Check token is refused, or only logged. */
  enforceAppCheck: boolean;
  now: () => Date;
  fetch?: GatewayFetch;
  log: FunctionsLog;
}

/** Tokens issued to one customer within a window; past that, a checkout is refused until the window moves. */
export const TOKEN_LIMIT = 10;
export const TOKEN_WINDOW_MS = 10 * 60_000;
const THROTTLE = 'tokenThrottle';

export interface TokenAnswer {
  status: number;
  body: string;
}

/** A cart holds a handful of orders; a longer list is not the app's. */
const MAX_ORDERS = 20;

/** Whole rupees or rupees and paise, positive, as the app writes the amount ("420.0"). */
function amountPaise(text: string | null): number | null {
  if (text === null || !/^\d{1,7}(\.\d{1,2})?$/.test(text)) return null;
  const paise = Math.round(Number(text) * 100);
  return paise > 0 ? paise : null;
}

function orderIds(text: string | null): string[] | null {
  if (!text) return null;
  const ids = text.split(',');
  if (ids.length > MAX_ORDERS || !ids.every((id) => ID.test(id)) || new Set(ids).size !== ids.length)
    return null;
  return ids;
}

/**
 * `GET /generateTxnToken`, the token function: the caller proves who they are with their ID token and
 * gets a token only for a payment in their own name. The merchant key and the callback address come from
 * the function's own settings, never from the query. The pending ledger entry it writes is what the
 * store's rules and the other functions later hold the payment to.
 */
export async function issueToken(
  deps: TokenDeps,
  authorization: string | undefined,
  query: URLSearchParams,
  appCheckToken?: string,
): Promise<TokenAnswer> {
  const verdict = await appCheckVerdict(deps, appCheckToken);
  deps.log('payments.app_check', { verdict, enforced: deps.enforceAppCheck });
  if (verdict === 'invalid' || (verdict === 'missing' && deps.enforceAppCheck))
    return { status: 401, body: 'This copy of the app could not be verified: update it and try again' };
  const bearer = authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : '';
  let uid: string;
  try {
    if (!bearer) throw new Error('no token');
    uid = await deps.verifyIdToken(bearer);
  } catch {
    return { status: 401, body: 'Sign in again' };
  }
  if (query.get('mid') !== deps.settings.merchantId) return { status: 401, body: 'Unknown merchant' };
  const paymentId = query.get('orderId');
  if (paymentId === null || !ID.test(paymentId)) return { status: 400, body: 'Bad order id' };
  const paise = amountPaise(query.get('amount'));
  if (paise === null) return { status: 400, body: 'The amount must be a positive number' };
  if (query.get('custId') !== uid)
    return { status: 403, body: 'A token is issued only for your own account' };
  const subscriptionIds = orderIds(query.get('subscriptionIds'));
  if (!subscriptionIds) return { status: 400, body: 'Bad order list' };
  const modeText = query.get('mode');
  const mode = modeText === null ? undefined : Number(modeText);
  if (mode !== undefined && !(Number.isInteger(mode) && mode >= 1 && mode <= 5))
    return { status: 400, body: 'Bad payment mode' };

  const ref = deps.db.doc(`${LEDGER}/${paymentId}`);
  const refusal = (entry: LedgerEntry | null): TokenAnswer | null => {
    if (!entry) return null;
    if (entry.customerId !== uid) return { status: 403, body: 'This order is not yours' };
    if (entry.status !== 'PENDING') return { status: 409, body: 'This order is already settled' };
    return null;
  };
  const before = refusal(ledgerEntryOf((await ref.get()).data()));
  if (before) return before;
  const draftRefusal = checkDraft(
    (await deps.db.doc(draftPath(paymentId)).get()).data(),
    uid,
    paise,
    subscriptionIds,
  );
  if (draftRefusal) return draftRefusal;
  const wait = await throttle(deps, uid);
  if (wait !== null) {
    deps.log('payments.token_throttled', { customer: uid });
    return {
      status: 429,
      body: `Too many payment attempts: try again in ${wait} minute${wait === 1 ? '' : 's'}`,
    };
  }

  let token: string;
  try {
    token = await requestTxnToken(
      deps.settings,
      { orderId: paymentId, amount: (paise / 100).toFixed(2), custId: uid, mode },
      deps.fetch,
    );
  } catch (error) {
    deps.log('payments.no_token', { payment: paymentId, reason: reasonOf(error) });
    return { status: 502, body: 'The payment gateway did not issue a token' };
  }
  const entry: LedgerEntry = {
    customerId: uid,
    subscriptionIds,
    amountPaise: paise,
    status: 'PENDING',
    createdAt: deps.now(),
  };
  const raced = await deps.db.runTransaction(async (tx) => {
    const refused = refusal(ledgerEntryOf((await tx.get(ref)).data()));
    if (!refused) tx.set(ref, { ...entry });
    return refused;
  });
  return raced ?? { status: 200, body: token };
}

/** A token is issued only for an open draft of the caller, for exactly its amount and its orders. */
function checkDraft(
  draft: Fields | undefined,
  uid: string,
  paise: number,
  ids: string[],
): TokenAnswer | null {
  if (!draft) return { status: 404, body: 'No order waits for this payment' };
  if (draft.userId !== uid) return { status: 403, body: 'This order is not yours' };
  if (draft.state !== 'open') return { status: 409, body: 'This order is already settled' };
  if (draft.amountPaise !== paise) return { status: 400, body: 'The amount is not the amount of the order' };
  const orders = (draft.intent as { orders?: { subscriptionId?: unknown }[] } | undefined)?.orders ?? [];
  const named = orders.map((o) => String(o.subscriptionId));
  if (named.length !== ids.length || named.some((id) => !ids.includes(id)))
    return { status: 400, body: 'The orders are not those of the payment' };
  return null;
}

async function appCheckVerdict(
  deps: TokenDeps,
  token: string | undefined,
): Promise<'valid' | 'invalid' | 'missing'> {
  if (!token) return 'missing';
  try {
    await deps.verifyAppCheck(token);
    return 'valid';
  } catch {
    return 'invalid';
  }
}

/**
 * Counts this request against the customer's last `TOKEN_LIMIT` issues within the window, in one
 * transaction; answers null when it may go on, or the minutes until it may.
 */
async function throttle(deps: TokenDeps, uid: string): Promise<number | null> {
  const ref = deps.db.doc(`${THROTTLE}/${uid}`);
  const now = deps.now().getTime();
  return deps.db.runTransaction(async (tx) => {
    const stored = (await tx.get(ref)).data()?.issuedAt;
    const recent = (Array.isArray(stored) ? stored : [])
      .filter((at): at is number => typeof at === 'number' && at > now - TOKEN_WINDOW_MS && at <= now)
      .sort((a, b) => a - b);
    if (recent.length >= TOKEN_LIMIT)
      return Math.max(1, Math.ceil((recent[0] + TOKEN_WINDOW_MS - now) / 60_000));
    tx.set(ref, { issuedAt: [...recent, now] });
    return null;
  });
}
