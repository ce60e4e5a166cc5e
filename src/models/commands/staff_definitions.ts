/**
 * The staff's and the wash-feedback commands in the runners' shape: each reads through the runner's reads
 * and answers its writes, so the local server, the callable functions and the memory backend apply them in
 * one commit. The decisions themselves are in the plain modules beside this one.
 */
import { CommandError } from '#ports/commands';
import type { CommandArgs, CommandName, CommandResult } from '#shared/commands';
import { argsMap } from './command_args';
import type { CommandContext, CommandDefinition, CommandWrite } from './command_context';
import { returnAllPaid } from './cancel_package';
import { invoiceWrites } from './invoice_writes';
import { rateWash, reportProblem, resolveReport } from './feedback_commands';
import { approveOrder, cancelOrder, completePackage, recordPaymentCollected } from './order_commands';
import { correctOutcome, recordOutcome } from './outcome_commands';
import { CommandRefused, type CommandCall, type CommandTransaction } from './trusted_call';

type Decide<N extends CommandName> = (call: CommandCall<CommandArgs<N>>) => Promise<unknown>;

/** A refusal as the app hears it: its message, shown as it stands. */
function asCommandError(error: CommandRefused): CommandError {
  if (error.code === 'unauthenticated' || error.code === 'invalid-argument')
    return new CommandError(error.code, error.message);
  return new CommandError('refused', error.message);
}

/** Writes that follow from a decision in the same commit, such as the invoice of money collected. */
type After<N extends CommandName> = (
  context: CommandContext,
  args: CommandArgs<N>,
  writes: CommandWrite[],
) => Promise<CommandWrite[]>;

function defined<N extends CommandName>(name: N, decide: Decide<N>, after?: After<N>): CommandDefinition<N> {
  return {
    name,
    // Each decision reads and checks its own arguments, refusing a wrong shape with a message of its own.
    parse: (args) => argsMap(args) as unknown as CommandArgs<N>,
    async run(context, args) {
      const writes: CommandWrite[] = [];
      const tx: CommandTransaction = {
        get: (path) => context.db.get(path),
        set: (path, data) => void writes.push({ path, data }),
        update: (path, data) => void writes.push({ path, data, merge: true }),
      };
      try {
        const result = await decide({ tx, uid: context.caller.uid, args, now: context.now });
        if (after) writes.push(...(await after(context, args, writes)));
        return { writes, result: (result ?? null) as CommandResult<N> };
      } catch (error) {
        throw error instanceof CommandRefused ? asCommandError(error) : error;
      }
    },
  };
}

/** Money collected at the residence is invoiced at once, for what was taken and the credits spent. */
const invoiceCollected: After<'recordPaymentCollected'> = async ({ db, now, supplier }, args, writes) => {
  const update = writes.find((w) => w.path.startsWith('payments/'));
  const stored = update ? await db.get(update.path) : null;
  if (!update || !stored) return [];
  return invoiceWrites(db, {
    payment: { ...stored, ...update.data },
    paidBy: String(args.mode),
    now,
    supplier,
  });
};

/** Money paid for an order cancelled before it started goes back to the resident. */
const returnPaid: After<'cancelOrder'> = (context, { orderId }) => returnAllPaid(context, String(orderId));

export const staffCommands = [
  defined('approveOrder', approveOrder),
  defined('cancelOrder', cancelOrder, returnPaid),
  defined('recordPaymentCollected', recordPaymentCollected, invoiceCollected),
  defined('completePackage', completePackage),
  defined('recordOutcome', recordOutcome),
  defined('correctOutcome', correctOutcome),
  defined('rateWash', rateWash),
  defined('reportProblem', reportProblem),
  defined('resolveReport', resolveReport),
];
