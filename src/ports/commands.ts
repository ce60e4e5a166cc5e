import type { CommandArgs, CommandErrorCode, CommandName, CommandResult } from '#shared/commands';

export type { CommandArgs, CommandName, CommandResult } from '#shared/commands';

/**
 * A command the trusted side would not run. `refused` is a decision on the intent (an unknown service, a
 * start before today, a text too long) and its message is shown to the user as it stands.
 */
export class CommandError extends Error {
  constructor(
    readonly code: CommandErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CommandError';
  }
}

/**
 * The app's intents, carried to the trusted side (the local server's command handler, or the callable
 * functions). A command is applied at most once: offline it waits in the outbox and is answered when the
 * backend is reached again, even after the app restarts. The answer is the command's result, or a
 * CommandError.
 */
export interface Commands {
  run<N extends CommandName>(name: N, args: CommandArgs<N>): Promise<CommandResult<N>>;
}
