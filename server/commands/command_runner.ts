import { CommandError } from '#ports/commands';
import { encodeDocument } from '#shared/protocol';
import type { SettlePaymentResult } from '#shared/commands';
import type {
  CommandEffect,
  CommandOutcome,
  CommandReads,
  GatewayWords,
} from '#models/commands/command_context';
import { settleDraft, type GatewayWord } from '#models/commands/payment_draft';
import { decideCommand } from '#models/commands/run_command';
import type { Supplier } from '#models/invoice/supplier';
import { decodeStored } from '#server_store/document_values';
import type { Documents } from '#server_store/documents';
import { reasonOf, type ServerLog } from '#server/log';

export interface CommandRunnerDeps {
  documents: Documents;
  clock: () => number;
  gateway: GatewayWords;
  supplier: Supplier;
  /** Work after the commit: a refund never fails the command; an erasure that failed does. */
  effect(effect: CommandEffect): Promise<void>;
  log: ServerLog;
}

/** A command whose reads keep changing under it gives up after this many tries. */
const MAX_ATTEMPTS = 8;

/**
 * Runs the trusted commands against the document store. A command reads, decides and answers its writes;
 * they are committed in one transaction only when nothing it read has changed meanwhile (another command
 * may run while this one waits for the gateway), otherwise it runs again on what is stored now.
 */
export class CommandRunner {
  constructor(private readonly deps: CommandRunnerDeps) {}

  async run(uid: string | null, name: unknown, args: unknown): Promise<unknown> {
    if (uid === null) throw new CommandError('unauthenticated', 'Sign in first');
    const gateway = this.deps.gateway;
    return this.transact(
      (db, now) =>
        decideCommand({ caller: { uid }, now, db, gateway, supplier: this.deps.supplier }, name, args),
      String(name),
    );
  }

  /**
   * The gateway's word on a draft (its notification, the test sheet's answer, the sweep): the draft becomes
   * its orders, or its refund, once.
   */
  async settle(paymentId: string, word: GatewayWord): Promise<SettlePaymentResult> {
    return this.transact(async (db, now) => {
      const settled = await settleDraft(db, paymentId, word, now, this.deps.supplier);
      return {
        writes: settled.writes,
        result: settled.result,
        effects: settled.refund ? [{ kind: 'refund' as const, ...settled.refund }] : [],
      };
    }, 'settlePayment');
  }

  /** Decides on what is stored, then commits in one transaction only if nothing read has changed since. */
  private async transact<R>(
    decide: (db: CommandReads, now: Date) => Promise<CommandOutcome<R>>,
    what: string,
  ): Promise<R> {
    const { documents } = this.deps;
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      const seen = new Map<string, string | null>();
      const found = new Map<string, { collection: string; field: string; value: string; rows: string }>();
      const listed = new Map<string, string>();
      const db: CommandReads = {
        get: async (path) => {
          const raw = documents.read(path);
          seen.set(path, raw);
          return raw === null ? null : decodeStored(raw);
        },
        find: async (collection, field, value) => {
          const rows = documents.run(collection, [{ field, op: '==', value }]);
          found.set(`${collection}\u0000${field}\u0000${value}`, {
            collection,
            field,
            value,
            rows: fingerprint(rows),
          });
          return rows.map((row) => decodeStored(row.fields));
        },
        list: async (collection) => {
          const rows = documents.run(collection, []);
          listed.set(collection, fingerprint(rows));
          return rows.map((row) => ({ id: row.id, data: decodeStored(row.fields) }));
        },
      };
      const before = documents.writes;
      const outcome = await decide(db, new Date(this.deps.clock()));
      // Only another write can change what was read; without one in between there is nothing to compare.
      const changed =
        documents.writes !== before &&
        ([...seen].some(([path, raw]) => documents.read(path) !== raw) ||
          [...found.values()].some(
            (f) =>
              fingerprint(documents.run(f.collection, [{ field: f.field, op: '==', value: f.value }])) !==
              f.rows,
          ) ||
          [...listed].some(([collection, rows]) => fingerprint(documents.run(collection, [])) !== rows));
      if (changed) continue;
      if (outcome.writes.length > 0)
        documents.commit(
          'operator',
          outcome.writes.map((w) =>
            w.delete
              ? { path: w.path, remove: true }
              : { path: w.path, data: encodeDocument(w.data), set: w.merge !== true },
          ),
        );
      for (const effect of outcome.effects ?? [])
        if (effect.kind === 'eraseAccount') await this.deps.effect(effect);
        else
          void this.deps
            .effect(effect)
            .catch((error: unknown) =>
              this.deps.log.event('commands.after_commit_failed', { command: what, reason: reasonOf(error) }),
            );
      return outcome.result;
    }
    throw new CommandError('unavailable', 'The server is busy; please try again');
  }
}

function fingerprint(rows: readonly { path: string; fields: string }[]): string {
  return rows.map((row) => `${row.path}\u0000${row.fields}`).join('\u0001');
}
