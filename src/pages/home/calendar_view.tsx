/*
 * Shows one car's washes as a week strip with the selected day's details and the package controls
 * below it. A live query delivers the jobs around the creation time; each non-empty result is kept
 * twice, as raw documents for the wash detail and as a day map for colours and the event line.
 * Tapping a day and paging the strip both go through _onDaySelected, which moves the day, its
 * entry and the shared eventsFlag together. Skipped and paused days come from the car's packages,
 * not from the jobs.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useState } from 'react';
import { showToast } from '#app/feedback';
import { services } from '#app/compose/services';
import { useDetails } from '#models/use_details';
import {
  buildDayMap,
  entryForDay,
  eventText,
  jobsQuery,
  statusColour,
  type DayEntry,
  type DayMap,
} from './calendar_view_logic';
import { WeekStrip, dayNumber, type DayFlags } from './calendar_view_strip';
import { WashDayDetail } from './wash_day_detail';
import { SkipDayControl, useCarPackages } from './skip_day_control';
import { isSkippedDay } from './skip_day_logic';
import { PauseControl } from './pause_control';
import { isPausedOn } from './pause_logic';
import { CancelPackageControl } from './cancel_package_control';
import { RenewControl } from './renew_control';
import { Timestamp, type DocumentSnapshot } from '#ports/store';
import { addDays, istDayOf, istDayStart, sameIstDay } from '#shared/india_day';
import { errorText, log } from '#ports/log';
import { msg } from '#shared/i18n/message';
import { t, useT } from '#services/i18n';

export const NO_JOBS_TEXT = msg('Your subscription details are not found');
/**
 * How long after mounting the job markers keep the day-fade class.
 */
const FADE_MS = 400;

/** Shared by every calendar of the app: whether the event line of the selected day may show. */
export const calendarStatics = { eventsFlag: false };

/** The wash calendar of one car: a week strip whose job days are coloured by the job's outcome. */
export function CalendarView({
  carId,
  clock = () => services().clock.now(),
}: {
  carId: string;
  clock?: () => Date;
}) {
  // The window and the "today" of the strip are fixed when the calendar is created.
  const [createdAt] = useState(clock);
  const [dayMap, setDayMap] = useState<DayMap>(() => new Map());
  // An empty array means no job. A real entry has three elements, so the length tells the two
  // apart.
  const [selectedEntry, setSelectedEntry] = useState<DayEntry | []>([]);
  const [selectedDay, setSelectedDay] = useState<Date | null>(createdAt);
  const [fading, setFading] = useState(true);
  const [jobs, setJobs] = useState<readonly DocumentSnapshot[]>([]);
  // The count itself is never read; raising it forces a render, because writing to calendarStatics
  // is invisible to React.
  const [, refresh] = useState(0);
  const customerId = useDetails((state) => state.customer?.id ?? null);
  const packages = useCarPackages(carId);
  useT();

  useEffect(() => {
    const timer = setTimeout(() => setFading(false), FADE_MS);
    return () => clearTimeout(timer);
  }, []);

  // Subscribes afresh when the car or the customer changes, and the cleanup ends the previous
  // subscription first. Since createdAt never changes, the window doesn't move while the calendar
  // stays open.
  useEffect(() => {
    log.event('calendar for car ' + carId);
    if (!customerId) return;
    // A function that does nothing, so the cleanup has something to call when building the query
    // or subscribing throws.
    let unsubscribe = () => {};
    try {
      unsubscribe = jobsQuery(services().store, customerId, carId, createdAt).onSnapshot(
        (result) => {
          if (result.empty) {
            // A live query can turn empty later, when the last job in the window is deleted or
            // moved, so the earlier colours and details are cleared along with the message.
            showToast(t(NO_JOBS_TEXT), 'red');
            setDayMap(new Map());
            setJobs([]);
            setSelectedEntry([]);
            return;
          }
          setJobs(result.docs);
          const map = buildDayMap(result.docs);
          setDayMap(map);
          setSelectedEntry(map.get(createdAt.getTime()) ?? []);
        },
        (error) => log.event('jobs not read', { error: errorText(error) }),
      );
    } catch (error) {
      // Catches what is thrown while subscribing; errors that arrive later go to the callback
      // above. In both cases the calendar stays usable without new jobs.
      log.event('jobs not read', { error: errorText(error) });
    }
    return unsubscribe;
  }, [carId, createdAt, customerId]);

  const _onDaySelected = (day: Date, entry: DayEntry | []) => {
    setSelectedDay(day);
    setSelectedEntry(entry);
    // True for a three-element entry and false for the empty one, so the event line shows for a
    // day with a job.
    calendarStatics.eventsFlag = entry.length > 1;
    refresh((n) => n + 1);
  };

  const _buildEventsMarker = (day: Date, entry: DayEntry, flags: DayFlags) => {
    // A status without a colour gives null. The cell is then still marked as a job day but gets no
    // inline background.
    const colour = statusColour(entry[0]);
    return (
      <span
        className={[
          'day-cell',
          'day-job',
          flags.isSelected ? 'day-selected' : '',
          fading ? 'day-fade' : '',
        ].join(' ')}
        style={colour ? { background: colour } : undefined}
        data-status={entry[0] ?? undefined}
      >
        {dayNumber(day)}
      </span>
    );
  };

  const _buildSkippedMarker = (day: Date, flags: DayFlags, kind: 'skipped' | 'paused') => (
    <span className={['day-cell', `day-${kind}`, flags.isSelected ? 'day-selected' : ''].join(' ')}>
      {dayNumber(day)}
    </span>
  );

  const _buildEventList = () => {
    // Both checks are needed: the flag is shared by every calendar, so it may have been set by
    // another one while this one has no entry.
    if (!calendarStatics.eventsFlag || selectedEntry.length === 0) return null;
    return (
      <List className="calendar-event" disablePadding>
        <ListItemButton onClick={() => log.event('event tapped')}>
          <ListItemText primary={eventText(selectedEntry)} />
        </ListItemButton>
      </List>
    );
  };

  // The day's wash in full (photo, washer, rating), for the latest job of the selected day.
  const _buildWashDetail = () => {
    // Reads the job documents instead of the day map, because WashDayDetail needs the whole
    // document.
    if (!customerId || !selectedDay) return null;
    let latest: { job: DocumentSnapshot; at: number } | null = null;
    for (const job of jobs) {
      const at = job.get('jobDate');
      // Jobs without a proper date are passed over, and days are compared in Indian time, whatever
      // the phone's zone.
      if (!(at instanceof Timestamp) || !sameIstDay(at.toDate(), selectedDay)) continue;
      // With washes at 06:00 and 18:00 on one day the later one is kept, the same choice
      // entryForDay makes for the colour.
      if (!latest || at.toMillis() > latest.at) latest = { job, at: at.toMillis() };
    }
    if (!latest) return null;
    return <WashDayDetail userId={customerId} carId={carId} job={latest.job} clock={clock} />;
  };

  return (
    <div className="calendar-view">
      <WeekStrip
        today={createdAt}
        selectedDay={selectedDay}
        fading={fading}
        onDaySelected={(day) => _onDaySelected(day, entryForDay(dayMap, day))}
        // The selection pages with the strip, so the details below are always of a day it shows.
        onPaged={(days) => {
          if (!selectedDay) return;
          // Counts in Indian calendar days: 23 December with days at -7 becomes the start of 16
          // December in India.
          const day = istDayStart(addDays(istDayOf(selectedDay), days));
          _onDaySelected(day, entryForDay(dayMap, day));
        }}
        dayCell={(day, flags) => {
          // The order sets the precedence: a job's colour wins over a pause, and a pause over a
          // skipped day. Null means the day gets no marker from here.
          const entry = entryForDay(dayMap, day);
          if (entry.length > 0) return _buildEventsMarker(day, entry as DayEntry, flags);
          if (isPausedOn(packages, istDayOf(day))) return _buildSkippedMarker(day, flags, 'paused');
          return isSkippedDay(packages, istDayOf(day)) ? _buildSkippedMarker(day, flags, 'skipped') : null;
        }}
      />
      {selectedDay && <SkipDayControl packages={packages} day={istDayOf(selectedDay)} clock={clock} />}
      <RenewControl packages={packages} carId={carId} clock={clock} />
      {selectedDay && <PauseControl packages={packages} day={istDayOf(selectedDay)} clock={clock} />}
      <CancelPackageControl packages={packages} />
      {_buildEventList()}
      {_buildWashDetail()}
    </div>
  );
}
