import type {
  DocumentChange,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  QuerySnapshot,
} from '#ports/store';
import { copyValue, valuesEqual } from '#shared/values';

/** Snapshot classes and the change diff shared by the adapters that keep documents themselves. */

export class StoredDocumentSnapshot implements DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly fields: DocumentData | undefined,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.fields !== undefined;
  }

  data(): DocumentData | undefined {
    return this.fields === undefined ? undefined : copyValue(this.fields);
  }

  get(field: string): unknown {
    const value = this.fields?.[field];
    return value === undefined ? null : copyValue(value);
  }

  /** The stored fields without a copy, for adapters comparing results. */
  rawFields(): DocumentData | undefined {
    return this.fields;
  }
}

export class StoredQuerySnapshot implements QuerySnapshot {
  constructor(
    readonly docs: DocumentSnapshot[],
    private readonly changes: DocumentChange[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  docChanges(): DocumentChange[] {
    return this.changes;
  }
}

/**
 * The changes that turn one ordered result into the next: removals first (indexes in the old result),
 * then additions and modifications (indexes in the new result), as Firestore reports them.
 */
export function diffResults(
  previous: StoredDocumentSnapshot[],
  next: StoredDocumentSnapshot[],
): DocumentChange[] {
  const changes: DocumentChange[] = [];
  const nextByPath = new Map(next.map((doc, i) => [doc.ref.path, { doc, i }]));
  const previousByPath = new Map(previous.map((doc, i) => [doc.ref.path, { doc, i }]));
  previous.forEach((doc, i) => {
    if (!nextByPath.has(doc.ref.path)) changes.push({ type: 'removed', doc, oldIndex: i, newIndex: -1 });
  });
  next.forEach((doc, i) => {
    const before = previousByPath.get(doc.ref.path);
    if (!before) changes.push({ type: 'added', doc, oldIndex: -1, newIndex: i });
    else if (!valuesEqual(before.doc.rawFields(), doc.rawFields()))
      changes.push({ type: 'modified', doc, oldIndex: before.i, newIndex: i });
  });
  return changes;
}
