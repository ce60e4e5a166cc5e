import type { CommandName } from '#shared/commands';
import { accountCommands } from './account_commands';
import { cancelPackage, cancelPackageQuote } from './cancel_package';
import type { CommandDefinition } from './command_context';
import { onboardingBonus, referralCredit } from './credits';
import { pausePackage, resumePackage } from './pause_package';
import { placeOrder } from './place_order';
import { settlePayment } from './settle_payment';
import { skipDay, undoSkip } from './skip_day';
import { staffCommands } from './staff_definitions';

/**
 * Every command the trusted side runs, one module each. The local server, the callable functions and the
 * memory backend all run them from this list.
 */
const COMMANDS: CommandDefinition[] = [
  placeOrder,
  settlePayment,
  onboardingBonus,
  referralCredit,
  skipDay,
  undoSkip,
  pausePackage,
  resumePackage,
  cancelPackageQuote,
  cancelPackage,
  ...staffCommands,
  ...accountCommands,
] as unknown as CommandDefinition[];

const byName = new Map<string, CommandDefinition>(COMMANDS.map((c) => [c.name, c]));

export function commandNamed(name: unknown): CommandDefinition<CommandName> | null {
  return typeof name === 'string' ? (byName.get(name) ?? null) : null;
}

export const commandNames = (): string[] => [...byName.keys()];
