/**
 * Pausing a running package for a range of days, and resuming it early. A pause may start on a day only
 * while a skip of that day would still be open, and each paused day moves the package's end on by one.
 */
import { addDays, daysBetween, istDayOf, isIstDay, type IstDay } from '#shared/india_day';
import {
  isActivePackage,
  packageTerms,
  pausedDaysOf,
  type DayRange,
  type PlanningPackage,
} from './job_planning';
import { skipOpen } from './skip_day';

export const PAUSE_CLOSED_TEXT = 'A pause can start tomorrow only until 8 PM tonight';
/** Paused days a package may hold in all. */
export const MAX_PAUSED_DAYS = 30;

/** The first day a pause may start on (or a resume take back) at `now`: tomorrow until 8 PM, then the day after. */
export function firstPausableDay(now: Date): IstDay {
  const tomorrow = addDays(istDayOf(now), 1);
  return skipOpen(tomorrow, now) ? tomorrow : addDays(tomorrow, 1);
}

export const pausedDayCount = (ranges: readonly DayRange[]) => pausedDaysOf(ranges).length;

/** Why the package cannot be paused from `from` to `to` (both included) at `now`; null when it can. */
export function pauseProblem(pkg: PlanningPackage, range: DayRange, now: Date): string | null {
  const { from, to } = range;
  if (!isActivePackage(pkg)) return 'This package is not running';
  const terms = packageTerms(pkg);
  if (typeof terms === 'string') return 'This package cannot be planned';
  if (!isIstDay(from) || !isIstDay(to)) return 'Choose the first and the last day of the pause';
  if (to < from) return 'The last day of the pause cannot be before its first day';
  if (from < firstPausableDay(now)) {
    return from === addDays(istDayOf(now), 1) ? PAUSE_CLOSED_TEXT : 'A pause can start from tomorrow';
  }
  if (from < terms.firstDay || from > terms.periodEnd) return 'The pause must start on a day of the package';
  const pauses = pkg.pauses ?? [];
  if (pauses.some((p) => p.from <= to && from <= p.to))
    return 'The package is already paused on some of these days';
  const total = pausedDayCount([...pauses, range]);
  if (daysBetween(from, to) + 1 > MAX_PAUSED_DAYS || total > MAX_PAUSED_DAYS) {
    const left = MAX_PAUSED_DAYS - pausedDayCount(pauses);
    return left > 0
      ? `A package can be paused for at most ${MAX_PAUSED_DAYS} days; ${left} ${left === 1 ? 'day is' : 'days are'} left`
      : `A package can be paused for at most ${MAX_PAUSED_DAYS} days`;
  }
  return null;
}

/** The package's pauses after adding one, in order. */
export function pausesAfter(pkg: PlanningPackage, range: DayRange): DayRange[] {
  return [...(pkg.pauses ?? []), { from: range.from, to: range.to }].sort((a, b) =>
    a.from.localeCompare(b.from),
  );
}

/** The pause a "Resume" would shorten at `now`: the earliest one with a day still open to change. */
export function resumablePause(pkg: PlanningPackage, now: Date): DayRange | null {
  const first = firstPausableDay(now);
  const open = (pkg.pauses ?? []).filter((p) => p.to >= first).sort((a, b) => a.from.localeCompare(b.from));
  return open[0] ?? null;
}

/** Why the package cannot be resumed at `now`; null when it can. */
export function resumeProblem(pkg: PlanningPackage, now: Date): string | null {
  if (!isActivePackage(pkg)) return 'This package is not running';
  if (resumablePause(pkg, now) === null) return 'This package is not paused';
  return null;
}

/**
 * The pauses after resuming at `now`: the current or next pause keeps only its days already closed to
 * change, and goes when none are.
 */
export function pausesAfterResume(pkg: PlanningPackage, now: Date): DayRange[] {
  const pause = resumablePause(pkg, now);
  const pauses = pkg.pauses ?? [];
  if (pause === null) return [...pauses];
  const keptTo = addDays(firstPausableDay(now), -1);
  return pauses.flatMap((p) => {
    if (p !== pause) return [p];
    return keptTo >= p.from ? [{ from: p.from, to: keptTo }] : [];
  });
}

/** Whether the day falls in one of the package's pauses. */
export const isPausedDay = (pkg: PlanningPackage, day: IstDay) =>
  (pkg.pauses ?? []).some((p) => p.from <= day && day <= p.to);
