import { CommandError } from '#ports/commands';
import type { CommandArgs, CommandName, CommandResult } from '#shared/commands';
import type { DocumentData } from '#ports/store';
import type { Supplier } from '#models/invoice/supplier';
import type { GatewayWord } from './payment_draft';

/**
 * What a command may read. Reads see the store as it stands when the command runs; the runner applies the
 * command's writes in one commit (a transaction on Firebase), so nothing lands in between.
 */
export interface CommandReads {
  /** A document, or null when it does not exist. */
  get(path: string): Promise<DocumentData | null>;
  /** The documents of a collection whose field equals the text. */
  find(collection: string, field: string, value: string): Promise<DocumentData[]>;
  /** Every document of a collection, with its id. */
  list(collection: string): Promise<{ id: string; data: DocumentData }[]>;
}

/** One write of a command: a whole document, (`merge`) only the top-level fields given, or its removal. */
export interface CommandWrite {
  path: string;
  data: DocumentData;
  merge?: boolean;
  delete?: boolean;
}

export interface CommandCaller {
  uid: string;
}

/** What the gateway says of a payment; the runner asks its own gateway client. */
export interface GatewayWords {
  word(paymentId: string): Promise<GatewayWord>;
}

export interface CommandContext {
  caller: CommandCaller;
  /** The moment the command runs, from the runner's clock. */
  now: Date;
  db: CommandReads;
  gateway: GatewayWords;
  /** Who issues the invoices, from the runner's settings; the demo registration when not given. */
  supplier?: Supplier;
}

/**
 * Work the runner does once the writes are committed: a paid draft that could not become orders is
 * refunded; an erased account loses what lies beyond the command's writes (its cars and their jobs, its
 * photos, its reports, its sign-in and every session).
 */
export type CommandEffect = ({ kind: 'refund' } & Refund) | { kind: 'eraseAccount'; uid: string };

export interface Refund {
  paymentId: string;
  amountPaise: number;
  txnId: string | null;
  reason: string;
}

export interface CommandOutcome<R> {
  writes: CommandWrite[];
  result: R;
  effects?: CommandEffect[];
}

/**
 * One command: how its arguments are read off the wire (refusing anything malformed or too long) and what it
 * decides. A command never writes itself; it answers its writes.
 */
export interface CommandDefinition<N extends CommandName = CommandName> {
  name: N;
  parse(args: unknown): CommandArgs<N>;
  run(context: CommandContext, args: CommandArgs<N>): Promise<CommandOutcome<CommandResult<N>>>;
}

/** Stops a command with a message the app shows as it stands. */
export function refuse(message: string): never {
  throw new CommandError('refused', message);
}

export function badArgument(message: string): never {
  throw new CommandError('invalid-argument', message);
}
