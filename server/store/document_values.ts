/** What the document store's parts share: paths, filters and the stored JSON of documents. */
import { StoreError, Timestamp, isCollectionPath, splitPath, type DocumentData } from '#ports/store';
import { matchesWhere } from '#shared/values';
import { decodeDocument, decodeValue, type WireFilter } from '#shared/protocol';
import { isJobsCollection, JOB_DATE, JOBS_LISTED, OWNER_LISTED } from './database';

/** A stored document: its path, its id and its fields as stored JSON (tagged timestamps). */
export interface StoredDoc {
  path: string;
  id: string;
  fields: string;
}

export interface Filter {
  field: string;
  op: WireFilter['op'];
  value: unknown;
}

/** One document of a request as the order guard sees it: before (null when missing) and after. */
export interface GuardedWrite {
  path: string[];
  existing: DocumentData | null;
  incoming: DocumentData;
}

/** The caller of an operation: an app's signed-in user (or nobody), or the operator, who passes every rule. */
export type Caller = { uid: string | null } | 'operator';

const OPERATORS = new Set(['<', '<=', '==', '>=', '>']);

export function documentPath(path: unknown): string {
  const segments = segmentsOf(path);
  if (isCollectionPath(segments))
    throw new StoreError('invalid-argument', `"${String(path)}" is not a document`);
  return segments.join('/');
}

export function collectionPath(path: unknown): string {
  const segments = segmentsOf(path);
  if (!isCollectionPath(segments))
    throw new StoreError('invalid-argument', `"${String(path)}" is not a collection`);
  return segments.join('/');
}

function segmentsOf(path: unknown): string[] {
  if (typeof path !== 'string') throw new StoreError('invalid-argument', 'A path must be text');
  return splitPath(path);
}

export const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
export const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export function parseFilters(raw: unknown): Filter[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw new StoreError('invalid-argument', 'Filters must be a list');
  return raw.map((f) => {
    const { field, op, value } = (f ?? {}) as Record<string, unknown>;
    if (typeof field !== 'string' || field === '')
      throw new StoreError('invalid-argument', 'A filter needs a field name');
    if (typeof op !== 'string' || !OPERATORS.has(op))
      throw new StoreError('invalid-argument', `Unsupported operator "${String(op)}"`);
    return { field, op: op as Filter['op'], value: decodeValue(value) };
  });
}

/** Whether a document's fields pass every filter. */
export function passes(fields: DocumentData, filters: Filter[]): boolean {
  return filters.every((f) => matchesWhere(fields[f.field], f.op, f.value));
}

/** Result order: by the first range-filtered field, then by id, as the app's adapters promise. */
export function orderFieldOf(filters: Filter[]): string | undefined {
  return filters.find((f) => f.op !== '==')?.field;
}

/**
 * The children of a collection with one top-level field equal to a value, and "status" within the bounds
 * asked for (`statusBounds`). The field name must be checked by the caller: it is spelled into the SQL. The
 * orders and payments of one owner are found through the owner index, named because the planner, lacking
 * statistics, would rather walk the whole collection; a township's are found through the township index,
 * by state too.
 */
export function byFieldSql(
  field: string,
  ownerListed: boolean,
  bounds: { from: boolean; to: boolean } = { from: false, to: false },
): string {
  const byOwner = ownerListed && field === 'userId';
  const from = byOwner ? 'documents INDEXED BY orders_by_owner' : 'documents';
  const inIndex = ownerListed ? ` AND ${OWNER_LISTED}` : '';
  const status = "json_extract(fields, '$.status')";
  const states = `${bounds.from ? ` AND ${status} >= ?` : ''}${bounds.to ? ` AND ${status} <= ?` : ''}`;
  return `SELECT path, id, fields FROM ${from} WHERE parent = ?${inIndex} AND json_extract(fields, '$.${field}') = ?${states}`;
}

/**
 * The numeric bounds the filters put on "status", for SQL to narrow the candidates by; the filters are
 * still applied. Only a number passes a number's bound, and in SQL text and missing values sort outside
 * every number's range too.
 */
export function statusBounds(filters: Filter[]): { from?: number; to?: number } {
  const bounds: { from?: number; to?: number } = {};
  for (const f of filters) {
    if (f.field !== 'status' || typeof f.value !== 'number' || !Number.isFinite(f.value)) continue;
    if (f.op === '==' || f.op === '>' || f.op === '>=')
      bounds.from = Math.max(bounds.from ?? -Infinity, f.value);
    if (f.op === '==' || f.op === '<' || f.op === '<=') bounds.to = Math.min(bounds.to ?? Infinity, f.value);
  }
  return bounds;
}

export function decodeStored(fields: string): DocumentData {
  return decodeDocument(JSON.parse(fields));
}

/**
 * A car's jobs in a span of `jobDateRange`, through the index of jobs by day. Timestamps outside the years 0
 * to 9999 do not sort as text; they are few, and always candidates.
 */
export const JOBS_BETWEEN_SQL = `SELECT path, id, fields FROM documents WHERE parent = @parent AND ${JOBS_LISTED}
    AND ${JOB_DATE} BETWEEN @from AND @to
  UNION ALL SELECT path, id, fields FROM documents WHERE parent = @parent AND ${JOBS_LISTED} AND ${JOB_DATE} < '0'`;

/**
 * The span of a car's jobs whose "jobDate" may pass the filters' timestamp bounds, as index keys; null for
 * another collection, or when the filters bound no "jobDate" by a timestamp. The filters are still applied
 * to what the span holds.
 */
export function jobDateRange(collection: string, filters: Filter[]): { from: string; to: string } | null {
  if (!isJobsCollection(collection)) return null;
  let from = '';
  let to = '\uffff';
  let bounded = false;
  for (const f of filters) {
    if (f.field !== 'jobDate' || !(f.value instanceof Timestamp)) continue;
    const key = new Date(f.value.toMillis()).toISOString();
    // A bound outside the years 0 to 9999 would not compare as text: it narrows nothing.
    if (!/^\d/.test(key)) continue;
    if (f.op === '==' || f.op === '>' || f.op === '>=') from = key > from ? key : from;
    if (f.op === '==' || f.op === '<' || f.op === '<=') to = key < to ? key : to;
    bounded = true;
  }
  return bounded ? { from, to } : null;
}
