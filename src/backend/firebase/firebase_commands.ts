import type { FirebaseApp } from 'firebase/app';
import {
  CommandError,
  type CommandArgs,
  type CommandName,
  type CommandResult,
  type Commands,
} from '#ports/commands';
import type { CommandErrorCode } from '#shared/commands';
import { FUNCTIONS_REGION } from '#shared/functions_region';

/** One callable: the function of the command's own name. */
export type CommandCall = (name: string, args: unknown) => Promise<unknown>;

/** The callable functions' error codes, as the Functions SDK reports them ("functions/…"). */
function codeOf(code: unknown): CommandErrorCode {
  const bare = typeof code === 'string' ? code.replace(/^functions\//, '') : '';
  if (bare === 'failed-precondition') return 'refused';
  if (bare === 'unauthenticated' || bare === 'permission-denied') return 'unauthenticated';
  if (bare === 'invalid-argument') return 'invalid-argument';
  if (bare === 'unavailable' || bare === 'deadline-exceeded') return 'unavailable';
  return 'internal';
}

/**
 * Commands through the callable functions (each command is the function of its name). A refusal arrives
 * as `failed-precondition` with the message the app shows.
 */
export class FirebaseCommands implements Commands {
  constructor(private readonly call: CommandCall) {}

  async run<N extends CommandName>(name: N, args: CommandArgs<N>): Promise<CommandResult<N>> {
    try {
      return (await this.call(name, args)) as CommandResult<N>;
    } catch (error) {
      const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
      throw new CommandError(codeOf(code), typeof message === 'string' ? message : String(error));
    }
  }
}

/** The commands with the Functions SDK loaded on the first command, not at start. */
export function lazyFirebaseCommands(app: FirebaseApp): Commands {
  let loading: Promise<typeof import('firebase/functions')> | null = null;
  return new FirebaseCommands(async (name, args) => {
    const sdk = await (loading ??= import('firebase/functions'));
    const { data } = await sdk.httpsCallable(sdk.getFunctions(app, FUNCTIONS_REGION), name)(args);
    return data;
  });
}
