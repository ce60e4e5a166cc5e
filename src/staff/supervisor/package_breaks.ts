// The days residents took off their packages (skips and pauses), as the supervisors' screens show them.
import {
  packageOf,
  packageProgress,
  pausedDaysOf,
  type DayRange,
  type ExistingJob,
  type PackageProgress,
  type PlanningPackage,
} from '#models/job_planning';
import { istDayStart, type IstDay } from '#shared/india_day';
import type { OrderRow } from './orders_logic';
import { t } from '#services/i18n';
import { staffDate } from '#staff/staff_dates';

export interface PackageBreaks {
  /** Skipped days outside any pause. */
  skipped: number;
  paused: number;
  pauses: readonly DayRange[];
  /** The end the package would have had without its skips and pauses, when they moved it. */
  endWithout: IstDay | null;
}

const short = (day: IstDay) => staffDate(istDayStart(day), { day: 'numeric', month: 'short' }, 'en-GB');

/** The package's skips and pauses, and the end they moved it from. */
export function packageBreaks(
  pkg: PlanningPackage,
  jobs: readonly ExistingJob[],
  now: Date,
  progress: PackageProgress | null,
): PackageBreaks {
  const pauses = pkg.pauses ?? [];
  const pausedDays = new Set(pausedDaysOf(pauses));
  const skipped = pkg.skippedDays.filter((day) => !pausedDays.has(day)).length;
  let endWithout: IstDay | null = null;
  if (progress !== null && (skipped > 0 || pausedDays.size > 0)) {
    const plain = packageProgress({ ...pkg, skippedDays: [], pauses: [] }, jobs, now);
    if (plain !== null && plain.endDay !== progress.endDay) endWithout = plain.endDay;
  }
  return { skipped, paused: pausedDays.size, pauses, endWithout };
}

/** "2 days skipped · 3 days paused (5 Jan – 7 Jan) · end moved from 18 Jan", or null with none. */
export function breaksText(breaks: PackageBreaks): string | null {
  const parts: string[] = [];
  if (breaks.skipped > 0)
    parts.push(
      breaks.skipped === 1 ? t('1 day skipped') : t('{count} days skipped', { count: breaks.skipped }),
    );
  if (breaks.paused > 0) {
    const ranges = breaks.pauses.map((p) =>
      p.from === p.to ? short(p.from) : `${short(p.from)} – ${short(p.to)}`,
    );
    const days = ranges.join(', ');
    parts.push(
      breaks.paused === 1
        ? t('1 day paused ({days})', { days })
        : t('{count} days paused ({days})', { count: breaks.paused, days }),
    );
  }
  if (parts.length === 0) return null;
  if (breaks.endWithout !== null) parts.push(t('end moved from {day}', { day: short(breaks.endWithout) }));
  return parts.join(' · ');
}

/** How many running packages skip and how many pause each of the days, per township. */
export function dayBreaks(
  rows: readonly OrderRow[],
  townshipId: string,
  days: readonly IstDay[],
): { skipped: number; paused: number }[] {
  const packages = rows
    .filter((row) => row.townshipId === townshipId)
    .map((row) => packageOf(row.id, row.data, null));
  return days.map((day) => {
    let skipped = 0;
    let paused = 0;
    for (const pkg of packages) {
      if ((pkg.pauses ?? []).some((p) => p.from <= day && day <= p.to)) paused++;
      else if (pkg.skippedDays.includes(day)) skipped++;
    }
    return { skipped, paused };
  });
}
