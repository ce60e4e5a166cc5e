import { istDayOf } from './wash_day';

/**
 * How long and what shape the resident's own fields may be: the forms refuse more where it is typed, and
 * the access rules of both stores refuse it when it is written.
 */
export const NAME_MAX = 60;
export const FLAT_MAX = 20;
/** For a township not served yet, the third field holds the full address instead of a flat number. */
export const ADDRESS_MAX = 120;
export const PARKING_MAX = 60;
export const PLATE_MAX = 13;
export const FIRST_CAR_YEAR = 1980;

/** A counter shows once this close to the limit. */
const COUNTER_FROM = 10;

/** "47/60" beside a field that is near its limit, or null while it is far from it. */
export function counterText(text: string, max: number): string | null {
  const length = [...text].length;
  return length >= max - COUNTER_FROM ? `${length}/${max}` : null;
}

/** The year it is now in India, whatever the zone of the phone. */
export function istYear(now: Date): number {
  return Number(istDayOf(now).slice(0, 4));
}

/** A year a car may have been bought in: 1980 up to this year. */
export function isCarYear(value: unknown, now: Date): boolean {
  return Number.isInteger(value) && (value as number) >= FIRST_CAR_YEAR && (value as number) <= istYear(now);
}

/** The registration number as compared for sameness: letters and digits, upper case. */
export function plateKey(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/** Whether a stored vehicle number has the mask's shape: letters and digits in groups joined by dashes. */
export function isPlateText(value: unknown): boolean {
  return typeof value === 'string' && value.length <= PLATE_MAX && /^[A-Z0-9]+(-[A-Z0-9]+)*$/.test(value);
}

/** A text no longer than `max` characters (as the resident counts them, an emoji being one). */
export function fitsLength(value: unknown, max: number): boolean {
  return typeof value === 'string' && [...value].length <= max;
}
