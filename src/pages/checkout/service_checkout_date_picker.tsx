import Button from '@mui/material/Button';
import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import { formatIst, IST_ZONE } from '#shared/india_day';
import 'react-day-picker/style.css';

export interface DatePickerProps {
  start: Date;
  end: Date;
  /** Called with the confirmed day, or null when the picker is closed without confirming. */
  onClose(date: Date | null): void;
}

/**
 * The start-date picker: a month calendar of India's days limited to the given range (midnights in India),
 * opened on its first day and confirmed with "OK"; the day confirmed is its midnight in India.
 */
export default function ServiceDatePicker({ start, end, onClose }: DatePickerProps) {
  const [picked, setPicked] = useState<Date | undefined>(() => start);
  return (
    <div className="date-picker" role="dialog" aria-label="Select date">
      <div className="date-picker-title">
        <div className="date-picker-overline">SELECT DATE</div>
        <div className="date-picker-headline">
          {formatIst(picked ?? start, { weekday: 'short', month: 'short', day: 'numeric' }, 'en-US')}
        </div>
      </div>
      <DayPicker
        mode="single"
        timeZone={IST_ZONE}
        selected={picked}
        onSelect={(date) => {
          console.log('Picker changed to', date);
          setPicked(date);
        }}
        onMonthChange={(month) => console.log('Picker shows', month)}
        defaultMonth={start}
        startMonth={start}
        endMonth={end}
        disabled={[{ before: start }, { after: end }]}
      />
      <div className="date-picker-actions">
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button disabled={!picked} onClick={() => onClose(picked ? new Date(picked.getTime()) : null)}>
          OK
        </Button>
      </div>
    </div>
  );
}
