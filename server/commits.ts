import type { Db } from './database';

/**
 * Group commit: every write arriving in one turn of the event loop joins one SQLite transaction, committed
 * (and synced) just after the turn. Answers and change notices wait for that commit, so nothing is
 * acknowledged before it is on disk, and a burst of writes costs one sync instead of one each.
 */
export class Commits {
  private open = false;
  private waiters: { resolve: () => void; reject: (error: Error) => void }[] = [];
  private scheduled: NodeJS.Immediate | null = null;

  constructor(
    private readonly db: Db,
    /** Runs after every commit attempt, before the waiters hear of it. */
    private readonly onFlushed: (error: Error | null) => void,
  ) {}

  get inBatch(): boolean {
    return this.open;
  }

  /** Opens the batch when none is open; call before any write. */
  begin(): void {
    if (this.open) return;
    this.db.exec('BEGIN IMMEDIATE');
    this.open = true;
    this.scheduled = setImmediate(() => this.flush());
  }

  /** Resolves once everything written so far is on disk. */
  committed(): Promise<void> {
    if (!this.open) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  /** Commits now; used by the scheduled turn and on shutdown. */
  flush(): void {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    if (!this.open) return;
    let failure: Error | null = null;
    try {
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
    const waiters = this.waiters.splice(0);
    this.onFlushed(failure);
    for (const waiter of waiters) {
      if (failure) waiter.reject(failure);
      else waiter.resolve();
    }
  }
}
