import { RECOVERABLE_OPS, type RequestBody } from '#shared/protocol';
import { log } from '#ports/log';

/**
 * Writes the server has not answered yet, kept in the browser so that a reload, a closed tab or a killed
 * WebView does not lose what a screen already moved on from. Each app start (a "client") keeps each write
 * under its own key, "glossbay.outbox.{client}.{number}", so keeping and forgetting one costs one small
 * storage call; a later start takes over the writes of clients that are no longer running and sends them
 * again under their original (client, request id), which the server answers once.
 */

/** One stored write: where it first came from, who was signed in, and what it does. */
export interface OutboxEntry {
  client: string;
  id: number;
  uid: string;
  body: RequestBody;
}

/** The part of localStorage the outbox needs: it lists keys to find the writes of earlier starts. */
export interface OutboxStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Tells running clients from finished ones, so that two tabs do not take over the same writes. */
export interface Liveness {
  /** Marks this client as running until `release` (or the page's end). */
  hold(client: string): void;
  /**
   * Whether the writes of `client` may be taken over: it is no longer running, and (where the browser can
   * tell) no other start has taken them.
   */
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
  /** Kept writes by their origin ("client id" + " " + request id): where each is stored and its size. */
  private readonly kept = new Map<string, { key: string; chars: number }>();
  private chars = 0;
  /** Own writes are stored under rising numbers, writes taken over from earlier starts under falling ones. */
  private nextSeq = 1;
  private lowestSeq = 0;
  /**
   * Set when a write could not be kept: later writes are not kept either until everything in flight is
   * answered, so that a later start never replays a write without the ones before it.
   */
  private overflowed = false;
  /** Orders the writes of several finished starts when one start takes them all over. */
  private readonly startedAt = Date.now();

  constructor(
    private readonly storage: OutboxStorage,
    readonly client: string,
    private readonly liveness: Liveness,
    private readonly limits = OUTBOX_LIMITS,
  ) {
    liveness.hold(client);
  }

  /** Keeps a write before it is sent; false when it could not be kept (it is still sent). */
  keep(entry: OutboxEntry): boolean {
    if (this.overflowed) return false;
    if (!this.store(entry, this.nextSeq++)) {
      this.overflowed = true;
      return false;
    }
    return true;
  }

  /** Forgets a write once the server answered it, or once it is dropped. */
  forget(client: string, id: number): void {
    const origin = `${client} ${id}`;
    const kept = this.kept.get(origin);
    if (!kept) return;
    this.kept.delete(origin);
    this.chars -= kept.chars;
    try {
      this.storage.removeItem(kept.key);
    } catch {
      // Left behind, it is sent once more by a later start and answered from the server's memory.
    }
  }

  /** Nothing is awaited any more: writes may be kept again. */
  drained(): void {
    this.overflowed = false;
  }

  /**
   * Takes over the writes of clients that are no longer running and answers them, oldest start first.
   * They are stored again ahead of this client's own writes, so that a start that ends before sending
   * them passes them on in the same order.
   */
  async recover(): Promise<OutboxEntry[]> {
    const byClient = new Map<string, string[]>();
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      const owner = key?.startsWith(OUTBOX_PREFIX) ? key.slice(OUTBOX_PREFIX.length).split('.')[0] : null;
      if (!owner || owner === this.client) continue;
      byClient.set(owner, [...(byClient.get(owner) ?? []), key!]);
    }
    const found: { at: number; seq: number; entry: OutboxEntry }[] = [];
    const taken: string[] = [];
    for (const [owner, keys] of byClient) {
      if (!(await this.liveness.claim(owner))) continue;
      for (const key of keys) {
        taken.push(key);
        const seq = Number(key.slice(key.lastIndexOf('.') + 1));
        const stored = readEntry(this.storage.getItem(key));
        if (stored && Number.isSafeInteger(seq)) found.push({ ...stored, seq });
      }
    }
    // Starts in the order they began; inside one, the order their writes were kept in.
    found.sort((a, b) => a.at - b.at || a.seq - b.seq);
    const recovered = found.map((f) => f.entry);
    this.lowestSeq -= recovered.length;
    recovered.forEach((entry, i) => this.store(entry, this.lowestSeq + i, true));
    // Removed only once copied: a start ending in between leaves two copies of a write, which carry the
    // same origin and so are applied once.
    for (const key of taken) this.storage.removeItem(key);
    return recovered;
  }

  release(): void {
    this.liveness.release();
  }

  private store(entry: OutboxEntry, seq: number, unbounded = false): boolean {
    const key = `${OUTBOX_PREFIX}${this.client}.${seq}`;
    const value = JSON.stringify({ at: this.startedAt, entry });
    const full = this.kept.size >= this.limits.maxEntries || this.chars + value.length > this.limits.maxChars;
    if (full && !unbounded) return false;
    try {
      this.storage.setItem(key, value);
    } catch (error) {
      // A full or refused storage must not stop the write itself; it only loses its copy.
      log.event(`A write could not be kept for a restart: ${(error as Error)?.name ?? error}`);
      return false;
    }
    this.kept.set(`${entry.client} ${entry.id}`, { key, chars: value.length });
    this.chars += value.length;
    return true;
  }
}

/** A stored write, or null when it is not one this app wrote (another version, or damaged). */
function readEntry(raw: string | null): { at: number; entry: OutboxEntry } | null {
  if (!raw) return null;
  try {
    const { at, entry: e } = JSON.parse(raw) as { at?: unknown; entry?: Partial<OutboxEntry> };
    const valid =
      typeof e?.client === 'string' &&
      Number.isSafeInteger(e.id) &&
      typeof e.uid === 'string' &&
      typeof e.body === 'object' &&
      e.body !== null &&
      KEPT_OPS.has((e.body as { op?: string }).op ?? '');
    return valid ? { at: typeof at === 'number' ? at : 0, entry: e as OutboxEntry } : null;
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
