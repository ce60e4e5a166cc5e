import { formatIst } from '#shared/india_day';
import { currentLanguage } from '#services/i18n';
import { istDate } from '#services/formatting';

/**
 * A moment as staff read it in India: in English exactly as each staff screen always wrote it (`english`
 * names its locale), in Hindi and Telugu through the app's date formats.
 */
export function staffDate(moment: Date, options: Intl.DateTimeFormatOptions, english = 'en-IN'): string {
  return currentLanguage() === 'en' ? formatIst(moment, options, english) : istDate(moment, options);
}
