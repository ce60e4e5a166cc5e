import type { CommandArgs, CommandName, CommandResult, Commands } from '#ports/commands';
import type { GatewayOutcome, PaymentLedger } from '#ports/platform';
import { ModeOfPaymnet } from '#models/subscription';
import type { DocumentStore } from '#ports/store';
import type { CommandEffect } from '#models/commands/command_context';
import { draftPath } from '#models/commands/payment_draft';
import { runOnStore } from '#models/commands/store_runner';

const queues = new WeakMap<DocumentStore, Promise<unknown>>();

/**
 * The commands run in the app's own memory store: the same modules the servers run, with a ledger's word
 * standing in for the gateway's.
 */
export class MemoryCommands implements Commands {
  /** Refunds asked for, newest last. */
  readonly refunds: Extract<CommandEffect, { kind: 'refund' }>[] = [];

  constructor(
    private readonly store: DocumentStore,
    private readonly uid: () => string | null | Promise<string | null>,
    private readonly ledger: PaymentLedger,
    private readonly now: () => Date,
    /** What the in-memory gateway answered the app, standing in for the gateway's own record. */
    private readonly paidWith: () => GatewayOutcome | null = () => null,
    /** Erases a deleted account's data, as the local server does; awaited, so a failure fails the command. */
    private readonly erase: (uid: string) => Promise<void> | void = () => {},
  ) {}

  run<N extends CommandName>(name: N, args: CommandArgs<N>): Promise<CommandResult<N>> {
    // The memory store's transactions do not see each other, so its commands run one at a time.
    const next = (queues.get(this.store) ?? Promise.resolve()).then(() => this.runNow(name, args));
    queues.set(
      this.store,
      next.catch(() => {}),
    );
    return next;
  }

  private runNow<N extends CommandName>(name: N, args: CommandArgs<N>): Promise<CommandResult<N>> {
    return runOnStore(
      {
        store: this.store,
        uid: this.uid,
        now: this.now,
        gateway: { word: (paymentId) => this.word(paymentId) },
        effect: async (effect) => {
          if (effect.kind === 'eraseAccount') await this.erase(effect.uid);
          else this.refunds.push(effect);
        },
      },
      name,
      args,
    ) as Promise<CommandResult<N>>;
  }

  private async word(paymentId: string) {
    const said = await this.ledger.confirm(paymentId);
    if (said !== 'paid') return { kind: said === 'pending' ? ('pending' as const) : ('failed' as const) };
    const draft = (await this.store.doc(draftPath(paymentId)).get()).data();
    const answer = this.paidWith();
    const paid = answer?.kind === 'success' ? answer : null;
    return {
      kind: 'paid' as const,
      txnId: paid?.txnId ?? `MEMORY${paymentId}`,
      // The gateway charges the amount of the token, which is the draft's.
      amount: Number(draft?.amountPaise ?? 0) / 100,
      paymentMode: paid ? ModeOfPaymnet.getCode(paid.paymentMode) : 2,
      bankTxnId: paid?.bankTxnId ?? null,
      bankName: paid?.bankName ?? null,
    };
  }
}
