/**
 * Load run: the real server in its own process (fresh data folder, demo catalogue) and many simulated apps
 * on WebSockets, spread over worker threads. Each app signs in, adds two cars, listens to its cars, its user
 * document and its orders, then changes cars and places orders for a bounded time. Prints throughput,
 * latency percentiles, server memory, and checks that every change notification arrived exactly once.
 * `LOAD_APPS` (default 500), `LOAD_SECONDS` (60), `LOAD_THINK_MS` (0: every app always busy) and
 * `LOAD_DROP_MS` (0: sockets stay up; else each app drops its socket about that often) override.
 * Only a lost, duplicated or stray notification, or a crash, makes the run fail; time figures never do.
 */
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { loadPhones, mergeReports, type AppsReport } from './load_apps';
import { ms, percentile, startServerProcess } from './local_server';

const APPS = positive(process.env.LOAD_APPS, 500);
const SECONDS = positive(process.env.LOAD_SECONDS, 60);
const THINK_MS = positive(process.env.LOAD_THINK_MS, 0);
/** 0: sockets stay up; otherwise each app drops its socket about this often and must still hear everything. */
const DROP_MS = positive(process.env.LOAD_DROP_MS, 0);
/** The server has one thread; leave it and the system a few cores. */
const WORKERS = Math.max(1, Math.min(8, availableParallelism() - 4, APPS));

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n >= 0 ? n : fallback;
}

/** Resident and peak resident memory of a process, in MiB (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
    return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
  } catch {
    return null;
  }
}

const mib = (value: number | undefined) => (value === undefined ? 'n/a' : `${value.toFixed(0)} MiB`);
const count = (value: number) => Math.round(value).toLocaleString('en-US');

function percentiles(values: Float64Array): string {
  if (values.length === 0) return 'no samples';
  const sorted = Float64Array.from(values).sort();
  const list = Array.from(sorted);
  return `p50 ${ms(percentile(list, 50))}, p95 ${ms(percentile(list, 95))}, p99 ${ms(percentile(list, 99))}, max ${ms(sorted[sorted.length - 1])}`;
}

export default async function load(): Promise<string[]> {
  const server = await startServerProcess();
  const pid = server.child.pid!;
  let crashed: string | null = null;
  // Apps whose server is gone would wait for it forever; a crash ends the run at once.
  const crash = new Promise<never>((_, reject) =>
    server.child.once('exit', (code, signal) => {
      crashed = `the server stopped (${signal ?? code})`;
      reject(new Error(crashed));
    }),
  );
  crash.catch(() => {});
  const idle = memoryOf(pid);
  const workers: Worker[] = [];
  try {
    const phones = loadPhones(APPS);
    const setUpStart = performance.now();
    const reports: Promise<AppsReport>[] = [];
    const ready: Promise<void>[] = [];
    for (let w = 0; w < WORKERS; w++) {
      const share = phones.filter((_, i) => i % WORKERS === w);
      const worker = new Worker(new URL('./load_worker.mjs', import.meta.url), {
        workerData: {
          url: server.url,
          phones: share,
          seconds: SECONDS,
          thinkMs: THINK_MS,
          dropEveryMs: DROP_MS,
        },
      });
      workers.push(worker);
      let markReady!: () => void;
      ready.push(new Promise<void>((resolve) => (markReady = resolve)));
      reports.push(
        new Promise<AppsReport>((resolve, reject) => {
          worker.once('error', reject);
          worker.once('exit', (code) => reject(new Error(`A load worker stopped (${code})`)));
          worker.on('message', (message: { ready?: boolean; report?: AppsReport }) => {
            if (message.ready) markReady();
            if (message.report) resolve(message.report);
          });
        }),
      );
    }
    // A worker that fails while signing in rejects its report; do not wait for its "ready" forever.
    await Promise.race([Promise.all(ready), Promise.all(reports), crash]);
    const setUpSeconds = (performance.now() - setUpStart) / 1000;
    const connected = memoryOf(pid);
    let highest = connected?.rss ?? 0;
    const sampler = setInterval(() => (highest = Math.max(highest, memoryOf(pid)?.rss ?? 0)), 500);
    for (const worker of workers) worker.postMessage({ go: true });
    let merged: AppsReport;
    try {
      merged = mergeReports(await Promise.race([Promise.all(reports), crash]));
    } finally {
      clearInterval(sampler);
    }
    const afterRun = memoryOf(pid);
    // The apps have closed their sockets; what the server still holds after a moment is not theirs.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const released = memoryOf(pid);
    if (crashed) throw new Error(crashed);

    const lines = [
      `${merged.apps} apps on ${WORKERS} threads, ${merged.seconds.toFixed(1)} s` +
        (THINK_MS ? `, ${THINK_MS} ms between an app's actions` : ', every app always busy') +
        (DROP_MS ? `, each dropping its socket every ~${DROP_MS} ms` : '') +
        ` (signed in and listening after ${setUpSeconds.toFixed(1)} s)`,
      `requests: ${count(merged.requests / merged.seconds)}/s (${count(merged.requests)} in all, ` +
        `${merged.failedRequests} failed); orders ${count(merged.orders / merged.seconds)}/s, ` +
        `car changes ${count(merged.carChanges / merged.seconds)}/s`,
      `request latency: ${percentiles(merged.requestLatency)}`,
      `write → own listener: ${percentiles(merged.deliveryLatency)}`,
      `server memory: idle ${mib(idle?.rss)}, apps listening ${mib(connected?.rss)}, ` +
        `highest sampled ${mib(highest)}, peak ${mib(Math.max(highest, released?.peak ?? 0, afterRun?.peak ?? 0))}, ` +
        `after the run ${mib(afterRun?.rss)}, apps gone ${mib(released?.rss)}`,
      `notifications: ${count(merged.expected)} expected, ${count(merged.delivered)} delivered, ` +
        `${merged.lost} lost, ${merged.duplicated} duplicated, ${merged.unexpected} stray` +
        (merged.resyncs ? `, ${merged.resyncs} fresh results after reconnects` : ''),
    ];
    const failed = merged.lost + merged.duplicated + merged.unexpected > 0;
    if (failed) {
      lines.push(`CHECK FAILED: ${merged.problems.join('; ')}`);
      process.exitCode = 1;
    } else if (merged.problems.length > 0) lines.push(`noted: ${merged.problems.slice(0, 5).join('; ')}`);
    return lines;
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
    await server.stop();
  }
}
