import { isIstDay } from '#shared/india_day';
import { packageOf } from '#models/job_planning';
import { skippedAfter, skipProblem } from '#models/skip_day';
import { storePaths } from '#models/store_paths';
import type { SkipDayArgs } from '#shared/commands';
import { argsMap, idArg } from './command_args';
import { badArgument, refuse, type CommandContext, type CommandDefinition } from './command_context';

function parse(args: unknown): SkipDayArgs {
  const map = argsMap(args);
  const day = map.day;
  if (!isIstDay(day)) badArgument('The day must be a date as YYYY-MM-DD');
  return { orderId: idArg(map.orderId, 'The order id'), day };
}

/** Skips a day of the caller's own running package, or undoes the skip, before the evening cut-off. */
async function change({ caller, now, db }: CommandContext, { orderId, day }: SkipDayArgs, undo: boolean) {
  const path = storePaths.subscription(orderId);
  const order = await db.get(path);
  if (order === null || order.userId !== caller.uid) refuse('No such order');
  const pkg = packageOf(orderId, order, null);
  const problem = skipProblem(pkg, day, now, undo);
  if (problem !== null) refuse(problem);
  const skippedDays = skippedAfter(pkg, day, undo);
  return { writes: [{ path, data: { skippedDays }, merge: true }], result: { skippedDays } };
}

export const skipDay: CommandDefinition<'skipDay'> = {
  name: 'skipDay',
  parse,
  run: (context, args) => change(context, args, false),
};

export const undoSkip: CommandDefinition<'undoSkip'> = {
  name: 'undoSkip',
  parse,
  run: (context, args) => change(context, args, true),
};
