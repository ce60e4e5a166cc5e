import { RECOVERABLE_OPS, type RequestBody } from './protocol';

/**
 * Writes the server has not answered yet, kept in the browser so that a reload, a closed tab or a killed
 * WebView does not lose what a screen already moved on from. Each app start (a "client") keeps its own list
 * under its own key; a later start takes over the lists of clients that are no longer running and sends
 * those writes again under their original (client, request id), which the server answers once.
 */

/** One stored write: where it first came from, who was signed in, and what it does. */
export interface OutboxEntry {
  client: string;
  id: number;
  uid: string;
  body: RequestBody;
}

/** The part of localStorage the outbox needs: it lists keys to find the lists of earlier starts. */
export interface OutboxStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Tells running clients from finished ones, so that two tabs never take over the same list. */
export interface Liveness {
  /** Marks this client as running until `release` (or the page's end). */
  hold(client: string): void;
  /** Whether `client` is no longer running; a true answer is given to one caller only. */
  claim(client: string): Promise<boolean>;
  /** Lets go of everything held, for a connection that is closed while the page lives on. */
  release(): void;
}

export const OUTBOX_PREFIX = 'glossbay.outbox.';

/** Document writes are kept; reads, sign-in and device tokens are not (a later start cannot redo them). */
export const KEPT_OPS = RECOVERABLE_OPS;

/** localStorage holds about five million characters per site; the outbox keeps well inside that. */
export const OUTBOX_LIMITS = { maxEntries: 500, maxChars: 1_000_000 };

export class Outbox {
  private entries: OutboxEntry[] = [];
  private chars = 0;
  /**
   * Set when a write could not be kept: later writes are not kept either until everything in flight is
   * answered, so that a later start never replays a write without the ones before it.
   */
  private overflowed = false;
  private readonly key: string;
  /** Orders the lists of several finished starts when one start takes them all over. */
  private readonly startedAt = Date.now();

  constructor(
    private readonly storage: OutboxStorage,
    readonly client: string,
    private readonly liveness: Liveness,
    private readonly limits = OUTBOX_LIMITS,
  ) {
    this.key = OUTBOX_PREFIX + client;
    liveness.hold(client);
  }

  /** Keeps a write before it is sent; false when it could not be kept (it is still sent). */
  keep(entry: OutboxEntry): boolean {
    if (this.overflowed) return false;
    const size = JSON.stringify(entry).length;
    if (this.entries.length >= this.limits.maxEntries || this.chars + size > this.limits.maxChars) {
      this.overflowed = true;
      return false;
    }
    this.entries.push(entry);
    this.chars += size;
    if (this.save()) return true;
    this.entries.pop();
    this.chars -= size;
    this.overflowed = true;
    return false;
  }

  /** Forgets a write once the server answered it, or once it is dropped. */
  forget(client: string, id: number): void {
    const index = this.entries.findIndex((e) => e.client === client && e.id === id);
    if (index < 0) return;
    this.chars -= JSON.stringify(this.entries[index]).length;
    this.entries.splice(index, 1);
    this.save();
  }

  /** Nothing is awaited any more: writes may be kept again. */
  drained(): void {
    this.overflowed = false;
  }

  /**
   * Takes over the lists of clients that are no longer running and answers their writes, oldest start
   * first. They are placed ahead of this client's own writes, in this client's list, so that a start
   * that ends before sending them passes them on in the same order.
   */
  async recover(): Promise<OutboxEntry[]> {
    const others: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(OUTBOX_PREFIX) && key !== this.key) others.push(key);
    }
    const lists: { at: number; entries: OutboxEntry[] }[] = [];
    for (const key of others) {
      if (!(await this.liveness.claim(key.slice(OUTBOX_PREFIX.length)))) continue;
      const list = readList(this.storage.getItem(key));
      this.storage.removeItem(key);
      if (list && list.entries.length > 0) lists.push(list);
    }
    // A stable sort keeps the order inside each list; lists follow the time their client started.
    lists.sort((a, b) => a.at - b.at);
    const recovered = lists.flatMap((list) => list.entries);
    if (recovered.length === 0) return [];
    this.entries = [...recovered, ...this.entries];
    this.chars = this.entries.reduce((sum, e) => sum + JSON.stringify(e).length, 0);
    this.save();
    return recovered;
  }

  release(): void {
    this.liveness.release();
  }

  private save(): boolean {
    try {
      if (this.entries.length === 0) this.storage.removeItem(this.key);
      else this.storage.setItem(this.key, JSON.stringify({ at: this.startedAt, entries: this.entries }));
      return true;
    } catch (error) {
      // A full or refused storage must not stop the write itself; it only loses its copy.
      console.log(`A write could not be kept for a restart: ${(error as Error)?.name ?? error}`);
      return false;
    }
  }
}

/** A stored list, or null when it is not one this app wrote (another version, or damaged). */
function readList(raw: string | null): { at: number; entries: OutboxEntry[] } | null {
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw) as { at?: unknown; entries?: unknown };
    if (!Array.isArray(parsed.entries)) return null;
    const entries = (parsed.entries as Partial<OutboxEntry>[]).filter(
      (e): e is OutboxEntry =>
        typeof e?.client === 'string' &&
        Number.isSafeInteger(e.id) &&
        typeof e.uid === 'string' &&
        typeof e.body === 'object' &&
        e.body !== null &&
        KEPT_OPS.has((e.body as { op?: string }).op ?? ''),
    );
    return { at: typeof parsed.at === 'number' ? parsed.at : 0, entries };
  } catch {
    return null;
  }
}

/**
 * Liveness through the Web Locks API: each client holds a lock named after it for as long as its page
 * lives, and the browser frees it when the page ends, however it ends. Claiming takes the lock only when
 * it is free and keeps it, so a third tab cannot claim the same list again.
 */
export function webLocksLiveness(locks: LockManager): Liveness {
  const held: (() => void)[] = [];
  const keep = (name: string, mode: { ifAvailable: boolean }) =>
    new Promise<boolean>((granted) => {
      locks
        .request(name, mode, (lock) => {
          granted(lock !== null);
          if (lock === null) return;
          return new Promise<void>((resolve) => held.push(resolve));
        })
        .catch(() => granted(false));
    });
  return {
    hold: (client) => void keep(lockName(client), { ifAvailable: false }),
    claim: (client) => keep(lockName(client), { ifAvailable: true }),
    release: () => {
      for (const free of held.splice(0)) free();
    },
  };
}

/**
 * Without Web Locks (an insecure origin, an old WebView) a running tab cannot be told from a finished one,
 * so every list is taken over. That stays sound: a write sent by two tabs carries the same (client, id),
 * and the server applies it once.
 */
export const claimAllLiveness: Liveness = {
  hold: () => {},
  claim: async () => true,
  release: () => {},
};

const lockName = (client: string) => `glossbay.client.${client}`;

/** The browser's outbox: localStorage, with Web Locks where the page has them. */
export function browserOutbox(client: string, storage: OutboxStorage | null | undefined): Outbox | null {
  if (!storage || typeof storage.key !== 'function') return null;
  const locks = globalThis.navigator?.locks;
  return new Outbox(storage, client, locks ? webLocksLiveness(locks) : claimAllLiveness);
}
