import { expect, it } from 'vitest';
import {
  CommandError,
  type CommandArgs,
  type CommandName,
  type CommandResult,
  type Commands,
} from '#ports/commands';
import { describeOrderCommands } from '#backend/contract/commands_contract';
import { commandWorld, NOW } from '#fixtures/command_world';
import { MemoryDb } from './memory_db';
import { callableError, runCommand } from './commands';

describeOrderCommands('the callable functions, on their Firestore stand-in', async () => {
  const db = new MemoryDb(commandWorld(), () => NOW.getTime());
  // The stand-in runs one transaction at a time, as Firestore does for transactions that read the same
  // documents (it retries the others); queued here so the concurrent cases see that order.
  let queue: Promise<unknown> = Promise.resolve();
  const commands = (uid: string | null): Commands => ({
    run<N extends CommandName>(name: N, args: CommandArgs<N>) {
      const deps = {
        db,
        now: () => NOW,
        gateway: { word: async () => ({ kind: 'pending' as const }) },
        log: () => {},
      };
      const next = queue.then(() => runCommand(deps, uid, name, args));
      queue = next.catch(() => {});
      return next as Promise<CommandResult<N>>;
    },
  });
  return {
    commands,
    read: async (path) => (await db.doc(path).get()).data() ?? null,
    put: async (path, data) => void (await db.doc(path).set(data)),
  };
});

it("maps a refusal to the callable's failed-precondition with its message", () => {
  expect(callableError(new CommandError('refused', 'This promo code is not valid'))).toEqual({
    code: 'failed-precondition',
    message: 'This promo code is not valid',
  });
  expect(callableError(new Error('boom')).code).toBe('internal');
});
