import { formatIst } from '#shared/india_day';
import { DATE_LOCALE } from '#shared/i18n/languages';
import { formatAmount, formatNumber, formatTwoDecimals } from '#shared/i18n/numbers';
import { currentLanguage, t } from './i18n';

/** A count or whole-rupee price in the language on show, in Latin digits. */
export const number = (n: number): string => formatNumber(n, currentLanguage());

/** An amount with at least one decimal, as the payment screens write it (420 → "420.0"). */
export const amount = (n: number): string => formatAmount(n, currentLanguage());

/** A moment as it reads in India, with month and weekday names in the language on show. */
export const istDate = (moment: Date, options: Intl.DateTimeFormatOptions): string =>
  formatIst(moment, options, DATE_LOCALE[currentLanguage()]);

/** An amount with exactly two decimals (99.8 → "99.80"). */
export const twoDecimals = (n: number): string => formatTwoDecimals(n, currentLanguage());

/** The translator and the number formats of the language on show, for rule modules that word texts. */
export const screenWords = () => ({ phrase: t, whole: number, real: amount, two: twoDecimals });
