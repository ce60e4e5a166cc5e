import { t } from '#services/i18n';
import { addDays } from 'date-fns';
import { istMinuteOfDay, sameIstDay } from '#shared/india_day';
import { Timestamp, type DocumentSnapshot, type DocumentStore, type Query } from '#ports/store';
import { storePaths } from '#models/store_paths';

/** Days of wash history and of planned washes the calendar asks for. */
export const DAYS_BACK = 15;
export const DAYS_AHEAD = 7;

/** The status of a job, when it was (or will be) done, and the washer's remark ("" when none). */
export type DayEntry = [status: number | null, time: Date, comment: string];

/** From a job's "jobDate" in milliseconds to that job's entry. */
export type DayMap = Map<number, DayEntry>;

/** The strict bounds of the job query, fixed once when a calendar is created. */
export function jobWindow(createdAt: Date): { after: Date; before: Date } {
  return { after: addDays(createdAt, -DAYS_BACK), before: addDays(createdAt, DAYS_AHEAD) };
}

/** The car's jobs whose "jobDate" lies strictly inside the window. */
export function jobsQuery(store: DocumentStore, customerId: string, carId: string, createdAt: Date): Query {
  const { after, before } = jobWindow(createdAt);
  return store
    .collection(storePaths.jobs(customerId, carId))
    .where('jobDate', '>', after)
    .where('jobDate', '<', before);
}

function millisOf(value: unknown): number | null {
  return value instanceof Timestamp ? value.toMillis() : null;
}

/** A job document's entry, or null when it has no "jobDate" to place it on a day. */
export function entryOf(job: DocumentSnapshot): [number, DayEntry] | null {
  const jobDate = millisOf(job.get('jobDate'));
  if (jobDate === null) return null;
  const status = job.get('status');
  const end = millisOf(job.get('actualEndTime'));
  const comment = job.get('comment');
  return [
    jobDate,
    [
      typeof status === 'number' ? status : null,
      new Date(end ?? jobDate),
      typeof comment === 'string' ? comment : '',
    ],
  ];
}

/**
 * The day map of one query result. Each result holds every job in the window, so the map is built afresh:
 * a job that the back office moved or deleted leaves no stale colour behind.
 */
export function buildDayMap(jobs: readonly DocumentSnapshot[]): DayMap {
  const map: DayMap = new Map();
  for (const job of jobs) {
    const entry = entryOf(job);
    if (entry) map.set(entry[0], entry[1]);
  }
  return map;
}

/** The entry the calendar shows for a calendar day: the latest job of that day, or an empty list. */
export function entryForDay(map: DayMap, day: Date): DayEntry | [] {
  let found: [number, DayEntry] | null = null;
  for (const [millis, entry] of map) {
    if (sameIstDay(millis, day) && (found === null || millis > found[0])) found = [millis, entry];
  }
  return found ? found[1] : [];
}

const STATUS_COLOURS: Record<number, string> = {
  0: '#FFD54F',
  1: '#81C784',
  2: '#A5D6A7',
  3: '#80D8FF',
};

/** The fill of a job's day cell; null for a status the calendar does not know. */
export function statusColour(status: number | null): string | null {
  return status === null ? null : (STATUS_COLOURS[status] ?? null);
}

/** What the event line says about a day's job; the washer's comment, when there is one, says it instead. */
export function eventText(entry: DayEntry | []): string {
  if (entry.length === 0) return '';
  const [status, time, comment] = entry;
  if (comment !== '') return comment;
  switch (status) {
    case 0:
      return t('Scheduled');
    case 1: {
      const minute = istMinuteOfDay(time);
      return t('Completed at {hour}:{minute}', { hour: Math.floor(minute / 60), minute: minute % 60 });
    }
    case 2:
      return t('Car was un-available');
    case 3:
      return t('Unknown Reason');
    default:
      return '';
  }
}
