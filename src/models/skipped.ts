import { Timestamp } from '#ports/store';
import { log } from '#ports/log';

/**
 * Notes on the console that a stored field was left out because it is unusable, so an operator can find
 * the typo behind a service or a car that looks wrong. Only the kind of value is printed: documents
 * hold customers' details, and a catalogue text may be huge.
 */
export function logSkipped(record: string, field: string, value: unknown, why = ''): void {
  log.event(`${record}: skipped ${field} (${kindOf(value)}${why ? ', ' + why : ''})`);
}

export function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a timestamp';
  if (typeof value === 'string') return value === '' ? 'empty text' : 'text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a whole number' : 'a fraction';
  if (typeof value === 'object') return 'a map';
  return typeof value;
}

/** The date of a stored timestamp; null for anything else, or for one outside the dates a Date can hold. */
export function dateOfTimestamp(value: unknown): Date | null {
  if (!(value instanceof Timestamp)) return null;
  const date = new Date(value.toMillis());
  return Number.isNaN(date.getTime()) ? null : date;
}
