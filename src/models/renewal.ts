/**
 * Renewing a package before it ends: the resident is told 3 days and 1 day before its last day, and the
 * car's card offers "Renew" from 3 days before. The renewal is a new order at today's price, starting the
 * day after the end; nothing is charged until the resident pays for it.
 */
import { addDays, daysBetween, formatIst, istDayOf, istDayStart, type IstDay } from '#shared/india_day';
import { translate } from '#shared/i18n/translate';
import type { Language } from '#shared/i18n/languages';

/** The card offers "Renew" from this many days before the package's last day. */
export const RENEW_FROM_DAYS = 3;
/** Days before the last day on which the resident is told, once each. */
export const RENEW_NOTICE_DAYS: readonly number[] = [3, 1];

/** Days from today in India to the package's last day: 0 on the last day itself. */
export const daysToEnd = (endDay: IstDay, now: Date) => daysBetween(istDayOf(now), endDay);

/** Whether the card offers "Renew" at `now` for a package ending on `endDay`. */
export function renewOpen(endDay: IstDay, now: Date): boolean {
  const left = daysToEnd(endDay, now);
  return left >= 0 && left <= RENEW_FROM_DAYS;
}

/** The renewal's first day: the day after the end. */
export const renewalStart = (endDay: IstDay): IstDay => addDays(endDay, 1);

/**
 * The notice due at `now` for a package ending on `endDay`, as the key it is remembered by on the order, or
 * null. The key names the end, so a skip or pause that moves the end brings the notices round again.
 */
export function renewalNoticeDue(endDay: IstDay, now: Date, sent: readonly unknown[]): string | null {
  const left = daysToEnd(endDay, now);
  if (!RENEW_NOTICE_DAYS.includes(left)) return null;
  const key = `${endDay}/${left}`;
  return sent.includes(key) ? null : key;
}

/** The push that tells the resident, in their language. */
export function renewalMessage(
  language: Language,
  { service, car, endDay }: { service: string | null; car: string; endDay: IstDay },
): { title: string; body: string } {
  const day = formatIst(istDayStart(endDay), { day: 'numeric', month: 'short' });
  return {
    title: translate(language, 'Your package ends soon'),
    body: translate(
      language,
      '{service} for {car} ends on {day}. Tap Renew on the car to keep the washes coming.',
      {
        service: service ?? translate(language, 'Your package'),
        car,
        day,
      },
    ),
  };
}
