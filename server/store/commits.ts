import { closeSync, fdatasync, fdatasyncSync, openSync } from 'node:fs';
import type { Db } from './database';

/** Puts the database's committed writes on disk: the write-ahead log's sync. */
export interface LogSync {
  /** Syncs off the event loop. */
  sync(done: (error: Error | null) => void): void;
  syncNow(): void;
  close(): void;
}

/** The sync of a file database's write-ahead log; nothing to do for a database in memory (tests). */
export function walSync(db: Db): LogSync {
  let fd: number | null = null;
  const open = () => (fd ??= openSync(`${db.name}-wal`, 'r+'));
  if (db.memory)
    return { sync: (done) => setImmediate(() => done(null)), syncNow: () => {}, close: () => {} };
  return {
    sync(done) {
      try {
        fdatasync(open(), done);
      } catch (error) {
        done(error as Error);
      }
    },
    syncNow: () => fdatasyncSync(open()),
    close() {
      if (fd !== null) closeSync(fd);
      fd = null;
    },
  };
}

/** What waits for one batch: a single promise, made when the first waiter asks, shared by all of them. */
class Waiters {
  private promise: Promise<void> | null = null;
  private resolveAll: () => void = () => {};
  private rejectAll: (error: Error) => void = () => {};

  get(): Promise<void> {
    return (this.promise ??= new Promise<void>((resolve, reject) => {
      this.resolveAll = resolve;
      this.rejectAll = reject;
    }));
  }

  resolve(): void {
    this.resolveAll();
  }

  reject(error: Error): void {
    this.rejectAll(error);
  }
}

/** A batch that SQLite has committed and that waits for the sync that puts it on disk. */
interface Committed {
  waiters: Waiters;
  /** What to tell once the batch is on disk (listener notices). */
  then: (() => void) | void;
}

const DONE = Promise.resolve();

/**
 * Group commit, pipelined: every write arriving in one turn of the event loop joins one SQLite transaction,
 * committed just after the turn. The database runs WAL with `synchronous = NORMAL`, so COMMIT only writes
 * the log; the log is then synced off the event loop (`fdatasync` on the thread pool) while the next batch
 * is already being written: it is committed, and synced, once that sync is done. Answers
 * and change notices wait for the sync that covers their batch, so nothing is acknowledged before it is on
 * disk, and a burst of writes costs one sync instead of one each.
 */
export class Commits {
  private open = false;
  private waiters = new Waiters();
  private scheduled: NodeJS.Immediate | null = null;
  /** Committed batches waiting for the next sync; `syncing` those the running one covers. */
  private unsynced: Committed[] = [];
  private syncing: Committed[] | null = null;
  /** Set while a synced batch's notices are sent: they wait for nothing written after it. */
  private settling = false;
  /** Writes held back until the end of the batch, done in its transaction just before COMMIT. */
  private readonly beforeCommit: (() => void)[] = [];

  constructor(
    private readonly db: Db,
    /**
     * Runs after every commit attempt, at once; what it returns runs once that batch is on disk, before its
     * waiters hear of it.
     */
    private readonly onFlushed: (error: Error | null) => (() => void) | void,
    private readonly log: LogSync = walSync(db),
  ) {}

  /** `write` runs in every batch's transaction just before its COMMIT; what it throws fails the batch. */
  holdUntilCommit(write: () => void): void {
    this.beforeCommit.push(write);
  }

  get inBatch(): boolean {
    return this.open;
  }

  /** Opens the batch when none is open; call before any write. */
  begin(): void {
    if (this.open) return;
    this.db.exec('BEGIN IMMEDIATE');
    this.open = true;
    // While a sync runs, the batch stays open and gathers writes until it ends: one commit and one sync
    // then cover everything that arrived meanwhile.
    if (!this.syncing) this.scheduled = setImmediate(() => this.flush());
  }

  /**
   * Resolves once everything written so far is on disk. Everything waiting on one batch gets the same
   * promise, so a caller can tell that two frames wait for the same thing.
   */
  committed(): Promise<void> {
    if (this.settling) return DONE;
    if (this.open) return this.waiters.get();
    const last = this.unsynced.at(-1) ?? this.syncing?.at(-1);
    return last ? last.waiters.get() : DONE;
  }

  /** Commits now; used by the scheduled turn and on shutdown. The sync follows off the event loop. */
  flush(): void {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    if (!this.open) return;
    let failure: Error | null = null;
    try {
      for (const write of this.beforeCommit) write();
      this.db.exec('COMMIT');
    } catch (error) {
      failure = error as Error;
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // SQLite may already have rolled back on its own.
      }
    }
    this.open = false;
    const waiters = this.waiters;
    this.waiters = new Waiters();
    const then = this.onFlushed(failure);
    if (failure) {
      // Nothing of the batch was kept; the batches before it stay as they are.
      waiters.reject(failure);
      return;
    }
    this.unsynced.push({ waiters, then });
    if (!this.syncing) this.startSync();
  }

  /** Commits what is pending and syncs it before returning: for shutdown. */
  close(): void {
    this.flush();
    const pending = [...(this.syncing ?? []), ...this.unsynced.splice(0)];
    this.syncing = null;
    let failure: Error | null = null;
    try {
      this.log.syncNow();
    } catch (error) {
      failure = error as Error;
    }
    this.settle(pending, failure);
    this.log.close();
  }

  private startSync(): void {
    const batch = this.unsynced.splice(0);
    this.syncing = batch;
    const done = (error: Error | null) => {
      // Closed meanwhile: close() has settled these already.
      if (this.syncing !== batch) return;
      this.syncing = null;
      this.settle(batch, error);
      if (this.open) this.flush();
      else if (this.unsynced.length > 0) this.startSync();
    };
    this.log.sync(done);
  }

  private settle(batches: Committed[], error: Error | null): void {
    for (const { waiters, then } of batches) {
      // A failed sync leaves the batch in doubt: its writers are told it was not saved, and no listener is
      // told of it.
      if (!error && then) {
        this.settling = true;
        try {
          then();
        } finally {
          this.settling = false;
        }
      }
      if (error) waiters.reject(error);
      else waiters.resolve();
    }
  }
}
