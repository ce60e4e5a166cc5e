/**
 * The time from a write by one app to the change reaching other apps' listeners, with 1, 50 and 200 apps
 * connected to a server in its own process on loopback (the listening apps spread over worker threads); next to it, a write and a read of the same row done
 * directly on SQLite (WAL, full sync) in this process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { LocalStore } from '#backend/local/local_store';
import { openDatabase } from '../server/store/database';
import { ms, percentile, startServerProcess } from './local_server';

const WRITES = 200;

/** Listening apps spread over a few worker threads, as phones would each decode their own messages. */
const WORKERS = Math.max(1, Math.min(6, availableParallelism() - 4));

async function listenerLatency(
  apps: number,
  phone: string,
  server: Awaited<ReturnType<typeof startServerProcess>>,
) {
  const { storage, uid, app: writerApp } = await server.signedInStorage(phone);
  const writer = new LocalStore(writerApp);
  const path = `users/${uid}/bench/latency`;
  await writer.doc(path).set({ seq: -1 });
  const session = storage.getItem('glossbay.session')!;
  const shares = Array.from(
    { length: Math.min(WORKERS, apps) },
    (_, i) => Math.floor(apps / Math.min(WORKERS, apps)) + (i < apps % Math.min(WORKERS, apps) ? 1 : 0),
  );
  const workers = shares.map(
    (count) =>
      new Worker(new URL('./listener_apps.mjs', import.meta.url), {
        workerData: { url: server.url, session, path, apps: count },
      }),
  );
  let reports: ((message: { seq: number; arrivals: number[] }) => void) | null = null;
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise<void>((resolve, reject) => {
          worker.once('error', reject);
          worker.on('message', (message: { ready?: boolean; seq?: number; arrivals?: number[] }) => {
            if (message.ready) resolve();
            else reports?.(message as { seq: number; arrivals: number[] });
          });
        }),
    ),
  );
  const samples: number[] = [];
  for (let seq = 0; seq < WRITES; seq++) {
    let pending = workers.length;
    const done = new Promise<void>((resolve) => {
      reports = (message) => {
        if (message.seq !== seq) return;
        for (const at of message.arrivals) samples.push(at - sentAt);
        if (--pending === 0) resolve();
      };
    });
    const sentAt = performance.timeOrigin + performance.now();
    void writer.doc(path).set({ seq });
    await done;
  }
  for (const worker of workers) worker.postMessage({ stop: true });
  await Promise.all(workers.map((worker) => worker.terminate()));
  return samples.sort((a, b) => a - b);
}

function directSqlite(): number[] {
  const dir = mkdtempSync(join(tmpdir(), 'glossbay-bench-sqlite-'));
  const db = openDatabase(join(dir, 'direct.sqlite'));
  // The baseline syncs every write itself, as the server's commits did before they were pipelined.
  db.pragma('synchronous = FULL');
  const upsert = db.prepare(
    'INSERT INTO documents (parent, id, fields) VALUES (?, ?, ?) ON CONFLICT (parent, id) DO UPDATE SET fields = excluded.fields',
  );
  const select = db.prepare('SELECT fields FROM documents WHERE parent = ? AND id = ?');
  const samples: number[] = [];
  for (let seq = 0; seq < WRITES; seq++) {
    const start = performance.now();
    upsert.run('users/u/bench', 'latency', JSON.stringify({ seq }));
    select.get('users/u/bench', 'latency');
    samples.push(performance.now() - start);
  }
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return samples.sort((a, b) => a - b);
}

export default async function listener(): Promise<string[]> {
  const server = await startServerProcess();
  const lines: string[] = [];
  try {
    const direct = directSqlite();
    lines.push(
      `direct SQLite write + read, same row: median ${ms(percentile(direct, 50))}, p99 ${ms(percentile(direct, 99))}`,
    );
    for (const [i, apps] of [1, 50, 200].entries()) {
      const samples = await listenerLatency(apps, `+91900000000${i}`, server);
      lines.push(
        `write → listener, ${apps} app${apps === 1 ? '' : 's'} listening (${samples.length} deliveries): ` +
          `median ${ms(percentile(samples, 50))}, p99 ${ms(percentile(samples, 99))}`,
      );
    }
  } finally {
    await server.stop();
  }
  return lines;
}
