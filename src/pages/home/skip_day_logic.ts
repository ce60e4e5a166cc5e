import { isActivePackage, type PlanningPackage } from '#models/job_planning';
import { SKIP_CLOSED_TEXT, skipProblem } from '#models/skip_day';
import { addDays, istDayOf, type IstDay } from '#shared/india_day';

/** What the calendar offers for a day of a package: skip it, undo its skip, or only say how it stands. */
export type SkipOffer = 'skip' | 'undo' | 'skipped' | 'closed';

/** The car's running package that `day` belongs to, and what may be done about the day at `now`. */
export function skipOfferFor(
  packages: readonly PlanningPackage[],
  day: IstDay,
  now: Date,
): { orderId: string; offer: SkipOffer } | null {
  for (const pkg of packages) {
    if (!isActivePackage(pkg)) continue;
    if (pkg.skippedDays.includes(day))
      return { orderId: pkg.orderId, offer: skipProblem(pkg, day, now, true) === null ? 'undo' : 'skipped' };
    const problem = skipProblem(pkg, day, now);
    if (problem === null) return { orderId: pkg.orderId, offer: 'skip' };
    // Tomorrow's skip closed at 8 PM: say so rather than hide the way the resident looked for.
    if (problem === SKIP_CLOSED_TEXT && day === addDays(istDayOf(now), 1))
      return { orderId: pkg.orderId, offer: 'closed' };
  }
  return null;
}

/** Whether a day shows as skipped on the strip. */
export const isSkippedDay = (packages: readonly PlanningPackage[], day: IstDay) =>
  packages.some((pkg) => isActivePackage(pkg) && pkg.skippedDays.includes(day));
