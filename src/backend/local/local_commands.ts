import {
  CommandError,
  type CommandArgs,
  type CommandName,
  type CommandResult,
  type Commands,
} from '#ports/commands';
import type { CommandErrorCode } from '#shared/commands';
import type { LocalConnection } from './connection';
import { RequestError } from './connection_types';

const CODES: readonly CommandErrorCode[] = [
  'refused',
  'unauthenticated',
  'invalid-argument',
  'unavailable',
  'internal',
];

/**
 * Commands over the backend's socket. Each waits in the outbox like a write, is sent again after a restart
 * under its first request id, and is applied by the server once.
 */
export class LocalCommands implements Commands {
  constructor(private readonly connection: LocalConnection) {}

  async run<N extends CommandName>(name: N, args: CommandArgs<N>): Promise<CommandResult<N>> {
    try {
      return (await this.connection.request({ op: 'command', name, args })) as CommandResult<N>;
    } catch (error) {
      if (!(error instanceof RequestError)) throw error;
      const code = (CODES as readonly string[]).includes(error.wire.code)
        ? (error.wire.code as CommandErrorCode)
        : error.wire.code === 'permission-denied'
          ? 'unauthenticated'
          : 'internal';
      throw new CommandError(code, error.wire.message);
    }
  }
}
