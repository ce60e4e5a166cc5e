import { runPlanning, type PlanningStore, type RunResult } from '#models/job_run';
import { nextPlanDay } from '#models/job_planning';
import { IST_OFFSET_MS, type IstDay } from '#models/wash_day';
import { Timestamp } from '#ports/store';
import { encodeStored } from '#shared/protocol';
import { prepareWrite } from '#shared/values';
import { noteSkipped } from './skipped_orders';
import type { Backend } from '#server/backend';
import { decodeStored } from '#server_store/document_values';

/** The evening run starts at this hour in India, once the day's outcomes are in. */
export const PLANNING_HOUR_IST = 20;
/** How often the timer looks whether the evening run is due; the run itself happens once a day. */
const CHECK_EVERY_MS = 10 * 60_000;

/** The operator's writes take stored JSON, with dates tagged; the planning module hands plain dates. */
const tagged = (data: Record<string, unknown>) => encodeStored(prepareWrite(data, Timestamp.fromMillis(0)));

/** The local store as the planning run reads and writes it, as the operator. */
export function localPlanningStore(backend: Backend): PlanningStore {
  const docs = backend.documents;
  const listOf = (collection: string) =>
    docs.run(collection, []).map((row) => ({ id: row.id, data: decodeStored(row.fields) }));
  return {
    ordersIn: (states) =>
      Promise.resolve(listOf('subscriptions').filter((o) => states.includes(o.data.status as number))),
    read: (path) => {
      const fields = docs.read(path);
      return Promise.resolve(fields === null ? null : decodeStored(fields));
    },
    list: (collection) => Promise.resolve(listOf(collection)),
    createIfMissing: (path, data) => {
      if (docs.read(path) !== null) return Promise.resolve(false);
      docs.set('operator', path, tagged(data));
      return Promise.resolve(true);
    },
    update: (path, patch) => {
      docs.update('operator', path, tagged(patch));
      return Promise.resolve();
    },
  };
}

/** Plans one day on the local store and waits until what it wrote is on disk. */
export async function planDay(backend: Backend, day: IstDay): Promise<RunResult> {
  const result = await runPlanning(localPlanningStore(backend), day, backend.clock.now());
  noteSkipped(backend, day, result.skipped);
  await backend.commits.committed();
  return result;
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
