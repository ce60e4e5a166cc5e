import Button from '@mui/material/Button';
import { format, startOfDay } from 'date-fns';
import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';

export interface DatePickerProps {
  start: Date;
  end: Date;
  /** Called with the confirmed day, or null when the picker is closed without confirming. */
  onClose(date: Date | null): void;
}

/** The start-date picker: a month calendar limited to the given range, opened on its first day and
 * confirmed with "OK". */
export default function ServiceDatePicker({ start, end, onClose }: DatePickerProps) {
  const [picked, setPicked] = useState<Date | undefined>(() => startOfDay(start));
  return (
    <div className="date-picker" role="dialog" aria-label="Select date">
      <div className="date-picker-title">
        <div className="date-picker-overline">SELECT DATE</div>
        <div className="date-picker-headline">{format(picked ?? start, 'EEE, MMM d')}</div>
      </div>
      <DayPicker
        mode="single"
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
        <Button disabled={!picked} onClick={() => onClose(picked ?? null)}>
          OK
        </Button>
      </div>
    </div>
  );
}
