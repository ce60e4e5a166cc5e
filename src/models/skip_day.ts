import { msg } from '#shared/i18n/message';
/**
 * Skipping a planned day of a running package: open until 8 PM in India the evening before, since the
 * evening run plans tomorrow at that hour; an undo closes at the same moment.
 */
import { addDays, istDayOf, istMinuteOfDay, type IstDay } from '#shared/india_day';
import { isActivePackage, packageTerms, washDayOf, type PlanningPackage } from './job_planning';

export const SKIP_CLOSED_TEXT = msg('Skips close at 8 PM the evening before');
export const SKIP_CUTOFF_MINUTE = 20 * 60;
/** Skips a package may hold; more than the longest package has days. */
export const MAX_SKIPS = 60;

/** Whether a skip of `day` (or its undo) is still open at `now`. */
export function skipOpen(day: IstDay, now: Date): boolean {
  const tomorrow = addDays(istDayOf(now), 1);
  if (day < tomorrow) return false;
  return day > tomorrow || istMinuteOfDay(now) < SKIP_CUTOFF_MINUTE;
}

/** The last day the package's regular washes may fall on, its skips counted. */
function lastDayOf(pkg: PlanningPackage): { firstDay: IstDay; lastDay: IstDay } | null {
  const terms = packageTerms(pkg);
  return typeof terms === 'string' ? null : { firstDay: terms.firstDay, lastDay: terms.periodEnd };
}

/** Why `day` of the package cannot be skipped (or, with `undo`, un-skipped) at `now`; null when it can. */
export function skipProblem(pkg: PlanningPackage, day: IstDay, now: Date, undo = false): string | null {
  if (!isActivePackage(pkg)) return 'This package is not running';
  const span = lastDayOf(pkg);
  if (span === null) return 'This package cannot be planned';
  const skipped = pkg.skippedDays.includes(day);
  if (undo && !skipped) return 'This day is not skipped';
  if (!undo && skipped) return 'This day is already skipped';
  if (day < span.firstDay || day > span.lastDay) return 'This day is not part of the package';
  // A skip moves a multi-wash package's end on a day, so only a day its spread washes on takes one.
  if (!undo && !washDayOf(pkg, day)) return 'No wash is planned on this day';
  if (!skipOpen(day, now)) return SKIP_CLOSED_TEXT;
  if (!undo && pkg.skippedDays.length >= MAX_SKIPS) return 'This package cannot take more skips';
  return null;
}

/** The package's skipped days after a skip or an undo, in order. */
export function skippedAfter(pkg: PlanningPackage, day: IstDay, undo: boolean): IstDay[] {
  const others = pkg.skippedDays.filter((d) => d !== day);
  return (undo ? others : [...others, day]).sort();
}
