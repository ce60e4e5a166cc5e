import { ServerTimestamp, StoreError, Timestamp } from '#ports/store';
import { isPlainObject } from './values';

/**
 * Document values between the port's types and a Firestore SDK's: the web SDK in the app, the Admin SDK in
 * the operator tool. Each side hands in its SDK's timestamp class and server-time sentinel.
 */
export interface FirestoreSdk {
  /** The SDK's timestamp class. */
  Timestamp: { fromMillis(ms: number): unknown } & (abstract new (...args: never[]) => {
    toMillis(): number;
  });
  serverTimestamp(): unknown;
}

/**
 * A port value as the SDK writes it; refuses what the store does not hold, as every adapter does.
 * `serverTime` is one more value that stands for the server's clock (the operator tool's tagged JSON).
 */
export function toFirestoreValue(
  value: unknown,
  sdk: FirestoreSdk,
  where = '',
  serverTime?: unknown,
): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new StoreError('invalid-argument', `Unsupported number at "${where}"`);
    return value;
  }
  if (value instanceof ServerTimestamp || (serverTime !== undefined && value === serverTime))
    return sdk.serverTimestamp();
  if (value instanceof Timestamp) return sdk.Timestamp.fromMillis(value.toMillis());
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new StoreError('invalid-argument', `Invalid date at "${where}"`);
    return sdk.Timestamp.fromMillis(value.getTime());
  }
  if (Array.isArray(value))
    return value.map((item, i) => toFirestoreValue(item, sdk, `${where}[${i}]`, serverTime));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (key === '') throw new StoreError('invalid-argument', `Empty field name at "${where}"`);
      out[key] = toFirestoreValue(item, sdk, where ? `${where}.${key}` : key, serverTime);
    }
    return out;
  }
  throw new StoreError('invalid-argument', `Unsupported field value (${typeof value}) at "${where}"`);
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/**
 * A value read through the SDK, with its timestamps turned into the port's. Values the app never writes
 * (bytes, references, geographic points, written by other tools) come out in a readable form: base64, the
 * referenced path, a latitude and longitude.
 */
export function fromFirestoreValue(value: unknown, sdk: FirestoreSdk): unknown {
  if (value instanceof sdk.Timestamp) return Timestamp.fromMillis(value.toMillis());
  if (Array.isArray(value)) return value.map((item) => fromFirestoreValue(item, sdk));
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Uint8Array) return base64(value);
  const other = value as {
    path?: unknown;
    firestore?: unknown;
    latitude?: unknown;
    longitude?: unknown;
    toBase64?: unknown;
  };
  if (!isPlainObject(value)) {
    if (typeof other.toBase64 === 'function') return (other.toBase64 as () => string)();
    if (typeof other.path === 'string' && other.firestore) return other.path;
    if (typeof other.latitude === 'number' && typeof other.longitude === 'number')
      return { latitude: other.latitude, longitude: other.longitude };
  }
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = fromFirestoreValue(item, sdk);
  return out;
}
