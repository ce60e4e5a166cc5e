import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** A passive checkpoint runs this often while the log has pages the database file has not taken yet. */
const EVERY_MS = 200;
/**
 * Under a steady stream of writes a passive checkpoint never quite catches up, and the log is only reused
 * once it has. Past this many pages (64 MiB) the checkpoint waits for the writer once and restarts the log.
 */
const RESTART_PAGES = 16_384;

// Plain CommonJS so the thread needs no TypeScript loader; it is given the driver's resolved path.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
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
  if (row && row.log > workerData.restartPages) checkpoint('RESTART');
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpoints {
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
export function startCheckpoints(file: string, log: (line: string) => void): Checkpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { driver, file, everyMs: EVERY_MS, restartPages: RESTART_PAGES },
  });
  // The server's lifetime is not this thread's to decide.
  worker.unref();
  worker.on('message', (message: { error?: string }) => {
    if (message.error) log(`A checkpoint of the database failed: ${message.error}`);
  });
  worker.on('error', (error) => log(`The checkpoint thread stopped: ${error.message}`));
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    close() {
      worker.postMessage('close');
      return exited;
    },
  };
}
