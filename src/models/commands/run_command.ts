import { CommandError } from '#ports/commands';
import type { CommandContext, CommandOutcome } from './command_context';
import { commandNamed } from './registry';

/** Finds the command, reads its arguments and decides; throws CommandError for an unknown or refused one. */
export async function decideCommand(
  context: CommandContext,
  name: unknown,
  args: unknown,
): Promise<CommandOutcome<unknown>> {
  const command = commandNamed(name);
  if (command === null) throw new CommandError('invalid-argument', `Unknown command ${JSON.stringify(name)}`);
  const parsed = command.parse(args);
  return command.run(context, parsed as never);
}
