import { StoreError, splitPath } from '#ports/store';
import type { ClientMessage } from '#shared/protocol';
import { isAllowed } from '#server_rules/access';
import type { Backend } from '#server/backend';
import { collectionPath, documentPath, parseFilters } from '#server_store/document_values';
import type { HeldWrites } from '#server_store/held_writes';
import type { Change, Listener } from '#server_store/listeners';
import { checkResultSize } from './wire';

/** Most listeners one socket may hold open; the app itself opens a few dozen at most. */
export const MAX_LISTENERS_PER_SOCKET = 100;
/**
 * Most stored JSON one socket's listeners may hold when opened (each keeps what its app last heard), so a
 * reading app cannot pin the server's memory with listeners either.
 */
export const MAX_LISTENED_BYTES = 16 * 1024 * 1024;

export const rawDoc = ([path, fields]: Change) => `[${JSON.stringify(path)},${fields ?? 'null'}]`;

/** The listeners one socket opened, each checked under the user of the socket when it was opened. */
export class Subscriptions {
  private readonly subs = new Map<number, Listener>();
  /** Stored JSON of each listener's first result, by id. */
  private readonly sizes = new Map<number, number>();
  private listened = 0;

  constructor(
    private readonly backend: Backend,
    private readonly owner: object,
  ) {}

  /**
   * Opens listener `id` and answers the frame of its first result. Throws StoreError when refused. A
   * document this socket's app wrote itself and still holds is named in `same` instead of being sent.
   */
  open(m: Extract<ClientMessage, { t: 'sub' }>, uid: string | null, held: HeldWrites): string {
    const id = m.id;
    this.close(id);
    if (this.subs.size >= MAX_LISTENERS_PER_SOCKET)
      throw new StoreError(
        'invalid-argument',
        `One app may keep at most ${MAX_LISTENERS_PER_SOCKET} listeners open`,
      );
    const docs = this.backend.documents;
    const caller = { uid };
    let listener: Listener;
    let result: Change[];
    let size: number;
    let same = '';
    if (m.doc === true) {
      const path = documentPath(m.path);
      const fields = docs.get(caller, path);
      if (held.holds(m.path, m.held, fields)) same = `,"same":${JSON.stringify([path])}`;
      const segments = splitPath(path);
      listener = {
        owner: this.owner,
        sub: id,
        kind: 'doc',
        path,
        filters: [],
        members: new Map(fields === null ? [] : [[path, fields]]),
        canSee: (data) =>
          isAllowed({
            uid,
            access: 'get',
            path: segments,
            existing: data,
            lookup: docs.lookup,
            now: this.backend.clock.now(),
          }),
      };
      result = same ? [] : [[path, fields]];
      size = fields?.length ?? 0;
    } else {
      const path = collectionPath(m.path);
      const filters = parseFilters(m.filters);
      const rows = docs.query(caller, path, m.filters);
      size = checkResultSize(rows);
      listener = {
        owner: this.owner,
        sub: id,
        kind: 'query',
        path,
        filters,
        members: new Map(rows.map((r) => [r.path, r.fields])),
      };
      result = rows.map((r) => [r.path, r.fields]);
    }
    if (this.listened + size > MAX_LISTENED_BYTES)
      throw new StoreError(
        'invalid-argument',
        'The listeners of this app hold too much data; close some first',
      );
    this.subs.set(id, listener);
    this.sizes.set(id, size);
    this.listened += size;
    this.backend.listeners.add(listener);
    return `{"t":"snap","sub":${id},"reset":true,"docs":[${result.map(rawDoc).join(',')}]${same}}`;
  }

  close(id: number): void {
    const listener = this.subs.get(id);
    if (!listener) return;
    this.backend.listeners.remove(listener);
    this.dropped(id);
  }

  /** Forgets a listener the listener index already dropped. */
  dropped(id: number): void {
    this.subs.delete(id);
    this.listened -= this.sizes.get(id) ?? 0;
    this.sizes.delete(id);
  }

  /**
   * Ends the listeners that the caller's rights as they stand no longer allow (a staff record removed or
   * moved to other townships); answers their ids.
   */
  recheck(uid: string | null): number[] {
    const docs = this.backend.documents;
    const now = this.backend.clock.now();
    const ended: number[] = [];
    for (const [id, listener] of this.subs) {
      const path = splitPath(listener.path);
      const allowed =
        listener.kind === 'doc'
          ? isAllowed({
              uid,
              access: 'get',
              path,
              existing: docs.readDecoded(listener.path),
              lookup: docs.lookup,
              now,
            })
          : isAllowed({ uid, access: 'list', path, filters: listener.filters, lookup: docs.lookup, now });
      if (allowed) continue;
      this.close(id);
      ended.push(id);
    }
    return ended;
  }

  /** Ends every listener; answers their ids. */
  endAll(): number[] {
    const ids = [...this.subs.keys()];
    for (const listener of this.subs.values()) this.backend.listeners.remove(listener);
    this.subs.clear();
    this.sizes.clear();
    this.listened = 0;
    return ids;
  }
}
