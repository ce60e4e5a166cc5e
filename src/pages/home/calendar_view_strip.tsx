/*
 * Draws the days of one or two weeks as a grid and lets the user page through them. The strip owns
 * only its format and first visible day; the selected day comes from the parent, and a tap is
 * reported through onDaySelected and shows once the parent passes the new day back. For each
 * visible day it works out the flags, offers the day to dayCell and falls back to its own cell.
 */
import { addDays, addWeeks, format, isSameDay, startOfWeek } from 'date-fns';
import { useState, type ReactNode } from 'react';
import { colors } from '#app/theme';
import './calendar_view.css';

export type StripFormat = 'week' | 'twoWeeks';

/** What the format button reads in each format: the format it switches to. */
export const FORMAT_LABELS: Record<StripFormat, string> = { week: 'Two Weeks', twoWeeks: 'Week' };

/**
 * The flags are independent: both are true when today is the selected day.
 */
export interface DayFlags {
  isToday: boolean;
  isSelected: boolean;
}

/**
 * A one- or two-week strip of days, weeks starting on Monday, with a month title, arrows and a format
 * button. `dayCell` may draw a day itself (a job day); any day it leaves (null) gets the plain cell.
 */
export function WeekStrip({
  today,
  selectedDay,
  onDaySelected,
  dayCell,
  fading,
}: {
  today: Date;
  selectedDay: Date | null;
  onDaySelected: (day: Date) => void;
  dayCell: (day: Date, flags: DayFlags) => ReactNode | null;
  fading: boolean;
}) {
  const [stripFormat, setStripFormat] = useState<StripFormat>('week');
  // The initializer runs once, so a later change of today moves the today mark but not the visible
  // week. For Tuesday 22 December 2026 the strip starts on Monday 21 December.
  const [firstDay, setFirstDay] = useState(() => startOfWeek(today, { weekStartsOn: 1 }));
  const weeks = stripFormat === 'week' ? 1 : 2;
  // Starting from 21 December, one week ends on the 27th and two weeks end on 3 January. The title
  // is taken from the first day, so it reads December 2026 in both cases. Switching the format
  // keeps firstDay, and the arrows move by as many weeks as are shown.
  const days = Array.from({ length: 7 * weeks }, (_, i) => addDays(firstDay, i));

  return (
    <div className="week-strip">
      <div className="week-strip-header">
        <button
          type="button"
          className="week-strip-arrow"
          aria-label="Previous"
          onClick={() => setFirstDay((d) => addWeeks(d, -weeks))}
        >
          <Chevron direction="left" />
        </button>
        <span className="week-strip-title">{format(days[0], 'MMMM yyyy')}</span>
        <button
          type="button"
          className="week-strip-format"
          onClick={() => setStripFormat((f) => (f === 'week' ? 'twoWeeks' : 'week'))}
        >
          {FORMAT_LABELS[stripFormat]}
        </button>
        <button
          type="button"
          className="week-strip-arrow"
          aria-label="Next"
          onClick={() => setFirstDay((d) => addWeeks(d, weeks))}
        >
          <Chevron direction="right" />
        </button>
      </div>
      <div className="week-strip-grid" role="grid" aria-label="Wash calendar">
        {days.slice(0, 7).map((day) => (
          <span key={`h${day.getDay()}`} className="week-strip-weekday" aria-hidden>
            {format(day, 'EEE')}
          </span>
        ))}
        {/* Grid cells must sit in rows; the rows draw no box of their own. */}
        {Array.from({ length: Math.ceil(days.length / 7) }, (_, week) => (
          <div role="row" key={`w${week}`} style={{ display: 'contents' }}>
            {days.slice(week * 7, week * 7 + 7).map((day) => {
              // These days start at local midnight while today and selectedDay may carry a time,
              // so comparing milliseconds would miss matches; isSameDay ignores the time.
              const flags = {
                isToday: isSameDay(day, today),
                isSelected: !!selectedDay && isSameDay(day, selectedDay),
              };
              // A custom cell replaces only the content of the button below. The click, the label
              // and the selected state stay with the button, so job days and plain days respond
              // alike.
              const custom = dayCell(day, flags);
              return (
                <button
                  key={day.getTime()}
                  type="button"
                  role="gridcell"
                  aria-selected={flags.isSelected}
                  aria-label={format(day, 'EEEE d MMMM yyyy')}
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
                      {day.getDate()}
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
