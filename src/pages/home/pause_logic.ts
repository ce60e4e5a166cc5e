import { CommandError } from '#ports/commands';
import { isActivePackage, type DayRange, type PlanningPackage } from '#models/job_planning';
import { firstPausableDay, isPausedDay, pauseRefusal, resumablePause } from '#models/pause_package';
import { t } from '#services/i18n';
import { addDays, daysBetween, formatIst, istDayStart, type IstDay } from '#shared/india_day';

/** What the car's running package offers: "Pause", or "Resume" while a pause is on or ahead. */
export type PauseOffer =
  { kind: 'pause'; pkg: PlanningPackage } | { kind: 'resume'; pkg: PlanningPackage; pause: DayRange };

/** The car's running package and whether it may be paused or resumed at `now`. */
export function pauseOfferFor(packages: readonly PlanningPackage[], now: Date): PauseOffer | null {
  const pkg = packages.find(isActivePackage);
  if (pkg === undefined) return null;
  const pause = resumablePause(pkg, now);
  return pause === null ? { kind: 'pause', pkg } : { kind: 'resume', pkg, pause };
}

/** "5 Jan", a day as read in India. */
export const shortDay = (day: IstDay) => formatIst(istDayStart(day), { day: 'numeric', month: 'short' });

/** "Paused from 5 Jan to 7 Jan", or "Paused on 5 Jan" for a single day. */
export function pauseText({ from, to }: DayRange): string {
  return from === to
    ? t('Paused on {day}', { day: shortDay(from) })
    : t('Paused from {from} to {to}', { from: shortDay(from), to: shortDay(to) });
}

/** The sheet's first choice: three days from the first day a pause may start. */
export function pauseDefaults(now: Date): DayRange {
  const from = firstPausableDay(now);
  return { from, to: addDays(from, 2) };
}

/** What the sheet says under its dates: the problem in words, or how much longer the package runs. */
export function pauseHint(pkg: PlanningPackage, range: DayRange, now: Date): { ok: boolean; text: string } {
  const refusal = pauseRefusal(pkg, range, now);
  if (refusal !== null) return { ok: false, text: t(refusal.text, refusal.values) };
  const days = daysBetween(range.from, range.to) + 1;
  return {
    ok: true,
    text:
      days === 1
        ? t('Your package runs 1 day longer')
        : t('Your package runs {count} days longer', { count: days }),
  };
}

/** Whether a day shows as paused on the strip. */
export const isPausedOn = (packages: readonly PlanningPackage[], day: IstDay) =>
  packages.some((pkg) => isActivePackage(pkg) && isPausedDay(pkg, day));

/** The server's own words when it refused, otherwise `otherwise`. */
export const refusalOf = (error: unknown, otherwise: string) =>
  error instanceof CommandError && error.code === 'refused' ? error.message : otherwise;
