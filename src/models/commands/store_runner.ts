import { CommandError } from '#ports/commands';
import type { DocumentData, DocumentStore } from '#ports/store';
import type { CommandEffect, CommandReads, GatewayWords } from './command_context';
import { decideCommand } from './run_command';

export interface StoreRunnerDeps {
  store: DocumentStore;
  uid: () => string | null | Promise<string | null>;
  now: () => Date;
  gateway: GatewayWords;
  /** Work after a commit (a refund); the memory backend only notes it. */
  effect?: (effect: CommandEffect) => Promise<void> | void;
}

/**
 * Runs a command against a document store in one of its transactions, with the store's own rights (no
 * access rules in between): the memory backend for tests and demos.
 */
export async function runOnStore(deps: StoreRunnerDeps, name: unknown, args: unknown): Promise<unknown> {
  const uid = await deps.uid();
  if (uid === null) throw new CommandError('unauthenticated', 'Sign in first');
  const { store } = deps;
  const outcome = await store.runTransaction(async (transaction) => {
    const db: CommandReads = {
      get: async (path) => {
        const snapshot = await transaction.get(store.doc(path));
        return snapshot.exists ? (snapshot.data() ?? {}) : null;
      },
      find: async (collection, field, value) =>
        (await store.collection(collection).where(field, '==', value).get()).docs.map(
          (d) => d.data() as DocumentData,
        ),
      list: async (collection) =>
        (await store.collection(collection).get()).docs.map((d) => ({
          id: d.id,
          data: (d.data() ?? {}) as DocumentData,
        })),
    };
    const outcome = await decideCommand(
      { caller: { uid }, now: deps.now(), db, gateway: deps.gateway },
      name,
      args,
    );
    for (const write of outcome.writes) {
      const ref = store.doc(write.path);
      if (write.delete) continue;
      if (write.merge) transaction.update(ref, write.data);
      else transaction.set(ref, write.data);
    }
    return outcome;
  });
  // The port's transactions cannot remove a document; in memory nothing can land in between.
  for (const write of outcome.writes) if (write.delete) await store.doc(write.path).delete();
  for (const effect of outcome.effects ?? []) await deps.effect?.(effect);
  return outcome.result;
}
