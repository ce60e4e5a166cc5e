import type { FirebaseApp } from 'firebase/app';
import {
  FieldPath,
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  addDoc,
  collection as sdkCollection,
  deleteDoc,
  doc as sdkDoc,
  getDoc,
  getDocs,
  onSnapshot as sdkOnSnapshot,
  query as sdkQuery,
  runTransaction as sdkRunTransaction,
  setDoc,
  updateDoc,
  where as sdkWhere,
  writeBatch,
  type CollectionReference as SdkCollectionReference,
  type DocumentReference as SdkDocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
  type Transaction as SdkTransaction,
} from 'firebase/firestore';
import {
  StoreError,
  collectionPath,
  documentPath,
  type CollectionReference,
  type DocumentChange,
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
import { StoredDocumentSnapshot } from '#backend/snapshots';
import { normaliseBound } from '#shared/values';
import { parseHostPort } from './firebase_app';
import { fromSdkValue, toSdkData, toSdkValue, toStoreError } from './firestore_values';
import { errorText, log } from '#ports/log';

export interface FirestoreOptions {
  /** "persistent" keeps the cache and the unsent writes in IndexedDB, so they survive a closed tab. */
  cache: 'persistent' | 'memory';
  /** "host:port" of a Firestore emulator, for tests and local trials. */
  emulatorHost?: string;
}

/** A Firestore client for the app; the persistent cache is shared by every open tab. */
export function openFirestore(app: FirebaseApp, options: FirestoreOptions): Firestore {
  const localCache =
    options.cache === 'persistent'
      ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
      : memoryLocalCache();
  const db = initializeFirestore(app, { localCache });
  if (options.emulatorHost) {
    const { host, port } = parseHostPort(options.emulatorHost);
    connectFirestoreEmulator(db, host, port);
  }
  return db;
}

/**
 * The document store on Cloud Firestore. The SDK already has the port's shape; this layer checks paths,
 * converts timestamps both ways and turns the SDK's errors into the port's.
 */
export class FirebaseStore implements DocumentStore {
  constructor(readonly db: Firestore) {}

  collection(path: string): CollectionReference {
    return new FirebaseCollection(this, sdkCollection(this.db, collectionPath(path)));
  }

  doc(path: string): DocumentReference {
    return new FirebaseDocument(this, sdkDoc(this.db, documentPath(path)));
  }

  /**
   * A handler that only updates is committed as one batch: the SDK keeps a batch in its local cache until
   * the server has it, where a transaction needs the server and is lost when the device is offline. A
   * handler that reads runs as a real transaction (and may run again, as transaction handlers do).
   */
  async runTransaction<T>(handler: (transaction: Transaction) => Promise<T>): Promise<T> {
    const recording = new RecordingTransaction();
    let result: T;
    try {
      result = await handler(recording);
    } catch (error) {
      if (error !== NEEDS_READS) throw toStoreError(error);
      return guard(sdkRunTransaction(this.db, (tx) => handler(new FirebaseTransaction(this, tx))));
    }
    const batch = writeBatch(this.db);
    for (const write of recording.updates) {
      if (write.set) batch.set(write.ref, write.data);
      else {
        const [first, value, ...rest] = write.args;
        batch.update(write.ref, first, value, ...rest);
      }
    }
    await guard(batch.commit());
    return result;
  }
}

const NEEDS_READS = Symbol('the handler reads');

/** Collects a handler's updates; its first read sends the handler to a real transaction. */
class RecordingTransaction implements Transaction {
  // Converted when recorded, so a map the handler changes afterwards is written as it was given.
  readonly updates: (
    | { set: false; ref: SdkDocumentReference; args: ReturnType<typeof updateArguments> }
    | { set: true; ref: SdkDocumentReference; data: ReturnType<typeof toSdkData> }
  )[] = [];

  get(): Promise<DocumentSnapshot> {
    return Promise.reject(NEEDS_READS);
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.updates.push({ set: false, ref: sdkRefOf(ref), args: updateArguments(data) });
    return this;
  }

  set(ref: DocumentReference, data: DocumentData): Transaction {
    this.updates.push({ set: true, ref: sdkRefOf(ref), data: toSdkData(data) });
    return this;
  }
}

async function guard<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw toStoreError(error);
  }
}

/** The arguments of an SDK update that replaces exactly the given top-level keys, dots and all. */
function updateArguments(data: DocumentData): [FieldPath, unknown, ...unknown[]] {
  const converted = toSdkData(data);
  const pairs = Object.entries(converted).flatMap(([key, value]) => [new FieldPath(key), value]);
  if (pairs.length === 0) throw new StoreError('invalid-argument', 'An update needs at least one field');
  return pairs as [FieldPath, unknown, ...unknown[]];
}

function checkId(id: string): string {
  if (id === '' || id === '.' || id === '..' || id.includes('/')) {
    throw new StoreError('invalid-argument', `Invalid document id "${id}"`);
  }
  return id;
}

class FirebaseQuery implements Query {
  constructor(
    protected readonly store: FirebaseStore,
    protected readonly base: SdkCollectionReference,
    private readonly constraints: QueryConstraint[] = [],
  ) {}

  where(field: string, op: WhereOp, value: unknown): Query {
    const bound = toSdkValue(normaliseBound(value), field);
    return new FirebaseQuery(this.store, this.base, [...this.constraints, sdkWhere(field, op, bound)]);
  }

  private sdkQuery(): SdkQuery {
    return this.constraints.length === 0 ? this.base : sdkQuery(this.base, ...this.constraints);
  }

  async get(): Promise<QuerySnapshot> {
    return new FirebaseQuerySnapshot(this.store, await guard(getDocs(this.sdkQuery())));
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    return sdkOnSnapshot(
      this.sdkQuery(),
      (snapshot) => next(new FirebaseQuerySnapshot(this.store, snapshot)),
      (failure) =>
        error ? error(toStoreError(failure)) : log.event('A listener failed', { error: errorText(failure) }),
    );
  }
}

class FirebaseCollection extends FirebaseQuery implements CollectionReference {
  constructor(
    store: FirebaseStore,
    readonly sdk: SdkCollectionReference,
  ) {
    super(store, sdk);
  }

  get id(): string {
    return this.sdk.id;
  }

  get path(): string {
    return this.sdk.path;
  }

  doc(id?: string): DocumentReference {
    const ref = id === undefined ? sdkDoc(this.sdk) : sdkDoc(this.sdk, checkId(id));
    return new FirebaseDocument(this.store, ref);
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const converted = toSdkData(data);
    return new FirebaseDocument(this.store, await guard(addDoc(this.sdk, converted)));
  }
}

class FirebaseDocument implements DocumentReference {
  constructor(
    private readonly store: FirebaseStore,
    readonly sdk: SdkDocumentReference,
  ) {}

  get id(): string {
    return this.sdk.id;
  }

  get path(): string {
    return this.sdk.path;
  }

  get parent(): CollectionReference {
    return new FirebaseCollection(this.store, this.sdk.parent);
  }

  collection(id: string): CollectionReference {
    return new FirebaseCollection(this.store, sdkCollection(this.sdk, checkId(id)));
  }

  async get(): Promise<DocumentSnapshot> {
    return documentSnapshotOf(this.store, await guard(getDoc(this.sdk)));
  }

  async set(data: DocumentData): Promise<void> {
    const converted = toSdkData(data);
    await guard(setDoc(this.sdk, converted));
  }

  async update(data: DocumentData): Promise<void> {
    const [first, value, ...rest] = updateArguments(data);
    await guard(updateDoc(this.sdk, first, value, ...rest));
  }

  async delete(): Promise<void> {
    await guard(deleteDoc(this.sdk));
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    return sdkOnSnapshot(
      this.sdk,
      (snapshot) => next(documentSnapshotOf(this.store, snapshot)),
      (failure) =>
        error ? error(toStoreError(failure)) : log.event('A listener failed', { error: errorText(failure) }),
    );
  }
}

/** The port's snapshot of an SDK snapshot, with the fields converted once. */
function documentSnapshotOf(store: FirebaseStore, sdk: SdkDocumentSnapshot): DocumentSnapshot {
  // A server timestamp still on its way reads as the local estimate rather than as null.
  const raw = sdk.data({ serverTimestamps: 'estimate' });
  const fields = raw === undefined ? undefined : (fromSdkValue(raw) as DocumentData);
  return new StoredDocumentSnapshot(new FirebaseDocument(store, sdk.ref), fields);
}

class FirebaseQuerySnapshot implements QuerySnapshot {
  readonly docs: DocumentSnapshot[];

  constructor(
    private readonly store: FirebaseStore,
    private readonly sdk: SdkQuerySnapshot,
  ) {
    this.docs = sdk.docs.map((doc) => documentSnapshotOf(store, doc));
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  docChanges(): DocumentChange[] {
    return this.sdk.docChanges().map((change) => ({
      type: change.type,
      doc: documentSnapshotOf(this.store, change.doc),
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    }));
  }
}

class FirebaseTransaction implements Transaction {
  constructor(
    private readonly store: FirebaseStore,
    private readonly sdk: SdkTransaction,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return documentSnapshotOf(this.store, await this.sdk.get(sdkRefOf(ref)));
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    const [first, value, ...rest] = updateArguments(data);
    this.sdk.update(sdkRefOf(ref), first, value, ...rest);
    return this;
  }

  set(ref: DocumentReference, data: DocumentData): Transaction {
    this.sdk.set(sdkRefOf(ref), toSdkData(data));
    return this;
  }
}

function sdkRefOf(ref: DocumentReference): SdkDocumentReference {
  if (ref instanceof FirebaseDocument) return ref.sdk;
  throw new StoreError('invalid-argument', 'A transaction takes references of its own store');
}
