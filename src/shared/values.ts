import { ServerTimestamp, StoreError, Timestamp, type DocumentData } from '#ports/store';

/**
 * Value rules shared by every adapter and the local server: what the store holds, how values compare in a
 * query, and how documents are copied so that no caller can change a stored document through a reference.
 */

/**
 * A deep copy of a document as it is written: `Date` becomes a Timestamp, the server-timestamp marker
 * becomes `now`. Values the store does not hold are refused.
 */
export function prepareWrite(data: DocumentData, now: Timestamp): DocumentData {
  if (!isPlainObject(data)) throw new StoreError('invalid-argument', 'A document must be a map');
  return prepareValue(data, now, '') as DocumentData;
}

function prepareValue(value: unknown, now: Timestamp, where: string): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new StoreError('invalid-argument', `Unsupported number at "${where}"`);
    return value;
  }
  if (value instanceof Timestamp) return value;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new StoreError('invalid-argument', `Invalid date at "${where}"`);
    return Timestamp.fromDate(value);
  }
  if (value instanceof ServerTimestamp) return now;
  if (Array.isArray(value)) return value.map((item, i) => prepareValue(item, now, `${where}[${i}]`));
  if (isPlainObject(value)) {
    const out: DocumentData = {};
    for (const [key, item] of Object.entries(value)) {
      if (key === '') throw new StoreError('invalid-argument', `Empty field name at "${where}"`);
      out[key] = prepareValue(item, now, where ? `${where}.${key}` : key);
    }
    return out;
  }
  throw new StoreError('invalid-argument', `Unsupported field value (${typeof value}) at "${where}"`);
}

/** A deep copy of a stored value, so that callers never share the store's own objects. */
export function copyValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyValue) as T;
  if (isPlainObject(value)) {
    const out: DocumentData = {};
    for (const [key, item] of Object.entries(value)) out[key] = copyValue(item);
    return out as T;
  }
  return value;
}

export function isPlainObject(value: unknown): value is DocumentData {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Firestore's order of types: null < booleans < numbers < timestamps < strings < arrays < maps.
function typeRank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/** Total order over stored values, used for query bounds and result order. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) - (b as number);
    case 3:
      return (a as Timestamp).toMillis() - (b as Timestamp).toMillis();
    case 4:
      return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
    case 5: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = JSON.stringify(Object.keys(a as object).sort());
      const y = JSON.stringify(Object.keys(b as object).sort());
      return x === y ? 0 : x < y ? -1 : 1;
    }
  }
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => valuesEqual(x, b[i]))
    );
  }
  if (isPlainObject(a) || isPlainObject(b)) {
    if (!isPlainObject(a) || !isPlainObject(b)) return false;
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => k in b && valuesEqual(a[k], b[k]));
  }
  return a === b;
}

/** Whether a stored field value passes a where clause. Like Firestore, values of another type never match. */
export function matchesWhere(fieldValue: unknown, op: string, bound: unknown): boolean {
  if (fieldValue === undefined) return false;
  if (op === '==') return valuesEqual(fieldValue, bound);
  if (typeRank(fieldValue) !== typeRank(bound)) return false;
  const c = compareValues(fieldValue, bound);
  switch (op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
    default:
      throw new StoreError('invalid-argument', `Unsupported operator "${op}"`);
  }
}

/** A where bound as the store compares it: a Date is compared as a timestamp. */
export function normaliseBound(value: unknown): unknown {
  return value instanceof Date ? Timestamp.fromDate(value) : value;
}

/** Characters of generated document ids. */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id, as the store generates for `add`. */
export function generateDocumentId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  // 248 is the largest multiple of 62 below 256, so that every character is equally likely.
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}
