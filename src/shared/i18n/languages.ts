/** The languages the app speaks; English is the default and its texts are the message ids. */
export const LANGUAGES = ['en', 'hi', 'te'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'en';

/** Each language's name as its speakers write it, shown on the language choice. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  hi: 'हिन्दी',
  te: 'తెలుగు',
};

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The tag `Intl` formats numbers with: India's conventions and Latin digits in every language. */
export const NUMBER_LOCALE: Readonly<Record<Language, string>> = {
  en: 'en-IN',
  hi: 'hi-IN-u-nu-latn',
  te: 'te-IN-u-nu-latn',
};

/** The tag `Intl` writes dates with; English keeps the day-month order the screens have always shown. */
export const DATE_LOCALE: Readonly<Record<Language, string>> = {
  en: 'en-GB',
  hi: 'hi-IN-u-nu-latn',
  te: 'te-IN-u-nu-latn',
};

/** The page's `lang`, so that screen readers and fonts pick the right script. */
export const HTML_LANG: Readonly<Record<Language, string>> = { en: 'en-US', hi: 'hi', te: 'te' };
