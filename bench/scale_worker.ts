/**
 * One measured run of the scale benchmark in a process of its own, so that its peak memory is its own:
 * `node --import tsx bench/scale_worker.ts KIND DATA_DIR INSTANT`. KIND is `plan` or `missed`, through the
 * real backend, or `plan-direct` or `missed-direct`, the same reads and writes in hand-written SQL. Prints
 * one JSON line: wall time, what was written, and the process's peak resident memory.
 */
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fixedClock } from '#shared/clock';
import { nextPlanDay } from '#models/job_planning';
import { Backend } from '#server/backend';
import { planDay } from '#server_wash_day/job_runner';
import { openDatabase } from '#server_store/database';
import { directMissed, directPlanning } from './scale_direct';

const [kind, dataDir, instant] = process.argv.slice(2);
const now = new Date(instant);
const file = join(dataDir, 'glossbay.sqlite');

async function run(): Promise<Record<string, unknown>> {
  if (kind === 'plan' || kind === 'missed') {
    const backend = new Backend({ dataDir, clock: fixedClock(now), log: () => {}, smsOutbox: false });
    try {
      const start = performance.now();
      if (kind === 'plan') {
        const result = await planDay(backend, nextPlanDay(now));
        return { ms: performance.now() - start, ...result, skipped: result.skipped.length };
      }
      const turned = backend.sweepMissedJobs();
      await backend.commits.committed();
      return { ms: performance.now() - start, turned };
    } finally {
      await backend.close();
    }
  }
  const db = openDatabase(file);
  // Each commit on disk before it counts, as the backend acknowledges it.
  db.pragma('synchronous = FULL');
  try {
    const start = performance.now();
    const result = kind === 'plan-direct' ? directPlanning(db, now) : { turned: directMissed(db, now) };
    return { ms: performance.now() - start, ...result };
  } finally {
    db.close();
  }
}

const result = await run();
console.log(JSON.stringify({ ...result, peakMb: process.resourceUsage().maxRSS / 1024 }));
