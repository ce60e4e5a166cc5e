import { formatIst } from '#shared/india_day';
import { currentLanguage } from '#services/i18n';
import { istDate } from '#services/formatting';

/** A moment as staff read it in India: in English exactly as the staff screens always wrote it (en-IN). */
export function staffDate(moment: Date, options: Intl.DateTimeFormatOptions): string {
  return currentLanguage() === 'en' ? formatIst(moment, options, 'en-IN') : istDate(moment, options);
}
