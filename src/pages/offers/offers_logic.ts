import { msg } from '#shared/i18n/message';
import { t } from '#services/i18n';
import { istDate } from '#services/formatting';
import { istDayOf } from '#shared/india_day';
import type { Services } from '#ports/services';
import type { Settings } from '#config/settings';
import type { DocumentSnapshot } from '#ports/store';
import { dateOfTimestamp, logSkipped } from '#models/skipped';

export const REFER_PATH = '/refer';
export const SHARE_SUBJECT = 'This is subject';
/** Said where no share sheet exists and the invitation went to the clipboard instead. */
export const INVITATION_COPIED = msg('Your invitation was copied. Paste it in a message to a friend.');

/** One offer card's content; `validTill` is null when the document has no usable timestamp. */
export interface Offer {
  name: string;
  description: string;
  photoUrl: string;
  validTill: Date | null;
}

export function offerOf(doc: DocumentSnapshot): Offer {
  const text = (key: string) => {
    const value = doc.get(key);
    if (typeof value === 'string') return value;
    if (value !== undefined && value !== null) logSkipped(`offer ${doc.id}`, key, value);
    return '';
  };
  const stored = doc.get('validTill');
  const validTill = dateOfTimestamp(stored);
  if (validTill === null && stored !== undefined && stored !== null) {
    logSkipped(`offer ${doc.id}`, 'validTill', stored);
  }
  return {
    name: text('name'),
    description: text('description'),
    photoUrl: text('photoUrl'),
    validTill,
  };
}

/** An offer runs through its "Till" day in India; one without a date has no end. */
export function isCurrentOffer(offer: Offer, now: Date): boolean {
  return offer.validTill === null || istDayOf(offer.validTill) >= istDayOf(now);
}

/** "Till: " with the month name and the year in India; the day is not shown. */
export function tillText(validTill: Date): string {
  return t('Till: {month}', { month: istDate(validTill, { month: 'long', year: 'numeric' }) });
}

/** The offer's own picture, or the placeholder when it has none. */
export function offerPicture(offer: Offer, placeholder: string): string {
  return offer.photoUrl === '' ? placeholder : offer.photoUrl;
}

/** The deep link on the website host: "/refer" with the given query parameters. */
export function referralLink(websiteHost: string, queryParameters: Record<string, string>): URL {
  const link = new URL(REFER_PATH, websiteHost);
  for (const [key, value] of Object.entries(queryParameters)) link.searchParams.set(key, value);
  return link;
}

export function referralShareText(link: string): string {
  return t('Register through the below link \n {link}', { link });
}

/**
 * The link to share: the short form when asked for and a link shortener is configured, otherwise the deep
 * link itself.
 */
export async function buildReferralLink(
  short: boolean,
  queryParameters: Record<string, string>,
  deps: { settings: Pick<Settings, 'websiteHost' | 'dynamicLinkDomain'>; links: Services['links'] },
): Promise<string> {
  const link = referralLink(deps.settings.websiteHost, queryParameters);
  if (!short || deps.settings.dynamicLinkDomain === '') return link.toString();
  return (await deps.links.buildShortLink(link)).toString();
}
