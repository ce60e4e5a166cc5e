import type { DocumentData } from '#ports/store';
import { decodeStored, passes, type Filter } from './document_values';

/** One live listener of one app: a document, or a collection with optional filters. */
export interface Listener {
  readonly owner: object;
  readonly sub: number;
  readonly kind: 'doc' | 'query';
  /** The document path, or the collection path. */
  readonly path: string;
  readonly filters: Filter[];
  /** Stored JSON of each document in the result as the app last heard it. */
  readonly members: Map<string, string>;
  /** For rules that depend on the document itself: whether its owner may still see it. */
  readonly canSee?: (fields: DocumentData) => boolean;
}

/** A change to send: the document path and its stored JSON, or null when it left the result. */
export type Change = [path: string, fields: string | null];

/** Listeners of one collection: those with an equality filter by its field and value, the others as a set. */
interface CollectionListeners {
  unindexed: Set<Listener>;
  byEquality: Map<string, Map<string, Set<Listener>>>;
}

/** The index key of a value an equality filter compares with `===`; undefined for the others. */
function equalityKey(value: unknown): string | undefined {
  if (value === null) return 'null';
  const type = typeof value;
  return type === 'string' || type === 'number' || type === 'boolean'
    ? `${type}:${String(value)}`
    : undefined;
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  set?.delete(value);
  if (set?.size === 0) map.delete(key);
}

/**
 * Listeners indexed by the document or collection they watch, and a query's listeners further by the value
 * of one equality filter, so that a write only visits the listeners it can affect: those whose filter value
 * it has now, and those whose result held it before. Each listener keeps what its app has seen, and hears
 * only the difference.
 */
export class Listeners {
  private readonly byDocument = new Map<string, Set<Listener>>();
  private readonly byCollection = new Map<string, CollectionListeners>();
  /** Query listeners by the documents in their result, to tell them when one leaves it. */
  private readonly holders = new Map<string, Set<Listener>>();
  private count = 0;

  add(listener: Listener): void {
    this.count++;
    if (listener.kind === 'doc') return addTo(this.byDocument, listener.path, listener);
    let collection = this.byCollection.get(listener.path);
    if (!collection)
      this.byCollection.set(listener.path, (collection = { unindexed: new Set(), byEquality: new Map() }));
    const indexed = this.indexedFilter(listener);
    if (indexed) {
      let byValue = collection.byEquality.get(indexed.field);
      if (!byValue) collection.byEquality.set(indexed.field, (byValue = new Map()));
      addTo(byValue, indexed.key, listener);
    } else collection.unindexed.add(listener);
    for (const path of listener.members.keys()) addTo(this.holders, path, listener);
  }

  remove(listener: Listener): void {
    if (listener.kind === 'doc') {
      const before = this.byDocument.get(listener.path)?.size ?? 0;
      removeFrom(this.byDocument, listener.path, listener);
      if ((this.byDocument.get(listener.path)?.size ?? 0) < before) this.count--;
      return;
    }
    const collection = this.byCollection.get(listener.path);
    if (!collection) return;
    const indexed = this.indexedFilter(listener);
    let removed: boolean;
    if (indexed) {
      const byValue = collection.byEquality.get(indexed.field);
      removed = byValue?.get(indexed.key)?.has(listener) ?? false;
      if (byValue) removeFrom(byValue, indexed.key, listener);
      if (byValue?.size === 0) collection.byEquality.delete(indexed.field);
    } else removed = collection.unindexed.delete(listener);
    if (collection.unindexed.size === 0 && collection.byEquality.size === 0)
      this.byCollection.delete(listener.path);
    if (!removed) return;
    this.count--;
    for (const path of listener.members.keys()) removeFrom(this.holders, path, listener);
  }

  get size(): number {
    return this.count;
  }

  private indexedFilter(listener: Listener): { field: string; key: string } | undefined {
    for (const filter of listener.filters) {
      if (filter.op !== '==') continue;
      const key = equalityKey(filter.value);
      if (key !== undefined) return { field: filter.field, key };
    }
    return undefined;
  }

  /** The listeners a write of `path` may concern; each is checked in full afterwards. */
  private watchersOf(path: string, data: () => DocumentData | undefined): Set<Listener> {
    const watchers = new Set<Listener>(this.byDocument.get(path));
    const collection = this.byCollection.get(path.slice(0, path.lastIndexOf('/')));
    if (collection) {
      for (const listener of collection.unindexed) watchers.add(listener);
      if (collection.byEquality.size > 0) {
        const fields = data();
        for (const [field, byValue] of collection.byEquality) {
          const key = fields === undefined ? undefined : equalityKey(fields[field]);
          for (const listener of (key !== undefined && byValue.get(key)) || []) watchers.add(listener);
        }
      }
    }
    for (const listener of this.holders.get(path) ?? []) watchers.add(listener);
    return watchers;
  }

  /**
   * Works out what every listener must hear about the documents written in one commit. `denied` gets the
   * listeners that may no longer see their document; they are dropped. `decoded` has the written documents
   * already decoded, by path, where the writer had them.
   */
  changesFor(
    touched: Map<string, string | null>,
    deliver: (listener: Listener, changes: Change[]) => void,
    denied: (listener: Listener) => void,
    decoded: ReadonlyMap<string, DocumentData> = new Map(),
  ): void {
    const pending = new Map<Listener, Change[]>();
    const add = (listener: Listener, change: Change) => {
      const list = pending.get(listener);
      if (list) list.push(change);
      else pending.set(listener, [change]);
    };
    const refused = new Set<Listener>();
    for (const [path, fields] of touched) {
      let known = fields === null ? undefined : decoded.get(path);
      const data = () => (fields === null ? undefined : (known ??= decodeStored(fields)));
      for (const listener of this.watchersOf(path, data)) {
        if (refused.has(listener)) continue;
        if (fields !== null && listener.canSee && !listener.canSee(data()!)) {
          refused.add(listener);
          continue;
        }
        const inResult =
          fields !== null && (listener.filters.length === 0 || passes(data()!, listener.filters));
        const before = listener.members.get(path);
        if (inResult) {
          if (before === fields) continue;
          listener.members.set(path, fields);
          if (listener.kind === 'query' && before === undefined) addTo(this.holders, path, listener);
          add(listener, [path, fields]);
        } else if (before !== undefined) {
          listener.members.delete(path);
          if (listener.kind === 'query') removeFrom(this.holders, path, listener);
          add(listener, [path, null]);
        }
      }
    }
    for (const listener of refused) {
      pending.delete(listener);
      this.remove(listener);
      denied(listener);
    }
    for (const [listener, changes] of pending) deliver(listener, changes);
  }
}
