import type { Statement } from 'better-sqlite3';
import { StoreError, Timestamp, type DocumentData } from '#ports/store';
import { compareValues, generateDocumentId } from '#shared/values';
import { MAX_DOCUMENT_BYTES, decodeWrite, encodeStored } from '#shared/protocol';
import type { Access } from '#server_rules/access';
import { checkAccess, guardWrites } from './document_checks';
import type { Commits } from './commits';
import { isOwnerListed, type Db } from './database';
import {
  byFieldSql,
  collectionPath,
  decodeStored,
  documentPath,
  idOf,
  orderFieldOf,
  JOBS_BETWEEN_SQL,
  jobDateRange,
  parentOf,
  parseFilters,
  passes,
  statusBounds,
  type Caller,
  type Filter,
  type GuardedWrite,
  type StoredDoc,
} from './document_values';

/** Collections whose documents `readDecoded` keeps, up to `CACHED_MAX` of them. */
const CACHED_COLLECTIONS = new Set(['staff', 'vehicles', 'services', 'promotionalCodes', 'townships']);
const CACHED_MAX = 10_000;

/**
 * The document store on SQLite with the checks every write passes: paths, value types, size and the access
 * rules. Writes open the current group commit; `touched` collects what changed for the listeners.
 */
export class Documents {
  /** Children selected in SQL by one top-level text field, per field name and bounds on "status". */
  private readonly selectByField = new Map<string, Statement<[string, string, ...number[]], StoredDoc>>();
  /** How many writes this store has taken, so a reader can tell that nothing changed since it read. */
  writes = 0;
  /** Final stored JSON (or null when deleted) of every document written since the last commit. */
  readonly touched = new Map<string, string | null>();
  /** The decoded form of what `touched` holds, for the documents whose write had it at hand. */
  readonly touchedData = new Map<string, DocumentData>();
  /**
   * A further check of each request's writes taken together, after the access rules passed: the order
   * guard's, that orders and payments add up and are paid. Throws to refuse the request.
   */
  writeGuard: ((uid: string | null, writes: GuardedWrite[]) => void) | null = null;
  /**
   * Told of every write of an order, with its stored JSON before and its fields after, for the resident's
   * notices.
   */
  onOrderWritten: ((path: string, before: string | null, after: DocumentData) => void) | null = null;
  /**
   * Told of the documents it wants that were written (stored JSON before and after), for the server's own
   * follow-ups; other writes cost nothing extra.
   */
  watch: {
    wants(path: string): boolean;
    written(path: string, before: string | null, after: string): void;
  } | null = null;
  /**
   * Decoded documents of the collections the rules and the order guard read on nearly every write and that
   * change rarely (staff records, the catalogue), by path; a write of one drops it.
   */
  private readonly cached = new Map<string, DocumentData | null>();
  /** `findDecoded`'s answers for catalogue collections, by collection, then field and value. */
  private readonly listed = new Map<string, Map<string, DocumentData[]>>();
  private readonly selectOne: Statement<[string, string], { fields: string }>;
  private readonly selectChildren: Statement<[string], StoredDoc>;
  private readonly selectJobsBetween: Statement<[{ parent: string; from: string; to: string }], StoredDoc>;
  private readonly upsert: Statement<[string, string, string]>;
  private readonly remove: Statement<[string, string]>;

  constructor(
    private readonly db: Db,
    private readonly commits: Commits,
    private readonly clock: () => number,
  ) {
    this.selectOne = db.prepare('SELECT fields FROM documents WHERE parent = ? AND id = ?');
    this.selectChildren = db.prepare('SELECT path, id, fields FROM documents WHERE parent = ?');
    this.selectJobsBetween = db.prepare(JOBS_BETWEEN_SQL);
    this.upsert = db.prepare(
      'INSERT INTO documents (parent, id, fields) VALUES (?, ?, ?) ' +
        'ON CONFLICT (parent, id) DO UPDATE SET fields = excluded.fields',
    );
    this.remove = db.prepare('DELETE FROM documents WHERE parent = ? AND id = ?');
  }

  now(): Timestamp {
    return Timestamp.fromMillis(this.clock());
  }

  /** Stored JSON of one document, or null. No access check: for the server's own use. */
  read(path: string): string | null {
    return this.selectOne.get(parentOf(path), idOf(path))?.fields ?? null;
  }

  isEmpty(): boolean {
    return this.db.prepare('SELECT 1 FROM documents LIMIT 1').get() === undefined;
  }

  get(caller: Caller, rawPath: unknown): string | null {
    const path = documentPath(rawPath);
    const fields = this.read(path);
    this.check(caller, 'get', path, { existing: fields === null ? null : decodeStored(fields) });
    return fields;
  }

  query(caller: Caller, rawPath: unknown, rawFilters: unknown): StoredDoc[] {
    const path = collectionPath(rawPath);
    const filters = parseFilters(rawFilters);
    this.check(caller, 'list', path, { filters });
    return this.run(path, filters);
  }

  /** The documents of a collection that pass the filters, in result order. */
  run(path: string, filters: Filter[]): StoredDoc[] {
    const rows = this.candidates(path, filters);
    const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
    if (filters.length === 0) return rows.sort(byId);
    const orderField = orderFieldOf(filters);
    const kept = rows
      .map((row) => ({ row, data: decodeStored(row.fields) }))
      .filter(({ data }) => passes(data, filters));
    kept.sort((a, b) => {
      if (orderField) {
        const c = compareValues(a.data[orderField], b.data[orderField]);
        if (c !== 0) return c;
      }
      return byId(a.row, b.row);
    });
    return kept.map(({ row }) => row);
  }

  set(caller: Caller, rawPath: unknown, data: unknown): void {
    const path = documentPath(rawPath);
    const incoming = this.prepare(data);
    const stored = this.read(path);
    const existing = stored === null ? null : decodeStored(stored);
    this.check(caller, existing === null ? 'create' : 'update', path, { existing, incoming });
    this.guard(caller, [{ path: path.split('/'), existing, incoming }]);
    this.write(path, this.stored(incoming), stored, incoming);
  }

  update(caller: Caller, rawPath: unknown, data: unknown): void {
    const path = documentPath(rawPath);
    const current = this.read(path);
    const { fields, existing, incoming } = this.prepareUpdate(caller, path, data, current);
    this.guard(caller, [{ path: path.split('/'), existing, incoming }]);
    this.write(path, fields, current, incoming);
  }

  add(caller: Caller, rawPath: unknown, data: unknown): string {
    const parent = collectionPath(rawPath);
    let id = generateDocumentId();
    while (this.read(`${parent}/${id}`) !== null) id = generateDocumentId();
    const path = `${parent}/${id}`;
    const incoming = this.prepare(data);
    this.check(caller, 'create', path, { existing: null, incoming });
    this.guard(caller, [{ path: path.split('/'), existing: null, incoming }]);
    this.write(path, this.stored(incoming), null, incoming);
    return id;
  }

  delete(caller: Caller, rawPath: unknown): void {
    const path = documentPath(rawPath);
    const existing = this.read(path);
    this.check(caller, 'delete', path, { existing: existing === null ? null : decodeStored(existing) });
    if (existing === null) return;
    this.commits.begin();
    this.writes++;
    this.remove.run(parentOf(path), idOf(path));
    this.touched.set(path, null);
    this.touchedData.delete(path);
    this.forget(path);
  }

  /** Several updates that land together or not at all; every one is checked before any is written. */
  commit(caller: Caller, rawUpdates: unknown): void {
    if (!Array.isArray(rawUpdates) || rawUpdates.length === 0)
      throw new StoreError('invalid-argument', 'A transaction needs a list of updates');
    const merged = new Map<string, string>();
    /** Each document as stored before the transaction. */
    const before = new Map<string, string | null>();
    const guarded = new Map<string, GuardedWrite>();
    const removed = new Set<string>();
    for (const entry of rawUpdates) {
      const { path: rawPath, data, set, remove } = (entry ?? {}) as Record<string, unknown>;
      const path = documentPath(rawPath);
      // Later writes of the same document build on the earlier ones, as they would one after another.
      if (!before.has(path)) before.set(path, this.read(path));
      // Only the trusted commands remove documents inside a commit.
      if (remove === true && caller === 'operator') {
        merged.delete(path);
        guarded.delete(path);
        removed.add(path);
        continue;
      }
      removed.delete(path);
      const current = merged.get(path) ?? before.get(path) ?? null;
      let write: GuardedWrite;
      if (set === true) {
        const incoming = this.prepare(data);
        const existing = current === null ? null : decodeStored(current);
        this.check(caller, existing === null ? 'create' : 'update', path, { existing, incoming });
        write = { path: path.split('/'), existing, incoming };
        merged.set(path, this.stored(incoming));
      } else {
        const update = this.prepareUpdate(caller, path, data, current);
        write = { path: path.split('/'), existing: update.existing, incoming: update.incoming };
        merged.set(path, update.fields);
      }
      const earlier = guarded.get(path);
      guarded.set(path, earlier ? { ...write, existing: earlier.existing } : write);
    }
    this.guard(caller, [...guarded.values()]);
    const watched = [...merged.keys()].filter((path) => this.watch?.wants(path));
    this.commits.begin();
    this.writes++;
    this.db.transaction(() => {
      for (const [path, fields] of merged) this.upsert.run(parentOf(path), idOf(path), fields);
      for (const path of removed) this.remove.run(parentOf(path), idOf(path));
    })();
    for (const path of removed) {
      this.touched.set(path, null);
      this.touchedData.delete(path);
      this.forget(path);
    }
    for (const [path, fields] of merged) {
      const data = guarded.get(path)!.incoming;
      this.touched.set(path, fields);
      this.touchedData.set(path, data);
      this.forget(path);
      if (this.isOrder(path)) this.onOrderWritten?.(path, before.get(path) ?? null, data);
    }
    for (const path of watched) this.watch?.written(path, before.get(path) ?? null, merged.get(path)!);
  }

  /** Writes prepared documents without access checks: the operator's import. All or nothing. */
  importAll(documents: { path: string; fields: string }[]): void {
    this.commits.begin();
    this.writes++;
    this.db.transaction(() => {
      for (const { path, fields } of documents) this.upsert.run(parentOf(path), idOf(path), fields);
    })();
    for (const { path, fields } of documents) {
      this.touched.set(path, fields);
      this.touchedData.delete(path);
      this.forget(path);
    }
  }

  /**
   * The children that may pass the filters. An equality on a text field is done in SQL first (the orders of
   * one user among everyone's, through an index on userId), so a query does not decode the whole collection;
   * the filters are still applied to what comes back.
   */
  private candidates(path: string, filters: Filter[]): StoredDoc[] {
    const days = jobDateRange(path, filters);
    if (days) return this.selectJobsBetween.all({ parent: path, ...days });
    const exact = filters.find(
      (f) => f.op === '==' && typeof f.value === 'string' && /^[A-Za-z_][A-Za-z0-9_]*$/.test(f.field),
    );
    if (!exact) return this.selectChildren.all(path);
    const ownerListed = isOwnerListed(path);
    const { from, to } = statusBounds(filters);
    const bounds = { from: from !== undefined, to: to !== undefined };
    const key = `${exact.field}/${ownerListed}/${bounds.from}/${bounds.to}`;
    let select = this.selectByField.get(key);
    if (!select) {
      select = this.db.prepare(byFieldSql(exact.field, ownerListed, bounds));
      this.selectByField.set(key, select);
    }
    return select.all(path, exact.value as string, ...[from, to].filter((n) => n !== undefined));
  }

  /** Checks a document as a whole-document write would and gives its stored JSON. */
  prepareStored(data: unknown): string {
    return this.stored(this.prepare(data));
  }

  private prepareUpdate(
    caller: Caller,
    path: string,
    data: unknown,
    current: string | null = this.read(path),
  ): { fields: string; existing: DocumentData; incoming: DocumentData } {
    const patch = this.prepare(data);
    if (current === null) throw new StoreError('not-found', `No document to update at "${path}"`);
    const existing = decodeStored(current);
    const incoming = { ...existing, ...patch };
    this.check(caller, 'update', path, { existing, incoming });
    return { fields: this.stored(incoming), existing, incoming };
  }

  private prepare(data: unknown): DocumentData {
    const now = this.now();
    return decodeWrite(data, now);
  }

  private stored(fields: DocumentData): string {
    const json = JSON.stringify(encodeStored(fields));
    // A UTF-16 unit is at most three bytes of UTF-8: short text needs no count.
    if (json.length * 3 > MAX_DOCUMENT_BYTES && Buffer.byteLength(json) > MAX_DOCUMENT_BYTES)
      throw new StoreError('invalid-argument', 'The document is larger than 1 MiB');
    return json;
  }

  /**
   * Stores a checked document, `fields` as stored and `data` decoded; `before` is what was stored there, as
   * read for the checks.
   */
  private write(path: string, fields: string, before: string | null, data: DocumentData): void {
    this.commits.begin();
    this.writes++;
    this.upsert.run(parentOf(path), idOf(path), fields);
    this.touched.set(path, fields);
    this.touchedData.set(path, data);
    this.forget(path);
    if (this.watch?.wants(path) === true) this.watch.written(path, before, fields);
    if (this.isOrder(path)) this.onOrderWritten?.(path, before, data);
  }

  private isOrder(path: string): boolean {
    return this.onOrderWritten !== null && parentOf(path) === 'subscriptions';
  }

  /** Reads another stored document for the access checks that look beyond the request. */
  readonly lookup = (path: string[]): DocumentData | null => this.readDecoded(path.join('/'));

  /**
   * One stored document, decoded, for the server's checks; null when missing. The result is shared: read
   * it, never change it.
   */
  readDecoded(path: string): DocumentData | null {
    const cacheable = CACHED_COLLECTIONS.has(parentOf(path));
    if (cacheable && this.cached.has(path)) return this.cached.get(path)!;
    const fields = this.read(path);
    const data = fields === null ? null : decodeStored(fields);
    if (cacheable) {
      if (this.cached.size >= CACHED_MAX) this.cached.clear();
      this.cached.set(path, data);
    }
    return data;
  }

  /**
   * The documents of a collection with a field equal to a value, decoded, for the server's checks. Those of
   * a catalogue collection (a township's service entries) are kept until one of them is written. Shared
   * like `readDecoded`'s.
   */
  findDecoded(collection: string, field: string, value: string): DocumentData[] {
    const cacheable = CACHED_COLLECTIONS.has(collection.split('/', 1)[0]);
    const key = `${field}\u0000${value}`;
    const kept = cacheable ? this.listed.get(collection)?.get(key) : undefined;
    if (kept) return kept;
    const found = this.run(collection, [{ field, op: '==', value }]).map((row) => decodeStored(row.fields));
    if (cacheable) {
      if (this.listed.size >= CACHED_MAX) this.listed.clear();
      let byKey = this.listed.get(collection);
      if (!byKey) this.listed.set(collection, (byKey = new Map()));
      byKey.set(key, found);
    }
    return found;
  }

  /** A document changed: what was kept of it, and of its collection's listings, is stale. */
  private forget(path: string): void {
    this.cached.delete(path);
    this.listed.delete(parentOf(path));
  }

  /** A batch was rolled back: what was read from it may be gone. */
  rolledBack(): void {
    this.cached.clear();
    this.listed.clear();
  }

  private guard(caller: Caller, writes: GuardedWrite[]): void {
    guardWrites(caller, writes, this.writeGuard, this.lookup, new Date(this.clock()));
  }

  private check(
    caller: Caller,
    access: Access,
    path: string,
    extra: { existing?: DocumentData | null; incoming?: DocumentData; filters?: Filter[] },
  ): void {
    checkAccess(caller, access, path, extra, this.lookup, new Date(this.clock()));
  }
}
