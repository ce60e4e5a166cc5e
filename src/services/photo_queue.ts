import type { CloudStorage } from '#ports/platform';
import { errorText, log } from '#ports/log';

/** One photo waiting to reach storage, kept on the phone until it has. */
export interface QueuedPhoto {
  /** The storage path, which is also the entry's key: a second photo for the same job replaces the first. */
  path: string;
  blob: Blob;
  queuedAt: number;
}

/** Where the queue keeps its photos across app starts (IndexedDB in the browser, a map in tests). */
export interface PhotoShelf {
  all(): Promise<QueuedPhoto[]>;
  put(photo: QueuedPhoto): Promise<void>;
  remove(path: string): Promise<void>;
}

export interface PhotoQueueOptions {
  shelf: PhotoShelf;
  storage: Pick<CloudStorage, 'upload'>;
  /** Waits before another try after a failed upload; resolves early when the network comes back. */
  retryDelay?: (attempt: number) => Promise<void>;
  log?: (line: string, error: unknown) => void;
}

const defaultDelay = (attempt: number) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(done, Math.min(60_000, 1_000 * 2 ** attempt));
    function done() {
      clearTimeout(timer);
      globalThis.removeEventListener?.('online', done);
      resolve();
    }
    globalThis.addEventListener?.('online', done);
  });

/**
 * The crew's photos on their way to storage. A photo is kept on the shelf before anything is sent, sent
 * one at a time, and taken off the shelf only once storage has it, so a reload or a closed app resumes
 * where it stopped and a photo that was stored is never sent again by this start. What is still waiting is
 * told to the listeners, so the list can show it.
 */
export class PhotoQueue {
  private readonly waiting = new Map<string, QueuedPhoto>();
  private readonly listeners = new Set<(paths: string[]) => void>();
  private running: Promise<void> | null = null;
  private loaded: Promise<void> | null = null;
  private stopped = false;

  constructor(private readonly options: PhotoQueueOptions) {}

  /** Reads what an earlier start left on the shelf and sends it. */
  start(): Promise<void> {
    this.loaded ??= this.options.shelf.all().then((photos) => {
      for (const photo of photos) if (!this.waiting.has(photo.path)) this.waiting.set(photo.path, photo);
      this.changed();
      this.kick();
    });
    return this.loaded;
  }

  /** Keeps the photo, then sends it; resolves once it is safely on the shelf, not when it is sent. */
  async add(path: string, blob: Blob): Promise<void> {
    const photo: QueuedPhoto = { path, blob, queuedAt: Date.now() };
    await this.options.shelf.put(photo);
    this.waiting.set(path, photo);
    this.changed();
    this.kick();
  }

  /** The paths still waiting to be sent. */
  pending(): string[] {
    return [...this.waiting.keys()];
  }

  subscribe(listener: (paths: string[]) => void): () => void {
    this.listeners.add(listener);
    listener(this.pending());
    return () => void this.listeners.delete(listener);
  }

  /** Resolves when nothing is waiting (or the queue was stopped). */
  async drained(): Promise<void> {
    while (this.running) await this.running;
  }

  stop(): void {
    this.stopped = true;
  }

  private kick(): void {
    if (this.running || this.stopped || this.waiting.size === 0) return;
    this.running = this.run().finally(() => {
      this.running = null;
      this.kick();
    });
  }

  private async run(): Promise<void> {
    let attempt = 0;
    while (!this.stopped) {
      const next = this.waiting.values().next();
      if (next.done) return;
      const photo = next.value;
      try {
        await this.options.storage.upload(photo.path, photo.blob);
      } catch (error) {
        (this.options.log ?? logUploadFailure)(`The photo ${photo.path} was not sent; trying again`, error);
        await (this.options.retryDelay ?? defaultDelay)(attempt++);
        continue;
      }
      attempt = 0;
      // A newer photo for the same path may have come in while this one was sent: it stays to be sent.
      if (this.waiting.get(photo.path) !== photo) continue;
      await this.options.shelf.remove(photo.path);
      this.waiting.delete(photo.path);
      this.changed();
    }
  }

  private changed(): void {
    const paths = this.pending();
    for (const listener of this.listeners) listener(paths);
  }
}

/** A shelf in memory: for the in-memory backend and tests. */
export function memoryShelf(
  items = new Map<string, QueuedPhoto>(),
): PhotoShelf & { items: Map<string, QueuedPhoto> } {
  return {
    items,
    all: async () => [...items.values()].sort((a, b) => a.queuedAt - b.queuedAt),
    put: async (photo) => void items.set(photo.path, photo),
    remove: async (path) => void items.delete(path),
  };
}

const DB_NAME = 'glossbay-photos';
const STORE = 'photos';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction is on disk, so a photo said to be kept survives the app closing. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

/** A shelf in the browser's IndexedDB, which keeps pictures (unlike local storage) and outlives a reload. */
export function indexedDbShelf(factory: IDBFactory = globalThis.indexedDB): PhotoShelf {
  let opening: Promise<IDBDatabase> | null = null;
  const open = () =>
    (opening ??= new Promise((resolve, reject) => {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'path' });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB did not open'));
    }));
  const store = async (mode: IDBTransactionMode) =>
    (await open()).transaction(STORE, mode).objectStore(STORE);
  return {
    all: async () =>
      ((await request((await store('readonly')).getAll())) as QueuedPhoto[]).sort(
        (a, b) => a.queuedAt - b.queuedAt,
      ),
    put: async (photo) => {
      const shelf = await store('readwrite');
      shelf.put(photo);
      await committed(shelf.transaction);
    },
    remove: async (path) => {
      const shelf = await store('readwrite');
      shelf.delete(path);
      await committed(shelf.transaction);
    },
  };
}

function logUploadFailure(line: string, error: unknown): void {
  log.event(line, { error: errorText(error) });
}
