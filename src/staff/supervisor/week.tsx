/*
 * Counts the jobs of each of the staff member's townships and draws a card for each, with its
 * dates, a chart and totals. `Week` waits for its caller's order rows, hands them to
 * `townshipWeeks` with the store and the clock's time, and keeps the answer in state. Chart and
 * totals read the same `days`, so they agree.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { services } from '#app/compose/services';
import type { DocumentStore } from '#ports/store';
import type { Staff } from '#models/staff';
import type { OrderRow } from './orders_logic';
import { townshipLabel } from './township_label';
import {
  BREAK_LABELS,
  OUTCOME_LABELS,
  WEEK_OUTCOMES,
  townshipWeeks,
  type WeekDay,
  type WeekOutcome,
} from './packages_logic';
import { errorText, log } from '#ports/log';
import { useT } from '#services/i18n';
import { staffDate } from '#staff/staff_dates';

/** "2026-12-20" as "20 Dec". */
export const shortDay = (day: string) =>
  staffDate(new Date(`${day}T12:00:00+05:30`), { day: 'numeric', month: 'short' });

/**
 * `lazy` needs the module's default export. The chart is fetched when a card first draws it, and
 * the `Suspense` around it alone lets the totals show meanwhile.
 */
const WeekChart = lazy(() => import('./week_chart'));

/** Per township, the last week's jobs and tomorrow's by outcome. */
export function Week({
  staff,
  store,
  rows,
}: {
  staff: Staff;
  store: DocumentStore;
  rows: OrderRow[] | null;
}) {
  const [weeks, setWeeks] = useState<{ townshipId: string; days: WeekDay[] }[] | null>(null);
  const [failed, setFailed] = useState(false);
  const t = useT();

  useEffect(() => {
    // Null means the orders are not in yet, so the loading text stays; an empty list is counted.
    if (rows === null) return;
    // Cleared when the inputs change or the screen closes, so a slow count of older rows cannot
    // overwrite a newer one. A late failure is still logged.
    let live = true;
    townshipWeeks(store, rows, staff.townships, services().clock.now()).then(
      (list) => live && setWeeks(list),
      (error: Error) => {
        log.event('week not counted', { error: errorText(error) });
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [store, rows, staff.townships]);

  if (failed) return <p className="staff-empty">{t('The week could not be counted. Try again later.')}</p>;
  if (weeks === null) return <p className="staff-empty">{t('Loading the week…')}</p>;
  return (
    <div className="staff-list">
      {weeks.map(({ townshipId, days }) => {
        // Adds one outcome over all the days shown: 3, 0 and 2 give 5.
        const sum = (key: WeekOutcome | 'skipped' | 'paused') => days.reduce((total, d) => total + d[key], 0);
        return (
          <section
            key={townshipId}
            className="staff-card staff-week"
            aria-label={t('Week in {township}', { township: townshipId })}
          >
            <div className="staff-card-head">
              <strong>{townshipLabel(townshipId)}</strong>
              <span className="staff-note">
                {shortDay(days[0].day)} – {shortDay(days[days.length - 1].day)}
              </span>
            </div>
            <Suspense fallback={<div className="staff-chart">{t('Loading the chart…')}</div>}>
              <WeekChart days={days} />
            </Suspense>
            <ul className="staff-totals">
              {WEEK_OUTCOMES.map((outcome) => (
                <li key={outcome}>
                  <b>{sum(outcome)}</b> {t(OUTCOME_LABELS[outcome])}
                </li>
              ))}
              <li>
                <b>{sum('skipped')}</b> {t(BREAK_LABELS.skipped)}
              </li>
              <li>
                <b>{sum('paused')}</b> {t(BREAK_LABELS.paused)}
              </li>
            </ul>
          </section>
        );
      })}
    </div>
  );
}
