import { formatIst } from '#shared/india_day';
import { DATE_LOCALE } from '#shared/i18n/languages';
import { formatAmount, formatNumber } from '#shared/i18n/numbers';
import { currentLanguage } from './i18n';

/** A count or whole-rupee price in the language on show: Indian grouping, Latin digits. */
export const number = (n: number): string => formatNumber(n, currentLanguage());

/** An amount with at least one decimal, as the payment screens write it (420 → "420.0"). */
export const amount = (n: number): string => formatAmount(n, currentLanguage());

/** A moment as it reads in India, with month and weekday names in the language on show. */
export const istDate = (moment: Date, options: Intl.DateTimeFormatOptions): string =>
  formatIst(moment, options, DATE_LOCALE[currentLanguage()]);
