/*
 * Keeps documents in one flat map and serves reads, queries, transactions and listeners from it.
 * References and queries hold only a path and the store, so each request first passes `check`,
 * which logs it and may throw the test's fault, and then reads or changes the map. A write that
 * changes the map calls `changed`, which queues one microtask to evaluate the listeners again and
 * hand each its new and previous results. The references compare the two and call the screen's
 * callback on the first delivery or when something differs.
 */
import {
  StoreError,
  Timestamp,
  collectionPath,
  documentPath,
  splitPath,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
  type Transaction,
  type Unsubscribe,
  type WhereOp,
} from '#ports/store';
import { StoredDocumentSnapshot, StoredQuerySnapshot, diffResults } from '#backend/snapshots';
import {
  compareValues,
  generateDocumentId,
  matchesWhere,
  normaliseBound,
  prepareWrite,
} from '#shared/values';

interface Filter {
  field: string;
  op: WhereOp;
  value: unknown;
}

/** Lets a test make chosen requests fail, to walk the error paths of a screen. */
export type FaultRule = (
  operation: 'get' | 'set' | 'update' | 'delete' | 'listen',
  path: string,
) => Error | void;

/**
 * What `onSnapshot` registers: `evaluate` computes the current result and `deliver` receives it
 * along with the one before.
 */
interface Listener {
  matches(path: string): boolean;
  evaluate(): StoredDocumentSnapshot[];
  /**
   * Null until the first delivery has run; `changed` passes over such a listener, because its own
   * queued microtask will read the newest state anyway.
   */
  last: StoredDocumentSnapshot[] | null;
  deliver(next: StoredDocumentSnapshot[], previous: StoredDocumentSnapshot[]): void;
}

/**
 * An in-process document store for tests and the offline demo. Writes apply at once, so a read issued
 * after a write sees it; listeners hear about changes in a microtask, batched per tick.
 */
export class MemoryStore implements DocumentStore {
  /**
   * Keyed by full path, with no tree behind it: "users/u1/cars/c1" can exist without "users/u1",
   * and deleting the parent leaves it in place.
   */
  private readonly documents = new Map<string, DocumentData>();
  private readonly listeners = new Set<Listener>();
  /**
   * True while a notification microtask is queued, so three writes in a row cause one pass that
   * shows only their final state.
   */
  private pending = false;
  private fault: FaultRule | null = null;
  /** Every request path in order, so tests can count reads. */
  readonly log: { operation: string; path: string }[] = [];

  constructor(private readonly clock: () => number = Date.now) {}

  setFault(rule: FaultRule | null): void {
    this.fault = rule;
  }

  collection(path: string): CollectionReference {
    return new MemoryCollection(this, collectionPath(path), []);
  }

  doc(path: string): DocumentReference {
    return new MemoryDocument(this, documentPath(path));
  }

  /**
   * Writes are queued while the handler runs and applied after it resolves, so a `get` inside the
   * handler does not see them, and a handler that throws leaves the documents as they were.
   */
  async runTransaction<T>(handler: (transaction: Transaction) => Promise<T>): Promise<T> {
    const updates: { ref: DocumentReference; data: DocumentData; set: boolean }[] = [];
    const transaction: Transaction = {
      get: (ref) => ref.get(),
      update(ref, data) {
        updates.push({ ref, data, set: false });
        return transaction;
      },
      set(ref, data) {
        updates.push({ ref, data, set: true });
        return transaction;
      },
    };
    const result = await handler(transaction);
    // An update may target a document that the same transaction sets, so those paths count as
    // existing in the check below.
    const created = new Set(updates.filter((u) => u.set).map((u) => u.ref.path));
    for (const { ref, set } of updates) {
      if (!set && !this.documents.has(ref.path) && !created.has(ref.path))
        throw new StoreError('not-found', `No document to update at "${ref.path}"`);
    }
    // A refused write refuses the whole commit, before anything lands.
    for (const { ref, set } of updates) this.check(set ? 'set' : 'update', ref.path);
    for (const { ref, data, set } of updates) {
      if (set) this.writeSet(ref.path, data);
      else this.writeUpdate(ref.path, data);
    }
    return result;
  }

  // ---- used by the references ----

  check(operation: 'get' | 'set' | 'update' | 'delete' | 'listen', path: string): void {
    // Logged before the fault is asked, so a request that is made to fail is counted too.
    this.log.push({ operation, path });
    const error = this.fault?.(operation, path);
    if (error) throw error;
  }

  now(): Timestamp {
    return Timestamp.fromMillis(this.clock());
  }

  snapshotOf(path: string): StoredDocumentSnapshot {
    return new StoredDocumentSnapshot(new MemoryDocument(this, path), this.documents.get(path));
  }

  query(collectionPath: string, filters: Filter[]): StoredDocumentSnapshot[] {
    const prefix = collectionPath + '/';
    const results: StoredDocumentSnapshot[] = [];
    for (const [path, fields] of this.documents) {
      // Only direct children match: for "users/u1/cars", the path "users/u1/cars/c1" passes, while
      // "users/u1/cars/c1/jobs/j1" has a further slash and is skipped.
      if (!path.startsWith(prefix) || path.indexOf('/', prefix.length) !== -1) continue;
      if (filters.every((f) => matchesWhere(fields[f.field], f.op, f.value))) {
        results.push(new StoredDocumentSnapshot(new MemoryDocument(this, path), fields));
      }
    }
    // The first filter that is not an equality decides the sort field; without one, results are
    // ordered by id alone.
    const orderField = filters.find((f) => f.op !== '==')?.field;
    results.sort((a, b) => {
      if (orderField) {
        const c = compareValues(a.rawFields()![orderField], b.rawFields()![orderField]);
        if (c !== 0) return c;
      }
      // Ids break ties and compare as strings, so "10" comes before "9".
      return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    });
    return results;
  }

  writeSet(path: string, data: DocumentData): void {
    this.documents.set(path, prepareWrite(data, this.now()));
    this.changed();
  }

  writeUpdate(path: string, data: DocumentData): void {
    const current = this.documents.get(path);
    if (!current) throw new StoreError('not-found', `No document to update at "${path}"`);
    const patch = prepareWrite(data, this.now());
    // The merge is shallow: a patched top-level field replaces the old value whole. A new object
    // is stored because earlier snapshots were built from the current one.
    this.documents.set(path, { ...current, ...patch });
    this.changed();
  }

  writeDelete(path: string): void {
    // Deleting a missing document is no error and wakes no listener.
    if (this.documents.delete(path)) this.changed();
  }

  addListener(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    queueMicrotask(() => {
      // The caller may have unsubscribed before this microtask ran, and must then hear nothing.
      if (!this.listeners.has(listener)) return;
      const first = listener.evaluate();
      listener.deliver(first, []);
      listener.last = first;
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Documents as they are stored, for test assertions. */
  dump(): Record<string, DocumentData> {
    return Object.fromEntries(this.documents);
  }

  private changed(): void {
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      // Cleared before delivering, so that a write made inside a callback queues another pass
      // instead of being missed.
      this.pending = false;
      for (const listener of [...this.listeners]) {
        if (listener.last === null) continue;
        const next = listener.evaluate();
        const previous = listener.last;
        listener.last = next;
        listener.deliver(next, previous);
      }
    });
  }
}

class MemoryDocument implements DocumentReference {
  constructor(
    private readonly store: MemoryStore,
    readonly path: string,
  ) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new MemoryCollection(this.store, this.path.slice(0, this.path.lastIndexOf('/')), []);
  }

  collection(id: string): CollectionReference {
    return this.store.collection(`${this.path}/${id}`);
  }

  /**
   * Being async, it turns an error thrown by `check` into a rejected promise.
   */
  async get(): Promise<DocumentSnapshot> {
    this.store.check('get', this.path);
    return this.store.snapshotOf(this.path);
  }

  /**
   * Nothing is awaited here, so the document is already stored when the call returns its promise.
   */
  async set(data: DocumentData): Promise<void> {
    this.store.check('set', this.path);
    this.store.writeSet(this.path, data);
  }

  async update(data: DocumentData): Promise<void> {
    this.store.check('update', this.path);
    this.store.writeUpdate(this.path, data);
  }

  async delete(): Promise<void> {
    this.store.check('delete', this.path);
    this.store.writeDelete(this.path);
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    try {
      this.store.check('listen', this.path);
    } catch (e) {
      // A refused listen is reported through `error` in a microtask, never thrown at the
      // subscriber, who still gets an unsubscribe function to call.
      queueMicrotask(() => error?.(e as Error));
      return () => {};
    }
    let first = true;
    return this.store.addListener({
      matches: (path) => path === this.path,
      evaluate: () => {
        const snapshot = this.store.snapshotOf(this.path);
        // A document is treated as a list of none or one, so creation and deletion show up in the
        // same comparison that queries use.
        return snapshot.exists ? [snapshot] : [];
      },
      last: null,
      deliver: (docs, previous) => {
        // A document listener hears once at the start, whether or not the document exists, then every change.
        if (first || diffResults(previous, docs).length > 0) next(this.store.snapshotOf(this.path));
        first = false;
      },
    });
  }
}

class MemoryQuery implements Query {
  constructor(
    protected readonly store: MemoryStore,
    readonly path: string,
    protected readonly filters: Filter[],
  ) {}

  /**
   * Returns a new query with the filter appended; the original stays usable with its own filters.
   */
  where(field: string, op: WhereOp, value: unknown): Query {
    return new MemoryQuery(this.store, this.path, [
      ...this.filters,
      { field, op, value: normaliseBound(value) },
    ]);
  }

  async get(): Promise<QuerySnapshot> {
    this.store.check('get', this.path);
    const docs = this.store.query(this.path, this.filters);
    // Compared with an empty list, just as a listener's first delivery is.
    return new StoredQuerySnapshot(docs, diffResults([], docs));
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    try {
      this.store.check('listen', this.path);
    } catch (e) {
      queueMicrotask(() => error?.(e as Error));
      return () => {};
    }
    let first = true;
    return this.store.addListener({
      matches: () => true,
      evaluate: () => this.store.query(this.path, this.filters),
      last: null,
      deliver: (docs, previous) => {
        const changes = diffResults(previous, docs);
        // An empty result yields no changes, so `first` is what lets a listener learn that nothing
        // matches.
        if (first || changes.length > 0) next(new StoredQuerySnapshot(docs, changes));
        first = false;
      },
    });
  }
}

class MemoryCollection extends MemoryQuery implements CollectionReference {
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  doc(id?: string): DocumentReference {
    const docId = id ?? generateDocumentId();
    splitPath(docId);
    // A slash would make the reference point into a deeper collection: "c1/jobs/j1" under
    // "users/u1/cars" would name a job.
    if (docId.includes('/')) throw new StoreError('invalid-argument', `Invalid document id "${docId}"`);
    return new MemoryDocument(this.store, `${this.path}/${docId}`);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    // Awaited so that a refused write rejects `add` and no reference is handed out.
    await ref.set(data);
    return ref;
  }
}
