/*
 * Keeps all documents in one flat map keyed by full path and answers single reads, writes,
 * collection queries and transactions from it. Reads hand out copies and writes store copies, so a
 * caller cannot change a stored document by altering an object it holds. Direct and transactional
 * sets end in the same write step, which also fills the record of writes. Transactions queue
 * behind one another and apply their changes only after their work has resolved; direct calls do
 * not wait for that queue.
 */
import type { Db, Fields, Query, Ref, Snap, Tx } from './db';

/**
 * An in-memory stand-in for Firestore with the few calls the functions make. A transaction here runs
 * alone (calls are not interleaved within one test), which is what Firestore promises to each attempt.
 */
export class MemoryDb implements Db {
  readonly docs = new Map<string, Fields>();
  /** When each document was first written, in milliseconds. */
  readonly created = new Map<string, number>();
  /** Every write, in order, for tests that count them. */
  readonly writes: { path: string; data: Fields }[] = [];

  constructor(
    initial: Record<string, Fields> = {},
    private readonly clock: () => number = Date.now,
  ) {
    // Seeding fills the map directly instead of going through write, so the record of writes
    // starts empty and holds only what the code under test wrote.
    for (const [path, data] of Object.entries(initial)) {
      this.docs.set(path, structuredClone(data));
      this.created.set(path, clock());
    }
  }

  private snap(path: string): Snap {
    const data = this.docs.get(path);
    // The copy is made once per snapshot: later writes do not show in it, and repeated data()
    // calls return the same object.
    const copy = data && structuredClone(data);
    const created = this.created.get(path);
    return {
      exists: data !== undefined,
      id: path.split('/').pop() ?? '',
      createTime: created === undefined ? undefined : { toMillis: () => created },
      data: () => copy,
    };
  }

  private write(path: string, data: Fields, options?: { merge: boolean }): void {
    // A merge works on top-level fields only, so a nested map in the new data replaces the stored
    // one whole. Without merge, fields not given are dropped.
    const before = options?.merge ? (this.docs.get(path) ?? {}) : {};
    const after = { ...before, ...structuredClone(data) };
    this.docs.set(path, after);
    if (!this.created.has(path)) this.created.set(path, this.clock());
    this.writes.push({ path, data: after });
  }

  doc(path: string): Ref & { path: string } {
    return {
      path,
      id: path.split('/').pop() ?? '',
      get: () => Promise.resolve(this.snap(path)),
      set: (data, options) => Promise.resolve(this.write(path, data, options)),
    };
  }

  /** Like Firestore, an ordered query leaves out documents without the field, and ties go by id. */
  collection(path: string): Query {
    const filters: [string, unknown][] = [];
    let max = Infinity;
    let order: string | null = null;
    let after: Snap | string | null = null;
    const byName = () => order === null || order === '__name__';
    const sortKey = (key: string): [number, string] => {
      // Ordered by name, all keys share the number 0 and the path alone decides.
      const value = byName() ? 0 : this.docs.get(key)?.[order as string];
      return [value instanceof Date ? value.getTime() : Number(value), key];
    };
    const before = (a: [number, string], b: [number, string]) =>
      a[0] < b[0] || (a[0] === b[0] && a[1] < b[1]);
    const query: Query = {
      where: (field, _op, value) => {
        filters.push([field, value]);
        return query;
      },
      orderBy: (field) => {
        order = field;
        return query;
      },
      startAfter: (cursor) => {
        after = cursor;
        return query;
      },
      limit: (count) => {
        max = count;
        return query;
      },
      get: () => {
        // A snapshot cursor is reduced to its id, and its place is worked out from the document as
        // stored now, not from the values the snapshot holds.
        const cursor = after !== null && sortKey(`${path}/${typeof after === 'string' ? after : after.id}`);
        // Only direct children count: for "users", the key "users/u1" stays and "users/u1/cars/c"
        // goes. The limit comes last, after filters, sorting and cursor, or it would cut off
        // matching documents.
        const docs = [...this.docs.keys()]
          .filter((key) => key.startsWith(`${path}/`) && !key.slice(path.length + 1).includes('/'))
          .filter((key) => filters.every(([field, value]) => this.docs.get(key)?.[field] === value))
          .filter((key) => byName() || this.docs.get(key)?.[order as string] !== undefined)
          .sort((a, b) => (before(sortKey(a), sortKey(b)) ? -1 : 1))
          .filter((key) => !cursor || before(cursor, sortKey(key)))
          .slice(0, max)
          .map((key) => this.snap(key));
        return Promise.resolve({ docs });
      },
    };
    return query;
  }

  private queue: Promise<unknown> = Promise.resolve();

  /** One at a time, as Firestore's retries on contention make them appear. */
  runTransaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const run = this.queue.then(() => this.transact(work));
    // The queue continues from a promise that cannot reject, so one failed transaction does not
    // block the next; the caller still sees the failure through run.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async transact<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    // Changes wait here until the work resolves. If it throws, none is applied, and a get inside
    // the transaction does not see the transaction's own sets.
    const pending: (() => void)[] = [];
    const tx: Tx = {
      get: (ref) => Promise.resolve(this.snap((ref as Ref & { path: string }).path)),
      set: (ref, data, options) => {
        pending.push(() => this.write((ref as Ref & { path: string }).path, data, options));
        return tx;
      },
      delete: (ref) => {
        pending.push(() => this.docs.delete((ref as Ref & { path: string }).path));
        return tx;
      },
    };
    const result = await work(tx);
    // There is no await between the changes, so no other call can see half of them.
    for (const apply of pending) apply();
    return result;
  }
}
