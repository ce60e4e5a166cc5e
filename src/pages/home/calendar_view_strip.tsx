import { useState, type ReactNode } from 'react';
import { colors } from '#app/theme';
import { addDays, istDayOf, istDayStart, istWeekStart, sameIstDay } from '#shared/india_day';
import { msg } from '#shared/i18n/message';
import { istDate } from '#services/formatting';
import { useT } from '#services/i18n';
import './calendar_view.css';

export type StripFormat = 'week' | 'twoWeeks';

/** What the format button reads in each format: the format it switches to. */
export const FORMAT_LABELS: Record<StripFormat, string> = {
  week: msg('Two Weeks'),
  twoWeeks: msg('Week'),
};

/**
 * The flags are independent: both are true when today is the selected day.
 */
export interface DayFlags {
  isToday: boolean;
  isSelected: boolean;
}

/** "Monday 4 January 2027", the day as read in India. */
export function dayLabel(day: Date): string {
  const date = Number(istDayOf(day).slice(8));
  const [weekday, month, year] = [{ weekday: 'long' }, { month: 'long' }, { year: 'numeric' }].map((part) =>
    istDate(day, part as Intl.DateTimeFormatOptions),
  );
  return `${weekday} ${date} ${month} ${year}`;
}

/** The day of the month in India. */
export const dayNumber = (day: Date) => Number(istDayOf(day).slice(8));

/**
 * A one- or two-week strip of India's days, weeks starting on Monday, with a month title, arrows and a
 * format button. Days are given as their midnight in India. `dayCell` may draw a day itself (a job day);
 * any day it leaves (null) gets the plain cell. Paging tells `onPaged` how many days the strip moved.
 */
export function WeekStrip({
  today,
  selectedDay,
  onDaySelected,
  dayCell,
  fading,
  onPaged,
}: {
  today: Date;
  selectedDay: Date | null;
  onDaySelected: (day: Date) => void;
  dayCell: (day: Date, flags: DayFlags) => ReactNode | null;
  fading: boolean;
  onPaged?: (days: number) => void;
}) {
  const t = useT();
  const [stripFormat, setStripFormat] = useState<StripFormat>('week');
  const [firstDay, setFirstDay] = useState(() => istWeekStart(istDayOf(today)));
  const weeks = stripFormat === 'week' ? 1 : 2;
  const days = Array.from({ length: 7 * weeks }, (_, i) => istDayStart(addDays(firstDay, i)));
  const page = (by: number) => {
    setFirstDay((d) => addDays(d, by));
    onPaged?.(by);
  };

  return (
    <div className="week-strip">
      <div className="week-strip-header">
        <button
          type="button"
          className="week-strip-arrow"
          aria-label={t('Previous')}
          onClick={() => page(-7 * weeks)}
        >
          <Chevron direction="left" />
        </button>
        <span className="week-strip-title">{istDate(days[0], { month: 'long', year: 'numeric' })}</span>
        <button
          type="button"
          className="week-strip-format"
          onClick={() => setStripFormat((f) => (f === 'week' ? 'twoWeeks' : 'week'))}
        >
          {t(FORMAT_LABELS[stripFormat])}
        </button>
        <button
          type="button"
          className="week-strip-arrow"
          aria-label={t('Next')}
          onClick={() => page(7 * weeks)}
        >
          <Chevron direction="right" />
        </button>
      </div>
      <div className="week-strip-grid" role="grid" aria-label={t('Wash calendar')}>
        {days.slice(0, 7).map((day) => (
          <span key={`h${day.getTime()}`} className="week-strip-weekday" aria-hidden>
            {istDate(day, { weekday: 'short' })}
          </span>
        ))}
        {/* Grid cells must sit in rows; the rows draw no box of their own. */}
        {Array.from({ length: Math.ceil(days.length / 7) }, (_, week) => (
          <div role="row" key={`w${week}`} style={{ display: 'contents' }}>
            {days.slice(week * 7, week * 7 + 7).map((day) => {
              const flags = {
                isToday: sameIstDay(day, today),
                isSelected: !!selectedDay && sameIstDay(day, selectedDay),
              };
              const custom = dayCell(day, flags);
              return (
                <button
                  key={day.getTime()}
                  type="button"
                  role="gridcell"
                  aria-selected={flags.isSelected}
                  aria-label={dayLabel(day)}
                  className="week-strip-day"
                  onClick={() => onDaySelected(day)}
                >
                  {custom ?? (
                    <span
                      className={[
                        'day-cell',
                        flags.isToday ? 'day-today' : '',
                        flags.isSelected ? 'day-selected' : '',
                        flags.isSelected && fading ? 'day-fade' : '',
                      ].join(' ')}
                    >
                      {dayNumber(day)}
                    </span>
                  )}
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The icon is hidden from assistive technology because the button around it already carries the
 * label Previous or Next.
 */
function Chevron({ direction }: { direction: 'left' | 'right' }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden>
      <path
        d={
          direction === 'left'
            ? 'M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z'
            : 'M8.6 16.6 10 18l6-6-6-6-1.4 1.4 4.6 4.6z'
        }
        fill={colors.primary}
      />
    </svg>
  );
}
