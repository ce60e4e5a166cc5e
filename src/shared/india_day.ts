import { msg } from '#shared/i18n/message';

/**
 * The service's day is India's: every township is there, and India keeps UTC+05:30 all year. These helpers
 * turn moments into days in India and back, whatever the zone of the phone or the machine.
 */

export const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;
export const IST_ZONE = 'Asia/Kolkata';
const DAY_MS = 24 * 60 * 60_000;

/** A calendar day in India, written YYYY-MM-DD. */
export type IstDay = string;

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day in India that a moment falls on, whatever the machine's own zone. */
export function istDayOf(moment: Date): IstDay {
  return new Date(moment.getTime() + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** Days found real, so that the same few hundred days asked about over and over are checked once each. */
const realDays = new Set<string>();
const REAL_DAYS_KEPT = 10_000;

/** Whether a text names a real calendar day (so "2026-02-30" does not). */
export function isIstDay(text: unknown): text is IstDay {
  if (typeof text !== 'string') return false;
  if (realDays.has(text)) return true;
  const match = DAY_TEXT.exec(text);
  if (!match) return false;
  const utc = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  // Date.UTC rolls the 30th of February over into March, and reads years below 100 as 19xx.
  const real = !Number.isNaN(utc.getTime()) && utc.toISOString().slice(0, 10) === text;
  if (real) {
    if (realDays.size >= REAL_DAYS_KEPT) realDays.clear();
    realDays.add(text);
  }
  return real;
}

/** Midnight in India at the start of the day. */
export function istDayStart(day: IstDay): Date {
  if (!isIstDay(day)) throw new RangeError(`Not a calendar day: ${JSON.stringify(day)}`);
  return new Date(Date.parse(`${day}T00:00:00Z`) - IST_OFFSET_MS);
}

/** Midnight in India at the end of the day, the first moment that belongs to the next one. */
export function istDayEnd(day: IstDay): Date {
  return new Date(istDayStart(day).getTime() + DAY_MS);
}

/** Sums of `addDays` already worked out: the planning steps through the same days for every package. */
const sums = new Map<string, IstDay>();

export function addDays(day: IstDay, days: number): IstDay {
  const key = `${day}+${days}`;
  const known = sums.get(key);
  if (known !== undefined) return known;
  const sum = istDayOf(new Date(istDayStart(day).getTime() + days * DAY_MS));
  if (sums.size >= REAL_DAYS_KEPT) sums.clear();
  sums.set(key, sum);
  return sum;
}

/** Whole days from one day to another; negative when `to` comes first. */
export function daysBetween(from: IstDay, to: IstDay): number {
  return Math.round((istDayStart(to).getTime() - istDayStart(from).getTime()) / DAY_MS);
}

/** 0 for Sunday to 6 for Saturday, as `Date.getDay` counts. */
export function istWeekday(day: IstDay): number {
  return new Date(Date.parse(`${day}T00:00:00Z`)).getUTCDay();
}

/** The Monday of the day's week: weeks start on Monday in India. */
export function istWeekStart(day: IstDay): IstDay {
  return addDays(day, -((istWeekday(day) + 6) % 7));
}

/** Minutes since midnight in India at the moment. */
export function istMinuteOfDay(moment: Date): number {
  return Math.floor((moment.getTime() - istDayStart(istDayOf(moment)).getTime()) / 60_000);
}

/** Whether two moments fall on the same day in India. */
export function sameIstDay(a: Date | number, b: Date | number): boolean {
  return istDayOf(new Date(a)) === istDayOf(new Date(b));
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** A moment written as it reads in India, e.g. `formatIst(at, { day: 'numeric', month: 'short' })`. */
export function formatIst(moment: Date, options: Intl.DateTimeFormatOptions, locale = 'en-GB'): string {
  const key = locale + JSON.stringify(options);
  let format = formats.get(key);
  if (!format)
    formats.set(key, (format = new Intl.DateTimeFormat(locale, { ...options, timeZone: IST_ZONE })));
  return format.format(moment);
}

export const START_DAY_PAST_TEXT = msg('The start date has passed; please choose another');

/**
 * Why an order may not start on the day it names, or null when it may: a package starts today in India or
 * later, whatever the zone of the phone that booked it.
 */
export function startDayProblem(startDay: Date | IstDay | null | undefined, now: Date): string | null {
  if (startDay === null || startDay === undefined) return null;
  const day = typeof startDay === 'string' ? startDay : istDayOf(startDay);
  if (!isIstDay(day)) return msg('The start date is not a calendar day');
  return day < istDayOf(now) ? START_DAY_PAST_TEXT : null;
}
