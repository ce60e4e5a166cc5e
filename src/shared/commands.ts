import type { AccountCommands } from './command_types/account_commands';
import type { CancelCommands } from './command_types/cancel_commands';
import type { OrderCommands } from './command_types/order_commands';
import type { PauseCommands } from './command_types/pause_commands';
import type { StaffCommands } from './command_types/staff_commands';

export type * from './command_types/account_commands';
export type * from './command_types/cancel_commands';
export type * from './command_types/order_commands';
export type * from './command_types/pause_commands';
export type * from './command_types/staff_commands';

/**
 * Every command the app may send, by name, with its arguments and its answer. Each family of commands keeps
 * its entries in a file of its own.
 */
export interface CommandTable
  extends OrderCommands, PauseCommands, CancelCommands, StaffCommands, AccountCommands {}

export type CommandName = keyof CommandTable;
export type CommandArgs<N extends CommandName> = CommandTable[N]['args'];
export type CommandResult<N extends CommandName> = CommandTable[N]['result'];

/** Why the trusted side would not run a command: `refused` carries a message for the user. */
export type CommandErrorCode =
  'refused' | 'unauthenticated' | 'invalid-argument' | 'unavailable' | 'internal';

/** Longest texts a command takes. */
export const TEXT_LIMITS = { name: 80, comment: 500 } as const;
