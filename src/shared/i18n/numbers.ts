import { NUMBER_LOCALE, type Language } from './languages';

const formats = new Map<string, Intl.NumberFormat>();

function formatter(language: Language, minimumFractionDigits: number): Intl.NumberFormat {
  const key = `${language}/${minimumFractionDigits}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(NUMBER_LOCALE[language], {
      minimumFractionDigits,
      maximumFractionDigits: 2,
    });
    formats.set(key, format);
  }
  return format;
}

/** A count or whole-rupee price with Indian grouping and Latin digits (1200 → "1,200"); paise are kept. */
export function formatNumber(n: number, language: Language): string {
  return formatter(language, 0).format(n);
}

/** An amount as the payment screens show it, always with a decimal (420 → "420.0", 99.75 → "99.75"). */
export function formatAmount(n: number, language: Language): string {
  return formatter(language, 1).format(n);
}
