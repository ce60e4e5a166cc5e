import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './database';
import { reasonOf, type ServerLog } from '#server/log';

/** A passive checkpoint runs this often while the log has pages the database file has not taken yet. */
const EVERY_MS = 200;
/**
 * Under a steady stream of writes a checkpoint running beside the writer never quite catches up, and the
 * log is only reused from its start once one has. Past this many pages (64 MiB) the writer finishes the
 * catch-up itself between two batches: what is left is what was written since the last pass.
 */
const CATCH_UP_PAGES = 16_384;

// Plain CommonJS so the thread needs no TypeScript loader; it is given the driver's resolved path.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
parentPort.postMessage({ ready: true });
let failed = false;
const checkpoint = (mode) => {
  try {
    const [row] = db.pragma('wal_checkpoint(' + mode + ')');
    failed = false;
    return row;
  } catch (error) {
    // Told once per run of failures; the next tick tries again.
    if (!failed) parentPort.postMessage({ error: String(error && error.message || error) });
    failed = true;
    return null;
  }
};
const timer = setInterval(() => {
  const row = checkpoint('PASSIVE');
  if (row !== null && row.log > workerData.catchUpPages) parentPort.postMessage({ catchUp: true });
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpoints {
  /**
   * Call between two batches (no transaction open): when the log has grown large, copies what the thread
   * has not yet copied, so that the next batch starts the log again from its beginning.
   */
  catchUp(): void;
  /** Resolves once the thread has opened its connection and its passes have begun. */
  ready: Promise<void>;
  /** Ends the thread; resolves once its connection is closed. */
  close(): Promise<void>;
}

/**
 * Copies the write-ahead log into the database file on a thread of its own. Left to SQLite, a COMMIT past
 * a thousand log pages does it on the spot, syncing both files while the event loop waits; the main
 * connection has that turned off (`wal_autocheckpoint = 0`), and this thread's passive checkpoints never
 * block a writer. Durability does not depend on it: a committed write is in the log, synced before it is
 * acknowledged, whether or not it has been copied yet.
 */
export function startCheckpoints(
  db: Db,
  log: ServerLog,
  { catchUpPages = CATCH_UP_PAGES, everyMs = EVERY_MS }: { catchUpPages?: number; everyMs?: number } = {},
): Checkpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { driver, file: db.name, everyMs, catchUpPages },
  });
  let wanted = false;
  // The server's lifetime is not this thread's to decide.
  worker.unref();
  let started: () => void = () => {};
  const ready = new Promise<void>((resolve) => (started = resolve));
  worker.on('message', (message: { error?: string; catchUp?: boolean; ready?: boolean }) => {
    if (message.ready) started();
    if (message.error) log.event('store.checkpoint_failed', { reason: message.error });
    if (message.catchUp) wanted = true;
  });
  worker.on('error', (error) => log.event('store.checkpoint_thread_stopped', { reason: error.message }));
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    ready,
    catchUp() {
      if (!wanted) return;
      try {
        const [row] = db.pragma('wal_checkpoint(PASSIVE)') as {
          busy: number;
          log: number;
          checkpointed: number;
        }[];
        // Busy or behind (the thread's pass was running): the next call tries again.
        if (row.busy === 0 && row.log === row.checkpointed) wanted = false;
      } catch (error) {
        log.event('store.checkpoint_failed', { reason: reasonOf(error) });
      }
    },
    close() {
      // Held until the thread has closed its connection: a process with nothing else left waits for it.
      worker.ref();
      worker.postMessage('close');
      return exited;
    },
  };
}
