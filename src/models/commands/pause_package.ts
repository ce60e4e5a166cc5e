import { isIstDay } from '#shared/india_day';
import { packageOf } from '#models/job_planning';
import { pauseProblem, pausesAfter, pausesAfterResume, resumeProblem } from '#models/pause_package';
import { storePaths } from '#models/store_paths';
import type { PausePackageArgs, ResumePackageArgs } from '#shared/commands';
import type { DocumentData } from '#ports/store';
import { argsMap, idArg } from './command_args';
import { badArgument, refuse, type CommandContext, type CommandDefinition } from './command_context';

function dayArg(value: unknown, what: string): string {
  if (!isIstDay(value)) badArgument(`${what} must be a date as YYYY-MM-DD`);
  return value;
}

/** The caller's own order, or a refusal that tells nothing about anyone else's. */
async function ownOrder({ caller, db }: CommandContext, orderId: string) {
  const path = storePaths.subscription(orderId);
  const order: DocumentData | null = await db.get(path);
  if (order === null || order.userId !== caller.uid) refuse('No such order');
  return { path, pkg: packageOf(orderId, order, null) };
}

/** Pauses the caller's own running package from one day to another, both included. */
export const pausePackage: CommandDefinition<'pausePackage'> = {
  name: 'pausePackage',
  parse(args: unknown): PausePackageArgs {
    const map = argsMap(args);
    return {
      orderId: idArg(map.orderId, 'The order id'),
      from: dayArg(map.from, 'The first day'),
      to: dayArg(map.to, 'The last day'),
    };
  },
  async run(context, { orderId, from, to }) {
    const { path, pkg } = await ownOrder(context, orderId);
    const problem = pauseProblem(pkg, { from, to }, context.now);
    if (problem !== null) refuse(problem);
    const pauses = pausesAfter(pkg, { from, to });
    return { writes: [{ path, data: { pauses }, merge: true }], result: { pauses } };
  },
};

/** Ends the caller's current or next pause from the first day still open to change. */
export const resumePackage: CommandDefinition<'resumePackage'> = {
  name: 'resumePackage',
  parse(args: unknown): ResumePackageArgs {
    return { orderId: idArg(argsMap(args).orderId, 'The order id') };
  },
  async run(context, { orderId }) {
    const { path, pkg } = await ownOrder(context, orderId);
    const problem = resumeProblem(pkg, context.now);
    if (problem !== null) refuse(problem);
    const pauses = pausesAfterResume(pkg, context.now);
    return { writes: [{ path, data: { pauses }, merge: true }], result: { pauses } };
  },
};
