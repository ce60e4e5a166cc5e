import { StoreError, splitPath } from '#ports/store';
import { isAllowed } from './access';
import type { Backend } from './backend';
import { collectionPath, documentPath, parseFilters } from './documents';
import type { Change, Listener } from './listeners';

/** Most listeners one socket may hold open; the app itself opens a few dozen at most. */
export const MAX_LISTENERS_PER_SOCKET = 100;

export const rawDoc = ([path, fields]: Change) => `[${JSON.stringify(path)},${fields ?? 'null'}]`;

/** The listeners one socket opened, each checked under the user of the socket when it was opened. */
export class Subscriptions {
  private readonly subs = new Map<number, Listener>();

  constructor(
    private readonly backend: Backend,
    private readonly owner: object,
  ) {}

  /** Opens listener `id` and answers the frame of its first result. Throws StoreError when refused. */
  open(id: number, m: Record<string, unknown>, uid: string | null): string {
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
    if (m.doc === true) {
      const path = documentPath(m.path);
      const fields = docs.get(caller, path);
      const segments = splitPath(path);
      listener = {
        owner: this.owner,
        sub: id,
        kind: 'doc',
        path,
        filters: [],
        members: new Map(fields === null ? [] : [[path, fields]]),
        canSee: (data) => isAllowed({ uid, access: 'get', path: segments, existing: data }),
      };
      result = [[path, fields]];
    } else {
      const path = collectionPath(m.path);
      const filters = parseFilters(m.filters);
      const rows = docs.query(caller, path, m.filters);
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
    this.subs.set(id, listener);
    this.backend.listeners.add(listener);
    return `{"t":"snap","sub":${id},"reset":true,"docs":[${result.map(rawDoc).join(',')}]}`;
  }

  close(id: unknown): void {
    const listener = this.subs.get(id as number);
    if (!listener) return;
    this.backend.listeners.remove(listener);
    this.subs.delete(id as number);
  }

  /** Forgets a listener the listener index already dropped. */
  dropped(id: number): void {
    this.subs.delete(id);
  }

  /** Ends every listener; answers their ids. */
  endAll(): number[] {
    const ids = [...this.subs.keys()];
    for (const listener of this.subs.values()) this.backend.listeners.remove(listener);
    this.subs.clear();
    return ids;
  }
}
