import { runPlanning, type RunResult } from '#models/job_run';
import { ACTIVE_ORDER_STATES, nextPlanDay } from '#models/job_planning';
import { IST_OFFSET_MS, type IstDay } from '#models/wash_day';
import { noteSkipped } from './skipped_orders';
import { localPlanningStore, runningOrderPages } from './planning_store';
import type { Backend } from '#server/backend';

/** The evening run starts at this hour in India, once the day's outcomes are in. */
export const PLANNING_HOUR_IST = 20;
/** How often the timer looks whether the evening run is due; the run itself happens once a day. */
const CHECK_EVERY_MS = 10 * 60_000;

/** Cars planned in one page: a page's reads and writes are held in memory at once. */
const PAGE_CARS = 5_000;

/**
 * Plans one day on the local store and waits until what it wrote is on disk. The running orders are
 * planned a page of cars at a time, each page committed before the next is read, so memory stays bounded
 * and other requests are served between pages.
 */
export async function planDay(backend: Backend, day: IstDay, pageCars = PAGE_CARS): Promise<RunResult> {
  const now = backend.clock.now();
  const total: RunResult = { day, created: 0, missed: 0, completed: 0, expiredCars: 0, skipped: [] };
  const pages = runningOrderPages(backend, ACTIVE_ORDER_STATES, pageCars);
  // With nothing to plan the day is still checked, so a day already over is refused either way.
  for (const page of pages.length > 0 ? pages : [[]]) {
    const result = await runPlanning(localPlanningStore(backend, page), day, now);
    total.created += result.created;
    total.missed += result.missed;
    total.completed += result.completed;
    total.expiredCars += result.expiredCars;
    total.skipped.push(...result.skipped);
    await backend.commits.committed();
  }
  noteSkipped(backend, day, total.skipped);
  await backend.commits.committed();
  return total;
}

/** Whether the evening run for tomorrow is due at `now`: past the planning hour in India. */
export function planningDue(now: number): boolean {
  const hour = new Date(now + IST_OFFSET_MS).getUTCHours();
  return hour >= PLANNING_HOUR_IST;
}

/**
 * Plans tomorrow every evening. The last planned day is kept in the database, so a server started late in
 * the evening, or restarted after the run, plans once; a second run would create nothing anyway.
 */
export function startPlanningTimer(backend: Backend): () => void {
  let running = false;
  const tick = () => {
    const now = backend.clock.now().getTime();
    if (running || !planningDue(now)) return;
    const day = nextPlanDay(new Date(now));
    const last = backend.db
      .prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'planned'")
      .get();
    if (last && last.value >= day) return;
    running = true;
    planDay(backend, day)
      .then((result) => {
        backend.commits.begin();
        backend.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('planned', ?)").run(day);
        backend.log.event('wash_day.planned', {
          day,
          jobs: result.created,
          missed: result.missed,
          completed: result.completed,
          skipped: result.skipped.length,
        });
      })
      .catch((error: Error) => backend.log.event('wash_day.planning_failed', { day, reason: error.message }))
      .finally(() => {
        running = false;
      });
  };
  tick();
  const timer = setInterval(tick, CHECK_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
