import { hi } from './catalogues/hi';
import { hiStaff } from './catalogues/hi_staff';
import { te } from './catalogues/te';
import { teStaff } from './catalogues/te_staff';
import { DEFAULT_LANGUAGE, isLanguage, type Language } from './languages';
import { fillPlaceholders, type Catalogue, type MessageValues } from './message';

/** Every catalogue at once: for the server and the functions, which write notifications in any language. */
const joined = (...parts: Catalogue[]): Catalogue => Object.assign({}, ...parts);
// Marked pure so a bundle that never translates on the server's side drops both catalogues.
export const CATALOGUES: Readonly<Record<Exclude<Language, 'en'>, Catalogue>> = {
  hi: /* @__PURE__ */ joined(hi, hiStaff),
  te: /* @__PURE__ */ joined(te, teStaff),
};

/** The language stored on a customer record; English when none or an unknown one is stored. */
export function languageOf(customer: { language?: unknown } | null | undefined): Language {
  return isLanguage(customer?.language) ? customer.language : DEFAULT_LANGUAGE;
}

/** An English message in a language, its placeholders filled; English where no translation is known. */
export function translate(language: Language, english: string, values?: MessageValues): string {
  const message = language === 'en' ? english : (CATALOGUES[language][english] ?? english);
  return fillPlaceholders(message, values);
}
