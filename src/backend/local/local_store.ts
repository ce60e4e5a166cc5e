import { StoredDocumentSnapshot, StoredQuerySnapshot, diffResults } from '#backend/snapshots';
import {
  StoreError,
  collectionPath,
  documentPath,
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
import { compareValues, generateDocumentId, normaliseBound } from '#shared/values';
import { RequestError, type LocalConnection } from './connection';
import {
  MAX_DOCUMENT_BYTES,
  decodeDocument,
  encodeDocument,
  toStoreError,
  type WireDoc,
  type WireError,
  type WireFilter,
} from '#shared/protocol';
import { log } from '#ports/log';

/** Turns a refused request into the store's own error. */
function storeFailure(error: unknown): never {
  if (error instanceof RequestError) throw toStoreError(error.wire);
  throw error;
}

/** Wire JSON of a document, checked before it is queued so that a bad write fails at once. */
function encodeForWrite(data: DocumentData): Record<string, unknown> {
  const encoded = encodeDocument(data);
  // Counted in UTF-16 units, an upper bound of what the server measures in bytes only for ASCII; the
  // server has the final say, this only keeps oversized frames off the socket.
  if (JSON.stringify(encoded).length > MAX_DOCUMENT_BYTES)
    throw new StoreError('invalid-argument', 'The document is larger than 1 MiB');
  return encoded;
}

const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const byId = (a: StoredDocumentSnapshot, b: StoredDocumentSnapshot) =>
  a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

/** How many documents the app keeps, at least, from its own latest whole-document writes. */
const HELD_MAX = 32;
/** Larger documents are not kept; the server does not remember them either. */
const HELD_BYTES = 8 * 1024;

/** The document store on the embedded backend, over the app's one socket. */
export class LocalStore implements DocumentStore {
  /**
   * The latest whole documents this app wrote and had answered, as sent, by path: a listener opened on one
   * of them names its request, and the server only says that it is unchanged instead of sending it back.
   */
  private held = new Map<string, { request: number; fields: Record<string, unknown> }>();

  constructor(readonly connection: LocalConnection) {}

  /** Request `request` set the whole document at `path` to `fields`, and was answered. */
  hold(path: string, request: number, fields: Record<string, unknown>): void {
    this.held.delete(path);
    if (JSON.stringify(fields).length > HELD_BYTES) return;
    this.held.set(path, { request, fields });
    // Trimmed to the latest in one go, which keeps the map free of a trail of deleted entries.
    if (this.held.size > 2 * HELD_MAX) this.held = new Map([...this.held].slice(-HELD_MAX));
  }

  /** A write of the document at `path` is on its way: what is held of it may be out of date. */
  release(path: string): void {
    this.held.delete(path);
  }

  heldWrite(path: string): { request: number; fields: Record<string, unknown> } | undefined {
    return this.held.get(path);
  }

  collection(path: string): CollectionReference {
    return new LocalCollection(this, collectionPath(path), []);
  }

  doc(path: string): DocumentReference {
    return new LocalDocument(this, documentPath(path));
  }

  async runTransaction<T>(handler: (transaction: Transaction) => Promise<T>): Promise<T> {
    const updates: { path: string; data: Record<string, unknown>; set?: true }[] = [];
    const transaction: Transaction = {
      get: (ref) => ref.get(),
      update(ref, data) {
        updates.push({ path: ref.path, data: encodeForWrite(data) });
        return transaction;
      },
      set(ref, data) {
        updates.push({ path: ref.path, data: encodeForWrite(data), set: true });
        return transaction;
      },
    };
    const result = await handler(transaction);
    if (updates.length === 0) return result;
    for (const { path } of updates) this.release(path);
    let request = 0;
    await this.connection.request({ op: 'commit', updates }, (id) => (request = id)).catch(storeFailure);
    const paths = updates.map(({ path }) => path);
    for (const { path, data, set } of updates)
      if (set && paths.indexOf(path) === paths.lastIndexOf(path)) this.hold(path, request, data);
    return result;
  }

  snapshot(path: string, fields: unknown): StoredDocumentSnapshot {
    return new StoredDocumentSnapshot(
      new LocalDocument(this, path),
      fields === null || fields === undefined ? undefined : decodeDocument(fields),
    );
  }
}

class LocalDocument implements DocumentReference {
  constructor(
    private readonly store: LocalStore,
    readonly path: string,
  ) {}

  get id(): string {
    return idOf(this.path);
  }

  get parent(): CollectionReference {
    return new LocalCollection(this.store, this.path.slice(0, this.path.lastIndexOf('/')), []);
  }

  collection(id: string): CollectionReference {
    return this.store.collection(`${this.path}/${id}`);
  }

  async get(): Promise<DocumentSnapshot> {
    const fields = await this.store.connection.request({ op: 'get', path: this.path }).catch(storeFailure);
    return this.store.snapshot(this.path, fields);
  }

  async set(data: DocumentData): Promise<void> {
    const encoded = encodeForWrite(data);
    this.store.release(this.path);
    let request = 0;
    await this.store.connection
      .request({ op: 'set', path: this.path, data: encoded }, (id) => (request = id))
      .catch(storeFailure);
    this.store.hold(this.path, request, encoded);
  }

  async update(data: DocumentData): Promise<void> {
    const encoded = encodeForWrite(data);
    this.store.release(this.path);
    await this.store.connection.request({ op: 'update', path: this.path, data: encoded }).catch(storeFailure);
  }

  async delete(): Promise<void> {
    this.store.release(this.path);
    await this.store.connection.request({ op: 'delete', path: this.path }).catch(storeFailure);
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    let current: StoredDocumentSnapshot | null = null;
    const held = this.store.heldWrite(this.path);
    return this.store.connection.subscribe(
      { path: this.path, doc: true, ...(held && { held: held.request }) },
      (docs) => {
        const entry = docs.find(([path]) => path === this.path);
        if (!entry) return;
        const snapshot = this.store.snapshot(this.path, entry[1]);
        const previous = current;
        current = snapshot;
        // A reconnect re-sends the document; the app hears only when it really changed.
        if (previous && diffResults(listOf(previous), listOf(snapshot)).length === 0) return;
        next(snapshot);
      },
      (wire) => reportListenerError(wire, error),
      held && [this.path, held.fields],
    );
  }
}

const listOf = (snapshot: StoredDocumentSnapshot) => (snapshot.exists ? [snapshot] : []);

function reportListenerError(wire: WireError, error?: (error: Error) => void): void {
  const failure = toStoreError(wire);
  if (error) error(failure);
  else log.event(`A listener was stopped: ${failure.message}`);
}

class LocalQuery implements Query {
  constructor(
    protected readonly store: LocalStore,
    readonly path: string,
    protected readonly filters: WireFilter[],
  ) {}

  where(field: string, op: WhereOp, value: unknown): Query {
    if (typeof field !== 'string' || field === '')
      throw new StoreError('invalid-argument', 'A filter needs a field');
    const encoded = encodeDocument({ value: normaliseBound(value) }).value;
    return new LocalQuery(this.store, this.path, [...this.filters, { field, op, value: encoded }]);
  }

  async get(): Promise<QuerySnapshot> {
    const rows = (await this.store.connection
      .request({ op: 'query', path: this.path, filters: this.filters })
      .catch(storeFailure)) as WireDoc[];
    const docs = rows.map(([path, fields]) => this.store.snapshot(path, fields));
    return new StoredQuerySnapshot(docs, diffResults([], docs));
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    const orderField = this.filters.find((f) => f.op !== '==')?.field;
    const order = (a: StoredDocumentSnapshot, b: StoredDocumentSnapshot) => {
      if (orderField) {
        const c = compareValues(a.rawFields()?.[orderField], b.rawFields()?.[orderField]);
        if (c !== 0) return c;
      }
      return byId(a, b);
    };
    let members = new Map<string, StoredDocumentSnapshot>();
    let previous: StoredDocumentSnapshot[] | null = null;
    return this.store.connection.subscribe(
      { path: this.path, filters: this.filters },
      (docs, reset) => {
        if (reset) members = new Map();
        for (const [path, fields] of docs) {
          if (fields === null) members.delete(path);
          else members.set(path, this.store.snapshot(path, fields));
        }
        const result = [...members.values()].sort(order);
        const changes = diffResults(previous ?? [], result);
        const first = previous === null;
        previous = result;
        if (first || changes.length > 0) next(new StoredQuerySnapshot(result, changes));
      },
      (wire) => reportListenerError(wire, error),
    );
  }
}

class LocalCollection extends LocalQuery implements CollectionReference {
  get id(): string {
    return idOf(this.path);
  }

  doc(id?: string): DocumentReference {
    const docId = id ?? generateDocumentId();
    if (docId === '' || docId === '.' || docId === '..' || docId.includes('/'))
      throw new StoreError('invalid-argument', `Invalid document id "${docId}"`);
    return new LocalDocument(this.store, `${this.path}/${docId}`);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const encoded = encodeForWrite(data);
    const { id } = (await this.store.connection
      .request({ op: 'add', path: this.path, data: encoded })
      .catch(storeFailure)) as { id: string };
    return new LocalDocument(this.store, `${this.path}/${id}`);
  }
}
