/**
 * The local backend at full size: one SQLite file seeded with 100,000 customers in 3,000 townships (one car
 * and one running package each, a year of past jobs for a tenth of them). Measured through the real backend
 * code, each beside the same reads and writes in hand-written SQL on a copy of the same file:
 * - the evening planning of tomorrow: wall time and peak memory, each run in a process of its own;
 * - the missed-day run after midnight;
 * - a supervisor's open orders of a township, and a crew's day (the township's running orders, then each
 *   one's jobs of the day, car and customer), p50 and p99 over many townships.
 * Then the same planning on the Firestore emulator, where one is found. `SCALE_CUSTOMERS` and
 * `SCALE_TOWNSHIPS` shrink the shape for a quick look.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fixedClock } from '#shared/clock';
import { addDays, istDayEnd, istDayStart } from '#shared/india_day';
import { Backend } from '#server/backend';
import { openDatabase } from '#server_store/database';
import { compared } from './compare';
import { percentile } from './local_server';
import { directCrewDay, directOpenOrders } from './scale_direct';
import { emulatorPlanning } from './scale_emulator';
import {
  CAR_ID,
  crewId,
  FULL_SCALE,
  seedScale,
  supervisorId,
  townshipId,
  type ScaleShape,
} from './scale_seed';

const SAMPLED_TOWNSHIPS = 400;
const count = (value: string | undefined, fallback: number) =>
  value && Number.isInteger(Number(value)) && Number(value) > 0 ? Number(value) : fallback;

interface WorkerResult {
  ms: number;
  peakMb: number;
  created?: number;
  missed?: number;
  completed?: number;
  turned?: number;
}

function worker(kind: string, dataDir: string, instant: string): WorkerResult {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'bench/scale_worker.ts', kind, dataDir, instant],
    {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    },
  );
  return JSON.parse(out.trim().split('\n').at(-1)!) as WorkerResult;
}

const seconds = (ms: number) => ms / 1000;

const EMULATOR_PACKAGES = 10_000;

/** The same planning on the Firestore emulator when one is named; whether firebase-tools is here otherwise. */
async function onEmulator(shape: ScaleShape): Promise<string[]> {
  const label = `planning on the Firestore emulator (${EMULATOR_PACKAGES.toLocaleString('en-US')} packages)`;
  if (!process.env.FIRESTORE_EMULATOR_HOST) {
    const onPath = (process.env.PATH ?? '')
      .split(delimiter)
      .some((dir) => dir !== '' && existsSync(join(dir, 'firebase')));
    return onPath || existsSync('node_modules/.bin/firebase')
      ? [`${label}: firebase-tools found, but no FIRESTORE_EMULATOR_HOST names a running emulator; skipped`]
      : [`${label}: no emulator found, skipped`];
  }
  const figures = await emulatorPlanning(EMULATOR_PACKAGES, Math.min(300, shape.townships), shape.today);
  return [
    `${label}, wall time\t${figures.seconds.toFixed(1)} s (${figures.runs} runs, ${figures.created} jobs)`,
    `${label}, documents read per package\t${figures.readsPerPackage.toFixed(2)}`,
  ];
}

export default async function scale(): Promise<string[]> {
  const shape: ScaleShape = {
    ...FULL_SCALE,
    customers: count(process.env.SCALE_CUSTOMERS, FULL_SCALE.customers),
    townships: count(process.env.SCALE_TOWNSHIPS, FULL_SCALE.townships),
  };
  const root = mkdtempSync(join(tmpdir(), 'glossbay-bench-scale-'));
  const project = join(root, 'project');
  const direct = join(root, 'direct');
  mkdirSync(project);
  mkdirSync(direct);
  const lines: string[] = [];
  try {
    let start = performance.now();
    const seeded = seedScale(join(project, 'glossbay.sqlite'), shape);
    const size = statSync(join(project, 'glossbay.sqlite')).size / 1024 ** 3;
    lines.push(
      `seeded ${shape.customers.toLocaleString('en-US')} customers in ${shape.townships.toLocaleString('en-US')} townships: ` +
        `${seeded.documents.toLocaleString('en-US')} documents (${seeded.orders.toLocaleString('en-US')} orders, ` +
        `${seeded.jobs.toLocaleString('en-US')} jobs), ${size.toFixed(2)} GiB, in ${seconds(performance.now() - start).toFixed(1)} s`,
    );
    copyFileSync(join(project, 'glossbay.sqlite'), join(direct, 'glossbay.sqlite'));

    const evening = `${shape.today}T20:30:00+05:30`;
    const plan = worker('plan', project, evening);
    const planDirect = worker('plan-direct', direct, evening);
    lines.push(
      compared(
        'planning of tomorrow, wall time (target ≤ 30 s)',
        seconds(plan.ms),
        seconds(planDirect.ms),
        's',
        1,
      ),
    );
    lines.push(
      compared(
        'planning, peak memory of its process (target ≤ 512 MB)',
        plan.peakMb,
        planDirect.peakMb,
        'MB',
      ),
    );
    lines.push(
      `planning wrote ${plan.created} jobs, ${plan.completed} packages completed` +
        (plan.created === planDirect.created && plan.completed === planDirect.completed
          ? ' (the baseline the same)'
          : ` (the baseline: ${planDirect.created} jobs, ${planDirect.completed} completed)`),
    );

    const tomorrow = addDays(shape.today, 1);
    const midnight = `${tomorrow}T00:05:00+05:30`;
    const missed = worker('missed', project, midnight);
    const missedDirect = worker('missed-direct', direct, midnight);
    lines.push(
      compared(`missed-day run (${missed.turned} jobs turned missed)`, missed.ms, missedDirect.ms, 'ms'),
    );
    if (missed.turned !== missedDirect.turned) lines.push(`the baseline turned ${missedDirect.turned} jobs`);

    // The staff's screens on the planned day, in townships spread over the whole set.
    const backend = new Backend({
      dataDir: project,
      clock: fixedClock(new Date(`${tomorrow}T09:00:00+05:30`)),
      log: () => {},
      smsOutbox: false,
    });
    const db = openDatabase(join(direct, 'glossbay.sqlite'));
    try {
      const openOrders = directOpenOrders(db);
      const crewDay = directCrewDay(db);
      const from = { $timestamp: istDayStart(tomorrow).toISOString() };
      const to = { $timestamp: istDayEnd(tomorrow).toISOString() };
      const times = {
        supervisor: [] as number[],
        supervisorSql: [] as number[],
        crew: [] as number[],
        crewSql: [] as number[],
      };
      let rows = 0;
      let rowsSql = 0;
      const sampled = Math.min(SAMPLED_TOWNSHIPS, shape.townships);
      for (let k = 0; k < sampled; k++) {
        const t = Math.floor((k * shape.townships) / sampled);
        const township = townshipId(t);
        // Baseline and project in turn, so that a busy moment of the machine falls on both alike.
        start = performance.now();
        rowsSql += openOrders(township).length;
        times.supervisorSql.push(performance.now() - start);
        start = performance.now();
        rows += backend.documents.query({ uid: supervisorId(t) }, 'subscriptions', [
          { field: 'townshipId', op: '==', value: township },
          { field: 'status', op: '<=', value: 2 },
        ]).length;
        times.supervisor.push(performance.now() - start);

        start = performance.now();
        const readSql = crewDay(township, tomorrow);
        times.crewSql.push(performance.now() - start);
        start = performance.now();
        const crew = { uid: crewId(t) };
        let read = 0;
        for (const row of backend.documents.query(crew, 'subscriptions', [
          { field: 'townshipId', op: '==', value: township },
          { field: 'status', op: '>=', value: 1 },
          { field: 'status', op: '<=', value: 2 },
        ])) {
          const order = JSON.parse(row.fields) as { userId: string; vehicleId: string };
          const car = `users/${order.userId}/cars/${order.vehicleId}`;
          read += backend.documents.query(crew, `${car}/jobs`, [
            { field: 'jobDate', op: '>=', value: from },
            { field: 'jobDate', op: '<', value: to },
          ]).length;
          if (backend.documents.get(crew, car) !== null) read++;
          if (backend.documents.get(crew, `users/${order.userId}`) !== null) read++;
        }
        times.crew.push(performance.now() - start);
        if (read !== readSql)
          lines.push(`crew's day of ${township}: ${read} documents, the baseline ${readSql}`);
      }
      for (const list of Object.values(times)) list.sort((a, b) => a - b);
      const each = (label: string, project: number[], baseline: number[]) => [
        compared(`${label}, p50`, percentile(project, 50), percentile(baseline, 50), 'ms', 2),
        compared(`${label}, p99`, percentile(project, 99), percentile(baseline, 99), 'ms', 2),
      ];
      lines.push(
        ...each(
          `supervisor's open orders of a township (${sampled} townships)`,
          times.supervisor,
          times.supervisorSql,
        ),
      );
      if (rows !== rowsSql) lines.push(`open orders: ${rows} rows, the baseline ${rowsSql}`);
      lines.push(
        ...each(
          `crew's day in a township (${sampled} townships, car ${CAR_ID} of each order)`,
          times.crew,
          times.crewSql,
        ),
      );
    } finally {
      db.close();
      await backend.close();
    }

    lines.push(...(await onEmulator(shape)));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  return lines;
}
