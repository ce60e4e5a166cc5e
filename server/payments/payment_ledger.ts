import { jsonLines, reasonOf, type ServerLog } from '#server/log';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { PaymentSettings } from './payment_settings';
import {
  BANK_NAME,
  TEST_METHODS,
  digits,
  hashToken,
  isOrderId,
  parseAmount,
  parseOrderIds,
  sameSecret,
  type Answer,
  type CommitHooks,
  type GatewayLink,
  type Row,
  type SettledPayment,
  type TransactionRecord,
} from './payment_records';
import {
  requestTxnToken,
  verifyTransaction,
  type PaytmServerSettings,
  type VerifiedTransaction,
} from '#shared/paytm/gateway_client';

/**
 * The token server and the payment ledger of the local backend. A token is issued for one payment, its
 * orders and one amount, to the signed-in customer it is for, by the test gateway or, when the settings
 * name one, by the real gateway; the transaction's outcome is kept so that the order guard can refuse an
 * order recorded as paid that was never paid, and the operator can look any payment up. Tokens are kept
 * only as hashes and never printed.
 */

export type { Answer, CommitHooks, GatewayLink, TransactionRecord };

export class PaymentLedger {
  /** Status questions to the gateway under way, one per order. */
  private readonly asking = new Map<string, Promise<void>>();
  private readonly log: ServerLog;
  /** Checks a token request against the stored draft of its payment; answers a refusal, or null. */
  checkDraft:
    ((orderId: string, custId: string, amountText: string, orders: string[]) => Answer | null) | null = null;
  /** Hears each payment whose gateway word arrived (paid or failed), to turn its draft into orders. */
  onWord: ((orderId: string) => void) | null = null;

  constructor(
    private readonly db: Database.Database,
    private readonly settings: PaymentSettings,
    private readonly clock: () => number = Date.now,
    private readonly commits: CommitHooks | null = null,
    private readonly link: GatewayLink = {},
    /** The signed-in customer of a session token, or null. */
    private readonly sessionUser: (token: string) => string | null = () => null,
  ) {
    this.log = link.log ?? jsonLines();
    db.exec(`
      CREATE TABLE IF NOT EXISTS payment_transactions (
        order_id TEXT PRIMARY KEY,
        token_hash BLOB NOT NULL,
        amount TEXT NOT NULL,
        cust_id TEXT NOT NULL,
        mode INTEGER,
        status TEXT NOT NULL,
        txn_id TEXT,
        bank_txn_id TEXT,
        bank_name TEXT,
        payment_mode TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `);
    // A ledger from before tokens named their orders gains the column; its old rows name none.
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(payment_transactions)').all();
    if (!columns.some((c) => c.name === 'subscription_ids'))
      db.exec('ALTER TABLE payment_transactions ADD COLUMN subscription_ids TEXT');
  }

  private row(orderId: string): Row | undefined {
    return this.db
      .prepare<[string], Row>('SELECT * FROM payment_transactions WHERE order_id = ?')
      .get(orderId);
  }

  private async written(): Promise<void> {
    await this.commits?.committed();
  }

  /**
   * `GET /generateTxnToken`: the token is the whole body of the answer. `session` is the bearer token of
   * the request; a token is issued only to the customer it names as `custId`.
   */
  async issueToken(query: URLSearchParams, session: string | null = null): Promise<Answer> {
    const mid = query.get('mid');
    const orderId = query.get('orderId');
    const amountText = query.get('amount');
    const custId = query.get('custId');
    const modeText = query.get('mode');
    const key = query.get('key_secret');
    const gateway = this.settings.gateway;
    if (mid !== this.settings.merchantId) return { status: 401, body: 'Unknown merchant' };
    // With the real gateway the key never leaves this server, so a key in the request is not looked at.
    if (
      !gateway &&
      key !== null &&
      this.settings.merchantKey !== null &&
      !sameSecret(this.settings.merchantKey, key)
    )
      return { status: 401, body: 'Wrong merchant key' };
    if (!isOrderId(orderId)) return { status: 400, body: 'Bad order id' };
    const amount = parseAmount(amountText);
    if (amount === null) return { status: 400, body: 'The amount must be a positive number' };
    if (!custId) return { status: 400, body: 'Missing customer id' };
    const caller = session === null ? null : this.sessionUser(session);
    if (caller === null) return { status: 401, body: 'Sign in first' };
    if (caller !== custId) return { status: 403, body: 'A token is issued only for your own payments' };
    const orders = parseOrderIds(query.get('subscriptionIds'));
    if (orders === null || orders.length === 0) return { status: 400, body: 'Bad order ids' };
    const refusal = this.checkDraft?.(orderId, custId, amountText!, orders) ?? null;
    if (refusal) return refusal;
    const mode = modeText === null ? null : Number(modeText);
    // The gateway offers methods 1 to 5; 0 is payment at the residence, which needs no token.
    if (mode !== null && !(Number.isInteger(mode) && mode >= (gateway ? 1 : 0) && mode <= 5))
      return { status: 400, body: 'Bad payment mode' };

    const existing = this.row(orderId);
    if (existing && existing.status !== 'PENDING')
      return { status: 409, body: 'This order is already settled' };
    if (existing && existing.cust_id !== custId)
      return { status: 403, body: 'A token is issued only for your own payments' };
    let token: string;
    if (gateway) {
      try {
        token = await requestTxnToken(
          gateway,
          { orderId, amount: amountText!, custId, mode: mode ?? undefined },
          this.link.fetch,
        );
      } catch (error) {
        this.log.event('payments.no_token', { order: orderId, reason: reasonOf(error) });
        return { status: 502, body: 'The payment gateway did not issue a token' };
      }
    } else token = randomBytes(24).toString('base64url');
    const now = this.clock();
    this.commits?.begin();
    this.db
      .prepare(
        `INSERT INTO payment_transactions (order_id, token_hash, amount, cust_id, mode, status, created_at, updated_at,
           subscription_ids)
         VALUES (?, ?, ?, ?, ?, 'PENDING', ?, ?, ?)
         ON CONFLICT (order_id) DO UPDATE SET token_hash = excluded.token_hash, amount = excluded.amount,
           cust_id = excluded.cust_id, mode = excluded.mode, updated_at = excluded.updated_at,
           subscription_ids = excluded.subscription_ids`,
      )
      .run(orderId, hashToken(token), amountText!, custId, mode, now, now, orders.join(','));
    await this.written();
    return { status: 200, body: token };
  }

  /**
   * `POST /testGateway/settle`: the test sheet's "Pay", "Decline" or "Cancel" for a token this server
   * issued for that order and amount. Answers the payment details in the gateway's own keys.
   */
  async settle(request: unknown): Promise<Answer> {
    if (this.settings.gateway)
      return { status: 404, body: { error: 'The test gateway is off: payments go to the payment gateway' } };
    if (request === null || typeof request !== 'object')
      return { status: 400, body: { error: 'Bad request' } };
    const { mId, orderId, txnToken, txnAmount, outcome, paymentMode } = request as Record<string, unknown>;
    if (mId !== this.settings.merchantId) return { status: 401, body: { error: 'Unknown merchant' } };
    if (typeof orderId !== 'string' || typeof txnToken !== 'string' || typeof txnAmount !== 'string')
      return { status: 400, body: { error: 'Bad request' } };
    const row = this.row(orderId);
    if (
      !row ||
      !timingSafeEqual(row.token_hash, hashToken(txnToken)) ||
      parseAmount(txnAmount) !== parseAmount(row.amount)
    )
      return { status: 403, body: { error: 'This token was not issued for this order and amount' } };
    if (row.status !== 'PENDING') return { status: 409, body: { error: 'This order is already settled' } };

    const now = this.clock();
    const amount = parseAmount(row.amount)!.toFixed(2);
    const base = { ORDERID: orderId, MID: this.settings.merchantId, TXNAMOUNT: amount, CURRENCY: 'INR' };
    const update = this.db.prepare(
      `UPDATE payment_transactions SET status = ?, txn_id = ?, bank_txn_id = ?, bank_name = ?, payment_mode = ?,
         updated_at = ? WHERE order_id = ?`,
    );
    if (outcome !== 'pay' && outcome !== 'decline' && outcome !== 'cancel')
      return { status: 400, body: { error: 'Unknown outcome' } };
    if (outcome === 'pay' && !(TEST_METHODS as readonly unknown[]).includes(paymentMode))
      return { status: 400, body: { error: 'Unknown payment method' } };
    this.commits?.begin();
    if (outcome === 'pay') {
      const txnId = `${new Date(now).toISOString().slice(0, 10).replace(/-/g, '')}${digits(16)}`;
      const bankTxnId = digits(12);
      update.run('TXN_SUCCESS', txnId, bankTxnId, BANK_NAME, paymentMode as string, now, orderId);
      await this.written();
      this.onWord?.(orderId);
      return {
        status: 200,
        body: {
          ...base,
          STATUS: 'TXN_SUCCESS',
          TXNID: txnId,
          PAYMENTMODE: paymentMode as string,
          BANKTXNID: bankTxnId,
          BANKNAME: BANK_NAME,
          RESPCODE: '01',
          RESPMSG: 'Txn Success',
        },
      };
    }
    if (outcome === 'decline') {
      update.run(
        'TXN_FAILURE',
        null,
        null,
        null,
        typeof paymentMode === 'string' ? paymentMode : null,
        now,
        orderId,
      );
      await this.written();
      this.onWord?.(orderId);
      return {
        status: 200,
        body: { ...base, STATUS: 'TXN_FAILURE', RESPCODE: '227', RESPMSG: 'Payment declined' },
      };
    }
    update.run('CANCELLED', null, null, null, null, now, orderId);
    await this.written();
    return { status: 200, body: { error: true } };
  }

  /**
   * Asks the real gateway's status API how a pending order ended and records its answer: paid (with the
   * gateway's transaction details, for exactly the amount of the token), failed, or still pending. A
   * gateway that cannot be reached leaves the order pending. Never fails.
   */
  async confirm(orderId: string): Promise<void> {
    const gateway = this.settings.gateway;
    const row = gateway ? this.row(orderId) : undefined;
    if (!gateway || !row || row.status !== 'PENDING') return;
    let asking = this.asking.get(orderId);
    if (!asking) {
      asking = this.askGateway(gateway, row).finally(() => this.asking.delete(orderId));
      this.asking.set(orderId, asking);
    }
    await asking;
  }

  private async askGateway(gateway: PaytmServerSettings, row: Row): Promise<void> {
    let verdict: VerifiedTransaction;
    try {
      verdict = await verifyTransaction(gateway, row.order_id, parseAmount(row.amount)!, this.link.fetch);
    } catch (error) {
      this.log.event('payments.status_unknown', { order: row.order_id, reason: reasonOf(error) });
      return;
    }
    const settle = this.db.prepare(
      `UPDATE payment_transactions SET status = ?, txn_id = ?, bank_txn_id = ?, bank_name = ?, payment_mode = ?,
         updated_at = ? WHERE order_id = ? AND status = 'PENDING' AND token_hash = ?`,
    );
    const details = [verdict.txnId, verdict.bankTxnId, verdict.bankName, verdict.paymentMode] as const;
    if (verdict.paid) {
      this.commits?.begin();
      settle.run('TXN_SUCCESS', ...details, this.clock(), row.order_id, row.token_hash);
    } else if (verdict.status === 'TXN_FAILURE') {
      this.commits?.begin();
      settle.run('TXN_FAILURE', ...details, this.clock(), row.order_id, row.token_hash);
    } else if (verdict.status === 'TXN_SUCCESS') {
      // Money was taken, but not the amount the token was for: an operator must look at it.
      this.log.event('payments.paid_other_amount', {
        order: row.order_id,
        paid: verdict.amount ?? '?',
        asked: row.amount,
        outcome: 'left pending for an operator',
      });
      return;
    } else return;
    await this.written();
    this.onWord?.(row.order_id);
  }

  /** The ledger's word on a payment. */
  settled(orderId: string): SettledPayment | null {
    const row = this.row(orderId);
    if (!row) return null;
    return {
      status: row.status,
      custId: row.cust_id,
      amountPaise: Math.round(parseAmount(row.amount)! * 100),
      txnId: row.txn_id,
      subscriptionIds: row.subscription_ids ? row.subscription_ids.split(',') : null,
    };
  }

  /**
   * `GET /confirmPayment`: the word on the caller's own payment, after asking the real gateway about one
   * still pending. Another customer's payment reads as unknown.
   */
  async word(orderId: string | null, session: string | null): Promise<Answer> {
    const caller = session === null ? null : this.sessionUser(session);
    if (caller === null) return { status: 401, body: { error: 'Sign in first' } };
    if (!isOrderId(orderId)) return { status: 400, body: { error: 'Bad order id' } };
    await this.confirm(orderId);
    const row = this.row(orderId);
    if (!row || row.cust_id !== caller) return { status: 404, body: { error: 'No such payment' } };
    const word = row.status === 'TXN_SUCCESS' ? 'paid' : row.status === 'PENDING' ? 'pending' : 'failed';
    return { status: 200, body: { word } };
  }

  /** What the app must know to pay through this server: the merchant and which payment sheet to open. */
  appSettings(): Record<string, unknown> {
    const gateway = this.settings.gateway;
    if (!gateway) return { merchantId: this.settings.merchantId, testGateway: true };
    return {
      merchantId: gateway.merchantId,
      testGateway: false,
      gatewayHost: gateway.gatewayHost,
      callbackHost: gateway.callbackHost,
    };
  }

  /** Whether the hosted app on this web origin may read token answers. */
  allowsOrigin(origin: string): boolean {
    return this.settings.allowedOrigins.includes(origin);
  }

  /** The recorded transaction of an order, for the operator. */
  status(orderId: string): TransactionRecord | null {
    const row = this.row(orderId);
    if (!row) return null;
    return {
      orderId: row.order_id,
      amount: row.amount,
      custId: row.cust_id,
      mode: row.mode,
      status: row.status,
      txnId: row.txn_id,
      bankTxnId: row.bank_txn_id,
      bankName: row.bank_name,
      paymentMode: row.payment_mode,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    };
  }
}
