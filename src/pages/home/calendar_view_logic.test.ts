/*
 * Checks the calendar's rules without rendering anything: which jobs the query returns, how
 * documents become day entries, which entry a day shows, and the text and colour for a status.
 * Jobs go through a memory store first, so the functions get real query results and snapshots.
 * Moments are written in Indian time, which is how the code under test decides on days.
 */
import { addDays } from 'date-fns';
import { MemoryStore } from '#backend/memory/memory_store';
import { Timestamp } from '#ports/store';
import {
  buildDayMap,
  entryForDay,
  eventText,
  jobsQuery,
  statusColour,
  type DayEntry,
} from './calendar_view_logic';

/** A moment as read on a clock in India, whatever the zone the tests run in. */
const ist = (text: string) => new Date(`${text}:00+05:30`);

const NOW = ist('2026-12-22T10:00');

/**
 * Stores the jobs under the path that jobsQuery reads for customer u1 and car c1; the keys become
 * the document ids.
 */
async function storeWithJobs(jobs: Record<string, Record<string, unknown>>) {
  const store = new MemoryStore();
  for (const [id, fields] of Object.entries(jobs)) await store.doc(`users/u1/cars/c1/jobs/${id}`).set(fields);
  return store;
}

describe('the job window', () => {
  it('holds jobs from 14 days back to 6 ahead, and none 16 back, 8 ahead or on a bound', async () => {
    // Counts from the same NOW that is passed to the query, so -15 and 7 fall exactly on the
    // window's bounds and must be left out by the strict comparisons.
    const at = (days: number) => ({ jobDate: addDays(NOW, days), status: 1 });
    const store = await storeWithJobs({
      back16: at(-16),
      back15: at(-15),
      back14: at(-14),
      today: at(0),
      ahead6: at(6),
      ahead7: at(7),
      ahead8: at(8),
    });
    // Sorted by id, so the test depends on which jobs are returned and not on their order.
    const result = await jobsQuery(store, 'u1', 'c1', NOW).get();
    expect(result.docs.map((d) => d.id).sort()).toEqual(['ahead6', 'back14', 'today']);
  });
});

describe('the day map', () => {
  it('reads status, end time (or job date) and comment, and skips a job without a date', async () => {
    const store = await storeWithJobs({
      a: { jobDate: ist('2026-12-20T07:00'), status: 1, actualEndTime: ist('2026-12-20T09:05') },
      b: { jobDate: ist('2026-12-21T08:00'), status: 2, comment: 'Gate locked' },
      c: { status: 0 },
    });
    // Reads the whole collection without the window. Job c therefore reaches buildDayMap and has
    // to be dropped there for its missing jobDate.
    const map = buildDayMap((await store.collection('users/u1/cars/c1/jobs').get()).docs);
    expect([...map.values()]).toEqual([
      [1, ist('2026-12-20T09:05'), ''],
      [2, ist('2026-12-21T08:00'), 'Gate locked'],
    ]);
    // One minute before midnight still finds the 08:00 job of that day; the next line is a minute
    // later and belongs to a new, empty day.
    expect(entryForDay(map, ist('2026-12-21T23:59'))).toEqual(map.get(ist('2026-12-21T08:00').getTime()));
    expect(entryForDay(map, ist('2026-12-22T00:00'))).toEqual([]);
  });

  it('shows the latest of two jobs on one day', async () => {
    const store = await storeWithJobs({
      early: { jobDate: Timestamp.fromDate(ist('2026-12-20T06:00')), status: 0 },
      late: { jobDate: Timestamp.fromDate(ist('2026-12-20T18:00')), status: 3 },
    });
    // The two jobs have different times and so different keys: both are in the map, and
    // entryForDay picks the later one.
    const map = buildDayMap((await store.collection('users/u1/cars/c1/jobs').get()).docs);
    expect(entryForDay(map, ist('2026-12-20T00:00'))[0]).toBe(3);
  });
});

describe('the event line', () => {
  // Builds a time on 20 December in India from hour and minute: at(9, 5) is 545 minutes after
  // midnight, which the event line turns back into 9:5.
  const at = (h: number, m: number) =>
    new Date(Date.parse('2026-12-20T00:00:00+05:30') + (h * 60 + m) * 60_000);
  it.each<[string, DayEntry | [], string]>([
    ['scheduled', [0, at(6, 0), ''], 'Scheduled'],
    ['completed, time without leading zeros', [1, at(9, 5), ''], 'Completed at 9:5'],
    ['completed in the evening', [1, at(18, 30), ''], 'Completed at 18:30'],
    ['car unavailable', [2, at(6, 0), ''], 'Car was un-available'],
    ['unknown reason', [3, at(6, 0), ''], 'Unknown Reason'],
    ['a status the app does not know', [7, at(6, 0), ''], ''],
    ['the comment wins over the status', [2, at(6, 0), 'Parked outside'], 'Parked outside'],
    ['a day without a job', [], ''],
  ])('%s', (_name, entry, text) => {
    expect(eventText(entry)).toBe(text);
  });

  it('colours the four statuses and nothing else', () => {
    // Status 4 and a missing status both give null, so an unknown job gets no colour.
    expect([0, 1, 2, 3, 4, null].map(statusColour)).toEqual([
      '#FFD54F',
      '#81C784',
      '#A5D6A7',
      '#80D8FF',
      null,
      null,
    ]);
  });
});
