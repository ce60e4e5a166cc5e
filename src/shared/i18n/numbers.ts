import { NUMBER_LOCALE, type Language } from './languages';

const formats = new Map<string, Intl.NumberFormat>();

function formatter(language: Language, minimumFractionDigits: number): Intl.NumberFormat {
  const key = `${language}/${minimumFractionDigits}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(NUMBER_LOCALE[language], {
      minimumFractionDigits,
      maximumFractionDigits: Math.max(2, minimumFractionDigits),
      // The app's English has always written 1200, never 1,200: every language keeps that form.
      useGrouping: false,
    });
    formats.set(key, format);
  }
  return format;
}

/** A count or whole-rupee price in Latin digits, ungrouped as the app has always written it; paise are kept. */
export function formatNumber(n: number, language: Language): string {
  return formatter(language, 0).format(n);
}

/** An amount as the payment screens show it, always with a decimal (420 → "420.0", 99.75 → "99.75"). */
export function formatAmount(n: number, language: Language): string {
  return formatter(language, 1).format(n);
}

/** An amount with exactly two decimals, as the cart's reduction lines write it (99.8 → "99.80"). */
export function formatTwoDecimals(n: number, language: Language): string {
  return formatter(language, 2).format(n);
}
