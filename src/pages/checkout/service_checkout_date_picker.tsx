import Button from '@mui/material/Button';
import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import { formatIst } from '#shared/india_day';
import { istMidnightOf, pickerDayOf } from './service_checkout_logic';
import 'react-day-picker/style.css';
import { log } from '#ports/log';
import { useLanguage, useT } from '#services/i18n';
import { DATE_LOCALE } from '#shared/i18n/languages';

export interface DatePickerProps {
  start: Date;
  end: Date;
  /** Now, whose day in India the calendar marks as today. */
  today: Date;
  /** Called with the confirmed day, or null when the picker is closed without confirming. */
  onClose(date: Date | null): void;
}

/**
 * The start-date picker: a month calendar of India's days limited to the given range (midnights in India),
 * opened on its first day and confirmed with "OK"; the day confirmed is its midnight in India. The
 * calendar itself works on the phone's dates that stand for those days (see `pickerDayOf`).
 */
export default function ServiceDatePicker({ start, end, today, onClose }: DatePickerProps) {
  const first = pickerDayOf(start);
  const last = pickerDayOf(end);
  const [picked, setPicked] = useState<Date | undefined>(() => first);
  const t = useT();
  const language = useLanguage();
  return (
    <div className="date-picker" role="dialog" aria-label={t('Select date')}>
      <div className="date-picker-title">
        <div className="date-picker-overline">{t('SELECT DATE')}</div>
        <div className="date-picker-headline">
          {formatIst(
            picked ? istMidnightOf(picked) : start,
            { weekday: 'short', month: 'short', day: 'numeric' },
            language === 'en' ? 'en-US' : DATE_LOCALE[language],
          )}
        </div>
      </div>
      <DayPicker
        mode="single"
        today={pickerDayOf(today)}
        selected={picked}
        onSelect={(date) => {
          log.event('Picker changed to', { date: date?.toISOString() });
          setPicked(date);
        }}
        onMonthChange={(month) => log.event('Picker shows', { month: month.toISOString() })}
        defaultMonth={first}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
      />
      <div className="date-picker-actions">
        <Button onClick={() => onClose(null)}>{t('Cancel')}</Button>
        <Button disabled={!picked} onClick={() => onClose(picked ? istMidnightOf(picked) : null)}>
          {t('OK')}
        </Button>
      </div>
    </div>
  );
}
