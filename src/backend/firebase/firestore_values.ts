import {
  Timestamp as SdkTimestamp,
  serverTimestamp as sdkServerTimestamp,
  type DocumentData as SdkDocumentData,
} from 'firebase/firestore';
import { ServerTimestamp, StoreError, Timestamp, type DocumentData } from '#ports/store';
import { isPlainObject } from '#shared/values';

/** Values between the port's own types and the Firestore SDK's. */

/** A document as the SDK writes it; refuses what the store does not hold, as every adapter does. */
export function toSdkData(data: DocumentData): SdkDocumentData {
  if (!isPlainObject(data)) throw new StoreError('invalid-argument', 'A document must be a map');
  return toSdkValue(data, '') as SdkDocumentData;
}

export function toSdkValue(value: unknown, where = ''): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new StoreError('invalid-argument', `Unsupported number at "${where}"`);
    return value;
  }
  if (value instanceof Timestamp) return SdkTimestamp.fromMillis(value.toMillis());
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new StoreError('invalid-argument', `Invalid date at "${where}"`);
    return SdkTimestamp.fromDate(value);
  }
  if (value instanceof ServerTimestamp) return sdkServerTimestamp();
  if (Array.isArray(value)) return value.map((item, i) => toSdkValue(item, `${where}[${i}]`));
  if (isPlainObject(value)) {
    const out: SdkDocumentData = {};
    for (const [key, item] of Object.entries(value)) {
      if (key === '') throw new StoreError('invalid-argument', `Empty field name at "${where}"`);
      out[key] = toSdkValue(item, where ? `${where}.${key}` : key);
    }
    return out;
  }
  throw new StoreError('invalid-argument', `Unsupported field value (${typeof value}) at "${where}"`);
}

/** A value read from the SDK, with its timestamps turned into the port's. */
export function fromSdkValue(value: unknown): unknown {
  if (value instanceof SdkTimestamp) return Timestamp.fromMillis(value.toMillis());
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isPlainObject(value)) {
    const out: DocumentData = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromSdkValue(item);
    return out;
  }
  return value;
}

const PORT_CODES = new Set(['permission-denied', 'not-found', 'invalid-argument', 'unavailable', 'aborted']);
const NEAREST: Record<string, StoreError['code']> = {
  unauthenticated: 'permission-denied',
  'failed-precondition': 'aborted',
  'already-exists': 'aborted',
  'deadline-exceeded': 'unavailable',
  'resource-exhausted': 'unavailable',
  cancelled: 'aborted',
  'out-of-range': 'invalid-argument',
};

/** The SDK's error as the port's; the SDK code stays in the message for the console. */
export function toStoreError(error: unknown): Error {
  if (error instanceof StoreError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code !== 'string') return error instanceof Error ? error : new Error(message);
  const mapped = PORT_CODES.has(code) ? (code as StoreError['code']) : (NEAREST[code] ?? 'unavailable');
  const out = new StoreError(mapped, mapped === code ? message : `${message} (${code})`);
  (out as { cause?: unknown }).cause = error;
  return out;
}
