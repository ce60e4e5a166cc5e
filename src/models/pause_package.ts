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
import { fillPlaceholders, msg, type MessageValues } from '#shared/i18n/message';

export const PAUSE_CLOSED_TEXT = msg('A pause can start tomorrow only until 8 PM tonight');
/** Paused days a package may hold in all. */
export const MAX_PAUSED_DAYS = 30;

/** The first day a pause may start on (or a resume take back) at `now`: tomorrow until 8 PM, then the day after. */
export function firstPausableDay(now: Date): IstDay {
  const tomorrow = addDays(istDayOf(now), 1);
  return skipOpen(tomorrow, now) ? tomorrow : addDays(tomorrow, 1);
}

export const pausedDayCount = (ranges: readonly DayRange[]) => pausedDaysOf(ranges).length;

/** Why the package cannot be paused, as an English message and its values, for the app to translate. */
export interface PauseRefusal {
  text: string;
  values?: MessageValues;
}

/** Why the package cannot be paused from `from` to `to` (both included) at `now`; null when it can. */
export function pauseRefusal(pkg: PlanningPackage, range: DayRange, now: Date): PauseRefusal | null {
  const { from, to } = range;
  const refuse = (text: string, values?: MessageValues) => ({ text, values });
  if (!isActivePackage(pkg)) return refuse(msg('This package is not running'));
  const terms = packageTerms(pkg);
  if (typeof terms === 'string') return refuse(msg('This package cannot be planned'));
  if (!isIstDay(from) || !isIstDay(to)) return refuse(msg('Choose the first and the last day of the pause'));
  if (to < from) return refuse(msg('The last day of the pause cannot be before its first day'));
  if (from < firstPausableDay(now)) {
    return refuse(
      from === addDays(istDayOf(now), 1) ? PAUSE_CLOSED_TEXT : msg('A pause can start from tomorrow'),
    );
  }
  if (from < terms.firstDay || from > terms.periodEnd)
    return refuse(msg('The pause must start on a day of the package'));
  const pauses = pkg.pauses ?? [];
  if (pauses.some((p) => p.from <= to && from <= p.to))
    return refuse(msg('The package is already paused on some of these days'));
  const total = pausedDayCount([...pauses, range]);
  if (daysBetween(from, to) + 1 > MAX_PAUSED_DAYS || total > MAX_PAUSED_DAYS) {
    const left = MAX_PAUSED_DAYS - pausedDayCount(pauses);
    if (left <= 0)
      return refuse(msg('A package can be paused for at most {max} days'), { max: MAX_PAUSED_DAYS });
    return refuse(
      left === 1
        ? msg('A package can be paused for at most {max} days; 1 day is left')
        : msg('A package can be paused for at most {max} days; {left} days are left'),
      { max: MAX_PAUSED_DAYS, left },
    );
  }
  return null;
}

/** The refusal in English, as the trusted side answers it. */
export function pauseProblem(pkg: PlanningPackage, range: DayRange, now: Date): string | null {
  const refusal = pauseRefusal(pkg, range, now);
  return refusal === null ? null : fillPlaceholders(refusal.text, refusal.values);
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
  if (!isActivePackage(pkg)) return msg('This package is not running');
  if (resumablePause(pkg, now) === null) return msg('This package is not paused');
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
