import {
  Timestamp as SdkTimestamp,
  serverTimestamp as sdkServerTimestamp,
  type DocumentData as SdkDocumentData,
} from 'firebase/firestore';
import { StoreError, type DocumentData } from '#ports/store';
import { fromFirestoreValue, toFirestoreValue, type FirestoreSdk } from '#shared/firestore_values';
import { isPlainObject } from '#shared/values';

/** Values between the port's own types and the web SDK's, by the conversion the operator tool shares. */
const WEB_SDK: FirestoreSdk = { Timestamp: SdkTimestamp, serverTimestamp: sdkServerTimestamp };

/** A document as the SDK writes it; refuses what the store does not hold, as every adapter does. */
export function toSdkData(data: DocumentData): SdkDocumentData {
  if (!isPlainObject(data)) throw new StoreError('invalid-argument', 'A document must be a map');
  return toSdkValue(data, '') as SdkDocumentData;
}

export function toSdkValue(value: unknown, where = ''): unknown {
  return toFirestoreValue(value, WEB_SDK, where);
}

/** A value read from the SDK, with its timestamps turned into the port's. */
export function fromSdkValue(value: unknown): unknown {
  return fromFirestoreValue(value, WEB_SDK);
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
