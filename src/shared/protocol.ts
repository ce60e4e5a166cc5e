import { StoreError, Timestamp, type DocumentData } from '#ports/store';
import { isPlainObject, prepareWrite } from './values';

/**
 * The wire protocol between the app and the embedded backend: JSON text frames over one WebSocket.
 * Timestamps travel as {"$timestamp": ISO-8601}, the server-timestamp marker as {"$serverTimestamp": true},
 * and document fields exactly as the server stores them, so a change can be forwarded without re-encoding.
 */

export interface WireFilter {
  field: string;
  op: '<' | '<=' | '==' | '>=' | '>';
  value: unknown;
}

export interface WireError {
  code: string;
  message: string;
  /** For a wrong SMS code: how many more codes the verification takes. */
  triesLeft?: number;
}

export interface WireUser {
  uid: string;
  phoneNumber: string | null;
  displayName: string | null;
  email: string | null;
  photoUrl: string | null;
}

/** A document as the server sends it: its path and its fields, or null when it does not exist. */
export type WireDoc = [path: string, fields: Record<string, unknown> | null];

export type RequestBody =
  | { op: 'get'; path: string }
  | { op: 'query'; path: string; filters: WireFilter[] }
  | { op: 'set'; path: string; data: unknown }
  | { op: 'update'; path: string; data: unknown }
  | { op: 'add'; path: string; data: unknown }
  | { op: 'delete'; path: string }
  /** `set: true` writes the whole document (created when missing); otherwise an update of its keys. */
  | { op: 'commit'; updates: { path: string; data: unknown; set?: boolean }[] }
  | { op: 'verify'; phoneNumber: string }
  | { op: 'signIn'; verificationId: string; code: string; session: string }
  | { op: 'updateProfile'; displayName?: string | null; photoUrl?: string | null }
  | { op: 'signOut'; session: string }
  | { op: 'remoteConfig' }
  | { op: 'registerToken'; token: string }
  // The wash day: a job's photo and its download address (resolutions are commands).
  | { op: 'putObject'; path: string; contentType: string; data: string }
  | { op: 'objectUrl'; path: string }
  /** An intent for the trusted side: the command's name and its arguments (see `#shared/commands`). */
  | { op: 'command'; name: string; args: unknown };

/** Document writes that a later app start may send again with an `origin`. */
export const RECOVERABLE_OPS: ReadonlySet<string> = new Set([
  'set',
  'update',
  'add',
  'delete',
  'commit',
  'command',
]);

/** Operations that change something: the server keeps their answers so that a replay is not applied twice. */
export const WRITE_OPS: ReadonlySet<string> = new Set([
  'set',
  'update',
  'add',
  'delete',
  'commit',
  'command',
  'verify',
  'signIn',
  'updateProfile',
  'signOut',
]);

/**
 * Where a write first came from. A write that an earlier app start kept but may not have seen answered is
 * sent again by a later start under a new request id with its original (client, id) as `origin`; the
 * server keeps and finds its answer under the origin, so a write that reached it before the tab closed is
 * answered, not applied again; when that client has since confirmed hearing the answer (`acked`), the
 * kept answer is gone and the write is answered with a null result, still not applied. Only the document
 * writes (set, update, add, delete, commit) and commands carry an origin.
 */
export interface RequestOrigin {
  client: string;
  id: number;
}

export type ClientMessage =
  /** `lines`: the app takes several server messages in one socket message, one per line. */
  | { t: 'hello'; client: string; session?: string | null; acked?: number; lines?: boolean }
  | ({ t: 'req'; id: number; ack?: number; origin?: RequestOrigin } & RequestBody)
  /**
   * `held`: on a document listener, the id of this socket's answered whole-document write of it whose data
   * the app keeps. When the document still holds exactly that data, the first result names it in `same`
   * instead of sending it back.
   */
  | { t: 'sub'; id: number; path: string; filters?: WireFilter[]; doc?: boolean; held?: number }
  | { t: 'unsub'; id: number };

export type ServerMessage =
  | { t: 'welcome'; user: WireUser | null }
  | { t: 'res'; id: number; ok: true; result?: unknown }
  | { t: 'res'; id: number; ok: false; error: WireError }
  | { t: 'snap'; sub: number; reset?: true; docs: WireDoc[]; same?: string[] }
  | { t: 'subError'; sub: number; error: WireError }
  | { t: 'error'; error: WireError }
  | {
      t: 'push';
      message: { notification?: { title?: string; body?: string }; data?: Record<string, string> };
    };

/** Largest document the store keeps, measured as its stored JSON. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** Largest frame either side accepts: one document plus the envelope and escaping. */
export const MAX_FRAME_BYTES = 4 * MAX_DOCUMENT_BYTES;

// prepareWrite turns the server-timestamp marker into the `now` it is given; this one instance lets the
// encoder tell the marker apart from every real timestamp.
const SERVER_TIME = Timestamp.fromMillis(0);

/**
 * Checks a document as the store would and turns it into wire JSON. Throws StoreError for values the store
 * does not hold, so a bad write fails on the phone before it is queued.
 */
export function encodeDocument(data: DocumentData): Record<string, unknown> {
  const prepared = prepareWrite(data, SERVER_TIME);
  return encodeValue(prepared, '') as Record<string, unknown>;
}

function encodeValue(value: unknown, where: string): unknown {
  if (value === SERVER_TIME) return { $serverTimestamp: true };
  if (value instanceof Timestamp) return { $timestamp: isoOf(value.toMillis(), where) };
  if (Array.isArray(value)) return value.map((item, i) => encodeValue(item, `${where}[${i}]`));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value))
      out[key] = encodeValue(item, where ? `${where}.${key}` : key);
    return out;
  }
  return value;
}

/** Wire or stored JSON of a value already in store form (no server-timestamp markers left). */
export function encodeStored(value: unknown): unknown {
  return encodeValue(value, '');
}

function isoOf(millis: number, where: string): string {
  const date = new Date(millis);
  if (Number.isNaN(date.getTime()))
    throw new StoreError('invalid-argument', `Timestamp out of range at "${where || 'value'}"`);
  return date.toISOString();
}

/**
 * Reads wire JSON back into store values. A server-timestamp marker becomes `now` (the server passes its
 * clock; the app never receives one). Throws StoreError for anything malformed.
 */
export function decodeValue(value: unknown, now: Timestamp | null = null, where = ''): unknown {
  if (Array.isArray(value)) return value.map((item, i) => decodeValue(item, now, `${where}[${i}]`));
  if (value !== null && typeof value === 'object') {
    const source = value as Record<string, unknown>;
    const keys = Object.keys(source);
    if (keys.length === 1 && keys[0] === '$timestamp') {
      const raw = source.$timestamp;
      const millis = typeof raw === 'string' ? Date.parse(raw) : NaN;
      if (!Number.isFinite(millis))
        throw new StoreError('invalid-argument', `Invalid timestamp at "${where || 'value'}"`);
      return Timestamp.fromMillis(millis);
    }
    if (keys.length === 1 && keys[0] === '$serverTimestamp' && source.$serverTimestamp === true) {
      if (!now) throw new StoreError('invalid-argument', `Unexpected server timestamp at "${where}"`);
      return now;
    }
    const out: DocumentData = {};
    for (const key of keys) {
      // JSON.parse makes "__proto__" an own key; assigning it would replace the prototype instead.
      if (key === '__proto__')
        throw new StoreError('invalid-argument', `Field name "__proto__" is not allowed`);
      out[key] = decodeValue(source[key], now, where ? `${where}.${key}` : key);
    }
    return out;
  }
  return value;
}

export function decodeDocument(value: unknown, now: Timestamp | null = null): DocumentData {
  if (!isPlainObject(value)) throw new StoreError('invalid-argument', 'A document must be a map');
  return decodeValue(value, now) as DocumentData;
}

/**
 * A write's wire JSON as the store keeps it, in one pass: `decodeDocument` with the checks of
 * `prepareWrite` (no empty field names, nothing JSON cannot hold), server-timestamp markers set to `now`.
 */
export function decodeWrite(value: unknown, now: Timestamp): DocumentData {
  if (!isPlainObject(value)) throw new StoreError('invalid-argument', 'A document must be a map');
  return decodeWriteValue(value, now, '') as DocumentData;
}

function decodeWriteValue(value: unknown, now: Timestamp, where: string): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new StoreError('invalid-argument', `Unsupported number at "${where}"`);
    return value;
  }
  if (value instanceof Timestamp) return value;
  if (Array.isArray(value)) return value.map((item, i) => decodeWriteValue(item, now, `${where}[${i}]`));
  if (!isPlainObject(value))
    throw new StoreError('invalid-argument', `Unsupported field value (${typeof value}) at "${where}"`);
  const keys = Object.keys(value);
  if (keys.length === 1 && (keys[0] === '$timestamp' || keys[0] === '$serverTimestamp'))
    return decodeValue(value, now, where);
  const out: DocumentData = {};
  for (const key of keys) {
    if (key === '') throw new StoreError('invalid-argument', `Empty field name at "${where}"`);
    if (key === '__proto__')
      throw new StoreError('invalid-argument', `Field name "__proto__" is not allowed`);
    out[key] = decodeWriteValue(value[key], now, where ? `${where}.${key}` : key);
  }
  return out;
}

/** Error codes the document store reports; anything else arriving for a store call maps to the nearest. */
export function toStoreError(error: WireError): StoreError {
  const known = ['permission-denied', 'not-found', 'invalid-argument', 'unavailable', 'aborted'] as const;
  const code = (known as readonly string[]).includes(error.code)
    ? (error.code as (typeof known)[number])
    : 'invalid-argument';
  return new StoreError(code, error.message);
}
