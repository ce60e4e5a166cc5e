/**
 * The part of the Admin SDK's Firestore that the functions use. The deployed functions pass the real one;
 * tests pass `memory_db.ts`, so every handler runs without an emulator.
 */

export type Fields = Record<string, unknown>;

export interface Snap {
  readonly exists: boolean;
  readonly id: string;
  /** When the document was first written; the store keeps it, nobody writes it. */
  readonly createTime?: { toMillis(): number };
  data(): Fields | undefined;
}

export interface Ref {
  readonly id: string;
  get(): Promise<Snap>;
  set(data: Fields, options?: { merge: boolean }): Promise<unknown>;
}

export interface Tx {
  get(ref: Ref): Promise<Snap>;
  set(ref: Ref, data: Fields, options?: { merge: boolean }): unknown;
  delete(ref: Ref): unknown;
}

export interface Query {
  where(field: string, op: '==', value: unknown): Query;
  orderBy(field: string): Query;
  /** After a snapshot read, or after a document id when ordered by `__name__`. */
  startAfter(cursor: Snap | string): Query;
  limit(count: number): Query;
  get(): Promise<{ docs: Snap[] }>;
}

export interface Db {
  doc(path: string): Ref;
  collection(path: string): Query;
  runTransaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
}

export const LEDGER = 'paymentLedger';

export type LedgerStatus = 'PENDING' | 'TXN_SUCCESS' | 'TXN_FAILURE';

/** `paymentLedger/{paymentId}`: written only here, read by the rules and by the customer it names. */
export interface LedgerEntry {
  customerId: string;
  subscriptionIds: string[];
  amountPaise: number;
  status: LedgerStatus;
  txnId?: string | null;
  /** When the token was issued; the sweep asks about the oldest first. */
  createdAt?: Date;
  checkedAt?: Date;
  settledBy?: 'app' | 'notification' | 'schedule';
}

const STATUSES: readonly string[] = ['PENDING', 'TXN_SUCCESS', 'TXN_FAILURE'];

/** A stored ledger entry, or null when the document is missing or not one the functions wrote. */
export function ledgerEntryOf(data: Fields | undefined): LedgerEntry | null {
  if (!data) return null;
  const { customerId, subscriptionIds, amountPaise, status } = data;
  if (typeof customerId !== 'string' || !Number.isSafeInteger(amountPaise)) return null;
  if (typeof status !== 'string' || !STATUSES.includes(status)) return null;
  if (!Array.isArray(subscriptionIds) || !subscriptionIds.every((id) => typeof id === 'string')) return null;
  return data as unknown as LedgerEntry;
}

/** Order and payment ids as the app makes them (push ids), and as the gateway accepts them. */
export const ID = /^[A-Za-z0-9_-]{1,64}$/;
