import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type Database from 'better-sqlite3';
import type { Route } from './http';

/**
 * The token server and the test gateway of the local backend. A token is issued for one order and one
 * amount; the test payment sheet settles it (paid, declined or cancelled), and the transaction's outcome is
 * kept so that the store can refuse an order recorded as paid that was never paid, and the operator can
 * look any order up. Tokens are kept only as hashes and never printed.
 */

export interface PaymentSettings {
  merchantId: string;
  /** Checked only when set and when a request carries one; the app sends none by default. */
  merchantKey: string | null;
}

export function paymentSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): PaymentSettings {
  return {
    merchantId: env.GLOSSBAY_MERCHANT_ID || 'GLOSSBAYLOCAL',
    merchantKey: env.GLOSSBAY_MERCHANT_KEY || null,
  };
}

export type TransactionStatus = 'PENDING' | 'TXN_SUCCESS' | 'TXN_FAILURE' | 'CANCELLED';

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
const BANK_NAME = 'Glossbay Test Bank';

const MAX_ID = 64;
const isOrderId = (id: string | null): id is string =>
  id !== null && id.length > 0 && id.length <= MAX_ID && /^[A-Za-z0-9_-]+$/.test(id);

/** A positive amount written as a plain decimal number, as the app sends it. */
export function parseAmount(text: string | null): number | null {
  if (text === null || !/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null;
  const value = Number(text);
  return value > 0 ? value : null;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest();

function sameSecret(expected: string, given: string): boolean {
  const a = createHash('sha256').update(expected).digest();
  const b = createHash('sha256').update(given).digest();
  return timingSafeEqual(a, b);
}

function digits(count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += String(randomInt(10));
  return out;
}

interface Row {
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

export class PaymentLedger {
  constructor(
    private readonly db: Database.Database,
    private readonly settings: PaymentSettings,
    private readonly clock: () => number = Date.now,
    private readonly commits: CommitHooks | null = null,
  ) {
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
  }

  private row(orderId: string): Row | undefined {
    return this.db
      .prepare<[string], Row>('SELECT * FROM payment_transactions WHERE order_id = ?')
      .get(orderId);
  }

  private async written(): Promise<void> {
    await this.commits?.committed();
  }

  /** `GET /generateTxnToken`: the token is the whole body of the answer. */
  async issueToken(query: URLSearchParams): Promise<Answer> {
    const mid = query.get('mid');
    const orderId = query.get('orderId');
    const amountText = query.get('amount');
    const custId = query.get('custId');
    const modeText = query.get('mode');
    const key = query.get('key_secret');
    if (mid !== this.settings.merchantId) return { status: 401, body: 'Unknown merchant' };
    if (key !== null && this.settings.merchantKey !== null && !sameSecret(this.settings.merchantKey, key))
      return { status: 401, body: 'Wrong merchant key' };
    if (!isOrderId(orderId)) return { status: 400, body: 'Bad order id' };
    const amount = parseAmount(amountText);
    if (amount === null) return { status: 400, body: 'The amount must be a positive number' };
    if (!custId) return { status: 400, body: 'Missing customer id' };
    const mode = modeText === null ? null : Number(modeText);
    if (mode !== null && !(Number.isInteger(mode) && mode >= 0 && mode <= 5))
      return { status: 400, body: 'Bad payment mode' };

    const existing = this.row(orderId);
    if (existing && existing.status !== 'PENDING')
      return { status: 409, body: 'This order is already settled' };
    const token = randomBytes(24).toString('base64url');
    const now = this.clock();
    this.commits?.begin();
    this.db
      .prepare(
        `INSERT INTO payment_transactions (order_id, token_hash, amount, cust_id, mode, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'PENDING', ?, ?)
         ON CONFLICT (order_id) DO UPDATE SET token_hash = excluded.token_hash, amount = excluded.amount,
           cust_id = excluded.cust_id, mode = excluded.mode, updated_at = excluded.updated_at`,
      )
      .run(orderId, hashToken(token), amountText!, custId, mode, now, now);
    await this.written();
    return { status: 200, body: token };
  }

  /**
   * `POST /testGateway/settle`: the test sheet's "Pay", "Decline" or "Cancel" for a token this server
   * issued for that order and amount. Answers the payment details in the gateway's own keys.
   */
  async settle(request: unknown): Promise<Answer> {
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
      return {
        status: 200,
        body: { ...base, STATUS: 'TXN_FAILURE', RESPCODE: '227', RESPMSG: 'Payment declined' },
      };
    }
    update.run('CANCELLED', null, null, null, null, now, orderId);
    await this.written();
    return { status: 200, body: { error: true } };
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

  /**
   * Whether a write of an order or a payment may stand: recorded as paid online (payment status 2, order
   * status 1) only when this server saw that payment succeed, for that customer and the amount charged.
   */
  allowsWrite(path: string[], incoming: Record<string, unknown> | undefined): boolean {
    if (path.length !== 2 || !incoming) return true;
    const [collection, id] = path;
    if (collection === 'payments' && incoming.status === 2) {
      const row = this.row(id);
      return (
        row !== undefined &&
        row.status === 'TXN_SUCCESS' &&
        incoming.userId === row.cust_id &&
        incoming.transactionId === row.txn_id &&
        typeof incoming.transactionAmount === 'number' &&
        incoming.transactionAmount === parseAmount(row.amount)
      );
    }
    if (collection === 'subscriptions' && incoming.status === 1) {
      const row = typeof incoming.paymentId === 'string' ? this.row(incoming.paymentId) : undefined;
      return row !== undefined && row.status === 'TXN_SUCCESS' && incoming.userId === row.cust_id;
    }
    return true;
  }
}

const BODY_LIMIT = 16 * 1024;

/**
 * Never rejects: a body over the limit, broken JSON, an empty body and a failed stream all give
 * null, so `handleSettle` needs no catch and the ledger receives null in those cases.
 */
function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        // A promise settles once, so an error or end event that follows the destroy cannot change
        // this null.
        resolve(null);
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => {
      try {
        // The chunks are joined before decoding because a multi-byte UTF-8 character may be split
        // between two of them.
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        resolve(null);
      }
    });
    req.on('error', () => resolve(null));
  });
}

function send(res: ServerResponse, answer: Answer): void {
  const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
  res.writeHead(answer.status, {
    'content-type':
      typeof answer.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

export const TOKEN_PATH = '/generateTxnToken';
export const SETTLE_PATH = '/testGateway/settle';

/** `GET /generateTxnToken`. */
export async function handleTokenRequest(
  ledger: PaymentLedger,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  send(res, await ledger.issueToken(url.searchParams));
}

/** `POST /testGateway/settle`. */
export async function handleSettle(
  ledger: PaymentLedger,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  send(res, await ledger.settle(await readJson(req)));
}

const ledgers = new WeakMap<Database.Database, PaymentLedger>();

/** The one ledger of a backend's database, made on first use. */
export function ledgerOf(backend: {
  db: Database.Database;
  clock: () => number;
  commits: CommitHooks;
}): PaymentLedger {
  let ledger = ledgers.get(backend.db);
  if (!ledger) {
    ledger = new PaymentLedger(backend.db, paymentSettingsFromEnv(), backend.clock, backend.commits);
    ledgers.set(backend.db, ledger);
  }
  return ledger;
}

/** The token server's and the test gateway's addresses, for the server's route table. */
export const paymentRoutes: Route[] = [
  { method: 'GET', path: TOKEN_PATH, handle: ({ res, url, backend }) => handleTokenRequest(ledgerOf(backend), res, url) },
  { method: 'POST', path: SETTLE_PATH, handle: ({ req, res, backend }) => handleSettle(ledgerOf(backend), req, res) },
];
