// Loaded only with the week screen: the chart library stays out of every other screen's download.
import { Bar, BarChart, CartesianGrid, Legend, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { BREAK_LABELS, OUTCOME_LABELS, WEEK_OUTCOMES, type WeekDay } from './packages_logic';
import { useT } from '#services/i18n';
import { staffDate } from '#staff/staff_dates';

/**
 * Bars look up their colour by the same key that names their count, so each entry of
 * `WEEK_OUTCOMES` needs one here, as do `skipped` and `paused`.
 */
const COLOURS = {
  scheduled: '#90CAF9',
  done: '#4CAF50',
  unavailable: '#AB47BC',
  notDone: '#F44336',
  missed: '#9E9E9E',
  skipped: '#CFD8DC',
  paused: '#78909C',
} as const;

/**
 * Noon at +05:30 is 06:30 UTC, far enough from midnight that a formatter working in UTC or in
 * Indian time gets the same date: "2026-12-20" is a Sunday in both.
 */
const weekday = (day: string) => staffDate(new Date(`${day}T12:00:00+05:30`), { weekday: 'short' });

/** One township's week: a stacked bar per day, one colour per outcome. */
export function WeekChart({ days }: { days: WeekDay[] }) {
  const t = useT();
  // The counts stay at the top level of each entry, where the bars' `dataKey` reads them; `label`
  // is added for the axis.
  const data = days.map((d) => ({ ...d, label: weekday(d.day) }));
  return (
    <div className="staff-chart">
      <ResponsiveContainer width="100%" height={220}>
        <BarChart data={data} margin={{ top: 8, right: 8, bottom: 0, left: -24 }}>
          <CartesianGrid strokeDasharray="3 3" vertical={false} />
          <XAxis dataKey="label" tick={{ fontSize: 12 }} />
          <YAxis allowDecimals={false} tick={{ fontSize: 12 }} />
          <Tooltip />
          <Legend
            wrapperStyle={{ fontSize: 12 }}
            formatter={(value: string) => <span style={{ color: '#424242' }}>{value}</span>}
          />
          {WEEK_OUTCOMES.map((outcome) => (
            <Bar
              key={outcome}
              dataKey={outcome}
              name={t(OUTCOME_LABELS[outcome])}
              stackId="jobs"
              fill={COLOURS[outcome]}
              isAnimationActive={false}
            />
          ))}
          {/* Days taken off stand beside the day's jobs, as a second bar. */}
          {(['skipped', 'paused'] as const).map((kind) => (
            <Bar
              key={kind}
              dataKey={kind}
              name={t(BREAK_LABELS[kind])}
              stackId="breaks"
              fill={COLOURS[kind]}
              isAnimationActive={false}
            />
          ))}
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}

/**
 * The `lazy` import in week.tsx takes the default export; without it the chart cannot load.
 */
export default WeekChart;
