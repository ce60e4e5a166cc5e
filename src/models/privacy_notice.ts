import { msg } from '#shared/i18n/message';

/**
 * The privacy notice residents agree to at onboarding. A change of what is collected, why or for how long
 * raises the version, and a resident who agreed to an older one is asked again.
 */
export const NOTICE_VERSION = 1;

/** One line of the notice, in English; the screen shows it through the translator with `values`. */
export interface NoticeItem {
  what: string;
  why: string;
  kept: string;
  values?: { days: number };
}

/** What is collected, why, and for how long; the proof photos' days come from the retention setting. */
export function noticeItems(photoDays: number): NoticeItem[] {
  return [
    {
      what: msg('Mobile number'),
      why: msg('To sign you in with a code and to reach you about a wash.'),
      kept: msg('Until you delete your account.'),
    },
    {
      what: msg('Name and flat'),
      why: msg('So the crew find your car and the supervisor knows whom an order is for.'),
      kept: msg('Until you delete your account.'),
    },
    {
      what: msg('Cars (number, model, parking place)'),
      why: msg('To plan and record each wash.'),
      kept: msg('Until you remove the car or delete your account.'),
    },
    {
      what: msg('Photos of your washes'),
      why: msg('As proof that a wash was done, and of a problem you report.'),
      kept: msg('{days} days, or until you delete your account.'),
      values: { days: photoDays },
    },
    {
      what: msg('Payments and invoices'),
      why: msg('Tax and accounting law.'),
      kept: msg('As long as the law requires, without your name after you delete your account.'),
    },
  ];
}

export interface Consent {
  version: number;
  at: Date;
}

/** The consent a customer record holds, or null when there is none that can be read. */
export function consentOf(customer: Record<string, unknown> | null | undefined): Consent | null {
  const consent = customer?.consent;
  if (typeof consent !== 'object' || consent === null) return null;
  const { version, at } = consent as Record<string, unknown>;
  const moment =
    at instanceof Date
      ? at
      : typeof at === 'object' && at !== null && typeof (at as { toMillis?: unknown }).toMillis === 'function'
        ? new Date((at as { toMillis(): number }).toMillis())
        : null;
  if (!Number.isSafeInteger(version) || moment === null || Number.isNaN(moment.getTime())) return null;
  return { version: version as number, at: moment };
}

/**
 * Whether an onboarded resident must be asked again: they agreed to an older notice. Residents who
 * onboarded before notices were recorded hold none and are not stopped (see the closing note).
 */
export function asksAgain(customer: Record<string, unknown> | null | undefined): boolean {
  const consent = consentOf(customer);
  return consent !== null && consent.version < NOTICE_VERSION;
}

/** Days a proof photo is kept unless the operator sets otherwise. */
export const PHOTO_RETENTION_DAYS = 90;
