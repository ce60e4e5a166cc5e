import type { DocumentData } from '#ports/store';
import { decodeStored, passes, type Filter } from './documents';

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

/**
 * Listeners indexed by the document or collection they watch, so that a write only visits the listeners it
 * can affect. Each listener keeps what its app has seen, and hears only the difference.
 */
export class Listeners {
  private readonly byDocument = new Map<string, Set<Listener>>();
  private readonly byCollection = new Map<string, Set<Listener>>();

  add(listener: Listener): void {
    const index = listener.kind === 'doc' ? this.byDocument : this.byCollection;
    let set = index.get(listener.path);
    if (!set) index.set(listener.path, (set = new Set()));
    set.add(listener);
  }

  remove(listener: Listener): void {
    const index = listener.kind === 'doc' ? this.byDocument : this.byCollection;
    const set = index.get(listener.path);
    set?.delete(listener);
    if (set?.size === 0) index.delete(listener.path);
  }

  get size(): number {
    let n = 0;
    for (const set of this.byDocument.values()) n += set.size;
    for (const set of this.byCollection.values()) n += set.size;
    return n;
  }

  /**
   * Works out what every listener must hear about the documents written in one commit. `denied` gets the
   * listeners that may no longer see their document; they are dropped.
   */
  changesFor(
    touched: Map<string, string | null>,
    deliver: (listener: Listener, changes: Change[]) => void,
    denied: (listener: Listener) => void,
  ): void {
    const pending = new Map<Listener, Change[]>();
    const add = (listener: Listener, change: Change) => {
      const list = pending.get(listener);
      if (list) list.push(change);
      else pending.set(listener, [change]);
    };
    const refused = new Set<Listener>();
    for (const [path, fields] of touched) {
      let decoded: DocumentData | undefined;
      const data = () => (decoded ??= decodeStored(fields!));
      const watchers = [
        ...(this.byDocument.get(path) ?? []),
        ...(this.byCollection.get(path.slice(0, path.lastIndexOf('/'))) ?? []),
      ];
      for (const listener of watchers) {
        if (refused.has(listener)) continue;
        if (fields !== null && listener.canSee && !listener.canSee(data())) {
          refused.add(listener);
          continue;
        }
        const inResult =
          fields !== null && (listener.filters.length === 0 || passes(data(), listener.filters));
        const before = listener.members.get(path);
        if (inResult) {
          if (before === fields) continue;
          listener.members.set(path, fields);
          add(listener, [path, fields]);
        } else if (before !== undefined) {
          listener.members.delete(path);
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
