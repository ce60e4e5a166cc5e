import { Timestamp } from '#ports/store';
import { isPlainObject } from './values';

/**
 * Store values as plain JSON: a timestamp is written {"$timestamp": "<ISO-8601 date-time>"}. Used by
 * seed files, the operator tools and the wire protocol of the local backend.
 */

export function toTaggedJson(value: unknown): unknown {
  if (value instanceof Timestamp) return { $timestamp: new Date(value.toMillis()).toISOString() };
  if (value instanceof Date) return { $timestamp: value.toISOString() };
  if (Array.isArray(value)) return value.map(toTaggedJson);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toTaggedJson(item);
    return out;
  }
  return value;
}

export function fromTaggedJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromTaggedJson);
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === '$timestamp') {
      const raw = value.$timestamp;
      const millis = typeof raw === 'number' ? raw : Date.parse(String(raw));
      if (!Number.isFinite(millis)) throw new Error(`Invalid timestamp ${JSON.stringify(raw)}`);
      return Timestamp.fromMillis(millis);
    }
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromTaggedJson(item);
    return out;
  }
  return value;
}
