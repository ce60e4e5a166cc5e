/**
 * The evening planning of wash jobs on Firebase: every day at 20:00 in India, tomorrow's jobs for every
 * running package, by the same planning run as the local server's timer.
 */
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { nextPlanDay } from '#models/job_planning';
import {
  firestorePlanningStore,
  runPlanningPaged,
  type FirestoreLike,
  type PagedRunOptions,
  type PagedRunResult,
} from '#models/job_run';
import { clock } from './clock';
import { cloudLog } from './log';

export type { FirestoreLike };

/**
 * Orders planned per page, pages a run plans at most, and how long it starts new pages: well inside its
 * timeout. What is left waits for the next quarter-hour run.
 */
export const PLANNING_PAGE = 200;
export const PLANNING_PAGES = 1_000;
const PLANNING_BUDGET_MS = 420_000;

/**
 * Plans tomorrow (in India) as of `now`, township by township and page by page from where an earlier run of
 * the evening stopped, until `stop()` says the run's time is up or it has planned its pages.
 */
export function planJobsHandler(
  db: FirestoreLike,
  now: Date,
  options: PagedRunOptions = {},
): Promise<PagedRunResult> {
  return runPlanningPaged(firestorePlanningStore(db), nextPlanDay(now), now, {
    page: PLANNING_PAGE,
    maxPages: PLANNING_PAGES,
    ...options,
  });
}

/**
 * From 20:00 in India every quarter of an hour until midnight: the first run plans, and a later one carries
 * on where a run cut by its timeout stopped, or finds the day done and returns.
 */
export const planJobs = onSchedule(
  {
    schedule: '*/15 20-23 * * *',
    timeZone: 'Asia/Kolkata',
    retryCount: 2,
    timeoutSeconds: 540,
    memory: '512MiB',
  },
  async () => {
    const started = clock.now().getTime();
    const [{ getApps, initializeApp }, { getFirestore }] = await Promise.all([
      import('firebase-admin/app'),
      import('firebase-admin/firestore'),
    ]);
    if (getApps().length === 0) initializeApp();
    const result = await planJobsHandler(getFirestore() as unknown as FirestoreLike, clock.now(), {
      stop: () => clock.now().getTime() - started > PLANNING_BUDGET_MS,
    });
    if (result.pages === 0) return;
    cloudLog(() => clock.now())('wash_day.planned', {
      day: result.day,
      jobs: result.created,
      missed: result.missed,
      completed: result.completed,
      skipped: result.skipped.length,
      pages: result.pages,
      townships: result.townships,
      more: result.more,
    });
  },
);
