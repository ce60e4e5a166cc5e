import { CommandError } from '#ports/commands';
import { encodeDocument } from '#shared/protocol';
import type { CommandEffect, CommandReads, GatewayWords } from '#models/commands/command_context';
import { decideCommand } from '#models/commands/run_command';
import { decodeStored } from '#server_store/document_values';
import type { Documents } from '#server_store/documents';

export interface CommandRunnerDeps {
  documents: Documents;
  clock: () => number;
  gateway: GatewayWords;
  /** Work after the commit (a refund); it never fails the command. */
  effect(effect: CommandEffect): Promise<void>;
  log(line: string): void;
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
    const { documents } = this.deps;
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      const seen = new Map<string, string | null>();
      const found = new Map<string, { collection: string; field: string; value: string; rows: string }>();
      const db: CommandReads = {
        get: async (path) => {
          const raw = documents.read(path);
          seen.set(path, raw);
          return raw === null ? null : decodeStored(raw);
        },
        find: async (collection, field, value) => {
          const rows = documents.run(collection, [{ field, op: '==', value }]);
          found.set(`${collection}\u0000${field}\u0000${value}`, { collection, field, value, rows: fingerprint(rows) });
          return rows.map((row) => decodeStored(row.fields));
        },
      };
      const now = new Date(this.deps.clock());
      const outcome = await decideCommand({ caller: { uid }, now, db, gateway: this.deps.gateway }, name, args);
      const changed =
        [...seen].some(([path, raw]) => documents.read(path) !== raw) ||
        [...found.values()].some(
          (f) => fingerprint(documents.run(f.collection, [{ field: f.field, op: '==', value: f.value }])) !== f.rows,
        );
      if (changed) continue;
      if (outcome.writes.length > 0)
        documents.commit(
          'operator',
          outcome.writes.map((w) => ({ path: w.path, data: encodeDocument(w.data), set: w.merge !== true })),
        );
      for (const effect of outcome.effects ?? [])
        void this.deps.effect(effect).catch((error: Error) =>
          this.deps.log(`After the command ${String(name)}: ${error.stack ?? error.message}`),
        );
      return outcome.result;
    }
    throw new CommandError('unavailable', 'The server is busy; please try again');
  }
}

function fingerprint(rows: readonly { path: string; fields: string }[]): string {
  return rows.map((row) => `${row.path}\u0000${row.fields}`).join('\u0001');
}
