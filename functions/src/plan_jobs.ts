/**
 * The evening planning of wash jobs on Firebase: every day at 20:00 in India, tomorrow's jobs for every
 * running package, by the same planning run as the local server's timer.
 */
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { nextPlanDay } from '#models/job_planning';
import { firestorePlanningStore, runPlanning, type FirestoreLike, type RunResult } from '#models/job_run';
import { clock } from './clock';
import { cloudLog } from './log';

export type { FirestoreLike };

/** Plans tomorrow (in India) as of `now`. */
export function planJobsHandler(db: FirestoreLike, now: Date): Promise<RunResult> {
  return runPlanning(firestorePlanningStore(db), nextPlanDay(now), now);
}

export const planJobs = onSchedule(
  { schedule: '0 20 * * *', timeZone: 'Asia/Kolkata', retryCount: 2 },
  async () => {
    const [{ getApps, initializeApp }, { getFirestore }] = await Promise.all([
      import('firebase-admin/app'),
      import('firebase-admin/firestore'),
    ]);
    if (getApps().length === 0) initializeApp();
    const result = await planJobsHandler(getFirestore() as unknown as FirestoreLike, clock.now());
    cloudLog(() => clock.now())('wash_day.planned', {
      day: result.day,
      jobs: result.created,
      missed: result.missed,
      completed: result.completed,
      skipped: result.skipped.length,
    });
  },
);
