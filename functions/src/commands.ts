import { CommandError } from '#ports/commands';
import type { CommandEffect, CommandReads, GatewayWords } from '#models/commands/command_context';
import { decideCommand } from '#models/commands/run_command';
import type { Supplier } from '#models/invoice/supplier';
import type { Db, Fields, Tx } from './db';

export interface CommandDeps {
  db: Db;
  now: () => Date;
  gateway: GatewayWords;
  supplier?: Supplier;
  /**
   * Whether the caller's session still stands (not revoked by the operator tool, a disabled account or a
   * sign-out everywhere). Asked only before a command that moves money; without it none is asked.
   */
  sessionStands?: () => Promise<boolean>;
  /** Work after the commit: a paid draft that could not become orders is refunded. */
  effect?: (effect: CommandEffect) => Promise<void>;
  log: (line: string) => void;
}

/** A command's reads inside a Firestore transaction; queries run beside it. */
export function transactionReads(db: Db, tx: Tx): CommandReads {
  return {
    get: async (path) => {
      const snap = await tx.get(db.doc(path));
      return snap.exists ? ((snap.data() ?? {}) as Fields) : null;
    },
    find: async (collection, field, value) =>
      (await db.collection(collection).where(field, '==', value).get()).docs.map((d) => d.data() ?? {}),
    list: async (collection) =>
      (await db.collection(collection).get()).docs.map((d) => ({ id: d.id, data: d.data() ?? {} })),
  };
}

/** Commands that spend or credit money: a revoked session is refused before them, as the token server does. */
export const MONEY_COMMANDS: readonly string[] = [
  'placeOrder',
  'settlePayment',
  'cancelPackage',
  'referralCredit',
];

/**
 * Runs one of the shared commands for the signed-in caller in one Firestore transaction: its reads are
 * the transaction's (queries of the catalogue run beside it), its writes land together, and Firestore runs
 * it again when a document it read changed before the commit.
 */
export async function runCommand(deps: CommandDeps, uid: string | null, name: unknown, args: unknown) {
  if (!uid) throw new CommandError('unauthenticated', 'Sign in again');
  if (MONEY_COMMANDS.includes(String(name)) && deps.sessionStands && !(await deps.sessionStands()))
    throw new CommandError('unauthenticated', 'Sign in again');
  const { db } = deps;
  const outcome = await db.runTransaction(async (tx) => {
    const reads = transactionReads(db, tx);
    const decided = await decideCommand(
      { caller: { uid }, now: deps.now(), db: reads, gateway: deps.gateway, supplier: deps.supplier },
      name,
      args,
    );
    for (const write of decided.writes)
      if (write.delete) tx.delete(db.doc(write.path));
      else tx.set(db.doc(write.path), write.data, write.merge ? { merge: true } : undefined);
    return decided;
  });
  for (const effect of outcome.effects ?? []) {
    // An erasure that failed fails the command, which the app may then ask for again.
    if (effect.kind === 'eraseAccount') await deps.effect?.(effect);
    else
      await deps
        .effect?.(effect)
        .catch((error: Error) => deps.log(`After ${String(name)}: ${error.message}`));
  }
  return outcome.result;
}

/** The callable's error for a command that was not run: a refusal keeps its message for the app. */
export function callableError(error: unknown): {
  code: 'failed-precondition' | 'unauthenticated' | 'invalid-argument' | 'unavailable' | 'internal';
  message: string;
} {
  if (!(error instanceof CommandError))
    return { code: 'internal', message: 'The server could not do this. Please try again.' };
  const code = error.code === 'refused' ? 'failed-precondition' : error.code;
  return { code, message: error.message };
}
