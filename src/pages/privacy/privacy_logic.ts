import { formatIst } from '#shared/india_day';
import { currentLanguage } from '#services/i18n';
import { istDate } from '#services/formatting';

const DATE_TIME: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
};

/** A moment as residents read it: India's date and time, whatever the phone's zone, in the language on show. */
export function shownDateTime(moment: Date): string {
  return currentLanguage() === 'en' ? formatIst(moment, DATE_TIME, 'en-IN') : istDate(moment, DATE_TIME);
}
