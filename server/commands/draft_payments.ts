import type Database from 'better-sqlite3';
import type { DocumentData } from '#ports/store';
import { paymentModeCode } from '#models/commands/order_records';
import type { Refund } from '#models/commands/command_context';
import { draftPath, PAYMENT_DRAFTS, type GatewayWord } from '#models/commands/payment_draft';
import { encodeDocument } from '#shared/protocol';
import type { Documents } from '#server_store/documents';
import { decodeStored } from '#server_store/document_values';
import type { PaymentLedger } from '#server_payments/payment_ledger';
import type { PaymentSettings } from '#server_payments/payment_settings';
import { parseAmount, type Answer } from '#server_payments/payment_records';
import { requestRefund, type GatewayFetch } from '#shared/paytm/gateway_client';
import { reasonOf, type ServerLog } from '#server/log';
import type { CommandRunner } from './command_runner';

/** An open draft this old is asked about at the gateway by the sweep, in case its word never came. */
const SWEEP_AFTER_MS = 2 * 60_000;

export interface StrandedPayment {
  paymentId: string;
  userId: string;
  amount: number;
  reason: string;
  txnId: string | null;
  refunded: boolean;
}

/**
 * Online payments on the local server: a token only for a stored draft and its amount; the gateway's word,
 * whichever way it arrives first (the test sheet's answer, the status check the app asks for, the sweep),
 * turns the draft into its orders once; a paid draft that cannot become orders is refunded (the test
 * gateway records the refund; the real one is asked through its refund API) and listed for the operator.
 */
export class DraftPayments {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly deps: {
      db: Database.Database;
      documents: Documents;
      ledger: PaymentLedger;
      runner: () => CommandRunner;
      settings: PaymentSettings;
      clock: () => number;
      log: ServerLog;
      fetch?: GatewayFetch;
    },
  ) {
    deps.db.exec(`
      CREATE TABLE IF NOT EXISTS payment_refunds (
        payment_id TEXT PRIMARY KEY,
        amount_paise INTEGER NOT NULL,
        reason TEXT NOT NULL,
        status TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `);
    deps.ledger.checkDraft = (orderId, custId, amountText, orders) =>
      this.checkDraft(orderId, custId, amountText, orders);
    deps.ledger.onWord = (orderId) => void this.heard(orderId);
  }

  private draft(paymentId: string): DocumentData | null {
    const raw = this.deps.documents.read(draftPath(paymentId));
    return raw === null ? null : decodeStored(raw);
  }

  /** A token is issued only for an open draft of this customer, for its amount and its orders. */
  private checkDraft(orderId: string, custId: string, amountText: string, orders: string[]): Answer | null {
    const draft = this.draft(orderId);
    if (draft === null) return { status: 404, body: 'No order waits for this payment' };
    if (draft.userId !== custId) return { status: 403, body: 'A token is issued only for your own payments' };
    if (draft.state !== 'open') return { status: 409, body: 'This order is already settled' };
    const amount = parseAmount(amountText);
    if (amount === null || Math.round(amount * 100) !== draft.amountPaise)
      return { status: 400, body: 'The amount is not the amount of the order' };
    const intent = draft.intent as { orders?: { subscriptionId?: unknown }[] };
    const ids = (intent.orders ?? []).map((o) => String(o.subscriptionId));
    if (ids.length !== orders.length || ids.some((id) => !orders.includes(id)))
      return { status: 400, body: 'The orders are not those of the payment' };
    return null;
  }

  /** The gateway's word on a payment as the ledger holds it, after asking the real gateway if still open. */
  async word(paymentId: string): Promise<GatewayWord> {
    await this.deps.ledger.confirm(paymentId);
    const row = this.deps.ledger.status(paymentId);
    if (row === null || row.status === 'PENDING') return { kind: 'pending' };
    if (row.status !== 'TXN_SUCCESS') return { kind: 'failed' };
    return {
      kind: 'paid',
      txnId: row.txnId,
      amount: parseAmount(row.amount) ?? 0,
      paymentMode: paymentModeCode(row.paymentMode),
      bankTxnId: row.bankTxnId,
      bankName: row.bankName,
    };
  }

  /** The gateway spoke on a payment: its draft becomes orders (or a refund) now, whoever asks later. */
  async heard(paymentId: string): Promise<void> {
    if (this.draft(paymentId) === null) return;
    try {
      await this.deps.runner().settle(paymentId, await this.word(paymentId));
    } catch (error) {
      this.deps.log.event('payments.not_settled_yet', { paymentId, reason: reasonOf(error) });
    }
  }

  /** Asks about every draft left open for a while, in case the app and the notification both went missing. */
  async sweep(): Promise<void> {
    const before = this.deps.clock() - SWEEP_AFTER_MS;
    const open = this.deps.documents.run(PAYMENT_DRAFTS, [{ field: 'state', op: '==', value: 'open' }]);
    for (const row of open) {
      const draft = decodeStored(row.fields);
      const created = (draft.createdAt as { toMillis?: () => number } | null)?.toMillis?.() ?? 0;
      if (created <= before) await this.heard(String(draft.paymentId));
    }
  }

  startSweeps(everyMs = 60_000): void {
    this.timer ??= setInterval(() => void this.sweep(), everyMs);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Refunds a paid draft that could not become orders; a refused or unreachable gateway leaves it listed. */
  async refund(effect: Refund): Promise<void> {
    const { db, settings } = this.deps;
    const done = db
      .prepare<[string], { status: string }>('SELECT status FROM payment_refunds WHERE payment_id = ?')
      .get(effect.paymentId);
    if (done?.status === 'REFUNDED') return;
    this.deps.log.event('payments.refund', {
      paymentId: effect.paymentId,
      amount: effect.amountPaise / 100,
      why: effect.reason,
    });
    let status = 'REFUNDED';
    if (settings.gateway) {
      try {
        await requestRefund(
          settings.gateway,
          {
            orderId: effect.paymentId,
            txnId: effect.txnId ?? '',
            refId: `R${effect.paymentId}`.slice(0, 50),
            amount: (effect.amountPaise / 100).toFixed(2),
          },
          this.deps.fetch,
        );
      } catch (error) {
        status = 'FAILED';
        this.deps.log.event('payments.refund_failed', {
          paymentId: effect.paymentId,
          reason: reasonOf(error),
        });
      }
    }
    db.prepare(
      `INSERT INTO payment_refunds (payment_id, amount_paise, reason, status, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (payment_id) DO UPDATE SET status = excluded.status`,
    ).run(effect.paymentId, effect.amountPaise, effect.reason, status, this.deps.clock());
    if (status === 'REFUNDED')
      this.deps.documents.commit('operator', [
        {
          path: draftPath(effect.paymentId),
          data: encodeDocument({ refundedAt: new Date(this.deps.clock()) }),
        },
      ]);
  }

  /** Paid drafts that did not become orders, refunded or still to refund, for the operator. */
  stranded(): StrandedPayment[] {
    return this.deps.documents
      .run(PAYMENT_DRAFTS, [{ field: 'state', op: '==', value: 'refund' }])
      .map((row) => decodeStored(row.fields))
      .map((d) => ({
        paymentId: String(d.paymentId),
        userId: String(d.userId),
        amount: Number(d.amountPaise) / 100,
        reason: String(d.reason),
        txnId: typeof d.txnId === 'string' ? d.txnId : null,
        refunded: d.refundedAt !== null && d.refundedAt !== undefined,
      }));
  }

  /** The operator's refund of a stranded payment (again, when the gateway refused it before). */
  async refundAgain(paymentId: string): Promise<StrandedPayment> {
    const found = this.stranded().find((p) => p.paymentId === paymentId);
    if (!found) throw new Error(`No stranded payment ${paymentId}`);
    if (!found.refunded)
      await this.refund({
        paymentId,
        amountPaise: Math.round(found.amount * 100),
        txnId: found.txnId,
        reason: found.reason,
      });
    return this.stranded().find((p) => p.paymentId === paymentId)!;
  }
}
