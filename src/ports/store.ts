/**
 * The document-store port, in Cloud Firestore's own shape so that the Firebase adapter stays thin.
 *
 * What callers may rely on, whatever the adapter:
 * - a read issued after a write from the same app sees that write;
 * - `set` writes the whole document (no merge); `update` replaces only the given top-level keys of an
 *   existing document, a map value replacing the whole stored map under its key;
 * - a missing document has `exists === false` and `data() === undefined`; `get(key)` of an absent key is null;
 * - listeners first report the current result with every document as `added`, then each change with its type;
 * - query and collection results come in a stable order: by document id, or by the filtered field and then id;
 * - `Date` values are written as timestamps and come back as `Timestamp`; numbers come back as they went in.
 */

export type DocumentData = { [key: string]: unknown };
export type Unsubscribe = () => void;
export type WhereOp = '<' | '<=' | '==' | '>=' | '>';

/** A point in time with millisecond precision, as the store keeps it. */
export class Timestamp {
  private constructor(private readonly millis: number) {}

  static fromMillis(millis: number): Timestamp {
    return new Timestamp(Math.trunc(millis));
  }

  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.getTime());
  }

  static now(): Timestamp {
    return new Timestamp(Date.now());
  }

  toMillis(): number {
    return this.millis;
  }

  toDate(): Date {
    return new Date(this.millis);
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.millis === this.millis;
  }

  toString(): string {
    return `Timestamp(${new Date(this.millis).toISOString()})`;
  }
}

/** Marker for a value that the store fills with its own clock when the write lands. */
export class ServerTimestamp {
  static readonly instance = new ServerTimestamp();
  private constructor() {}
}

export function serverTimestamp(): ServerTimestamp {
  return ServerTimestamp.instance;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** The field map, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One top-level field; null when absent. */
  get(field: string): unknown;
}

export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: DocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  docChanges(): DocumentChange[];
}

export interface Query {
  where(field: string, op: WhereOp, value: unknown): Query;
  get(): Promise<QuerySnapshot>;
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** A document of this collection; without an id, a new generated one. */
  doc(id?: string): DocumentReference;
  add(data: DocumentData): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(id: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  set(data: DocumentData): Promise<void>;
  update(data: DocumentData): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe;
}

export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  update(ref: DocumentReference, data: DocumentData): Transaction;
  /** Writes the whole document, creating it when missing, in the same commit as the updates. */
  set(ref: DocumentReference, data: DocumentData): Transaction;
}

export interface DocumentStore {
  /** A collection by slash path; a leading "/" is accepted ("/subscriptions"). */
  collection(path: string): CollectionReference;
  /** A document by slash path ("users/abc"). */
  doc(path: string): DocumentReference;
  /** Runs the handler; its updates land together or not at all. */
  runTransaction<T>(handler: (transaction: Transaction) => Promise<T>): Promise<T>;
}

/** Errors that the store raises for a refused or malformed request. */
export class StoreError extends Error {
  constructor(
    readonly code: 'permission-denied' | 'not-found' | 'invalid-argument' | 'unavailable' | 'aborted',
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/** Splits a slash path into segments, refusing empty, "." and ".." segments. */
export function splitPath(path: string): string[] {
  const trimmed = path.startsWith('/') ? path.slice(1) : path;
  const segments = trimmed.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new StoreError('invalid-argument', `Invalid path "${path}"`);
    }
  }
  return segments;
}

/** A path is a collection path when it has an odd number of segments. */
export function isCollectionPath(segments: string[]): boolean {
  return segments.length % 2 === 1;
}

/** The checked, normalised path of a collection; a document's path is refused. */
export function collectionPath(path: string): string {
  const segments = splitPath(path);
  if (!isCollectionPath(segments)) throw new StoreError('invalid-argument', `"${path}" is not a collection`);
  return segments.join('/');
}

/** The checked, normalised path of a document; a collection's path is refused. */
export function documentPath(path: string): string {
  const segments = splitPath(path);
  if (isCollectionPath(segments)) throw new StoreError('invalid-argument', `"${path}" is not a document`);
  return segments.join('/');
}
