import type { DocumentStore } from '#ports/store';
import { errorText, log } from '#ports/log';
import { DEFAULT_LANGUAGE, isLanguage, type Language } from '#shared/i18n/languages';
import type { Catalogue } from '#shared/i18n/message';
import { storePaths } from '#models/store_paths';
import { keepOffline } from '#pwa/register_worker';
import { activateLanguage, currentLanguage } from './i18n';

/** Where the phone keeps the chosen language. */
export const LANGUAGE_KEY = 'glossbay.language';

type PhoneStorage = Pick<Storage, 'getItem' | 'setItem'>;

// Each translation is a chunk of its own, fetched only when its language is chosen: English ships none.
const CATALOGUES: Record<Exclude<Language, 'en'>, () => Promise<Catalogue>> = {
  hi: () =>
    Promise.all([import('#shared/i18n/catalogues/hi'), import('#shared/i18n/catalogues/hi_staff')]).then(
      ([m, staff]) => ({ ...m.hi, ...staff.hiStaff }),
    ),
  te: () =>
    Promise.all([import('#shared/i18n/catalogues/te'), import('#shared/i18n/catalogues/te_staff')]).then(
      ([m, staff]) => ({ ...m.te, ...staff.teStaff }),
    ),
};

/** The offline group that holds a language's chunk (see scripts/offline_groups.ts). */
export const offlineGroupOf = (language: Exclude<Language, 'en'>) => `lang_${language}`;

function phoneStorage(storage?: PhoneStorage): PhoneStorage | null {
  try {
    // Reading `localStorage` itself throws where storage is blocked.
    return storage ?? globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The language this phone was last set to, or null when none was chosen here. */
export function storedLanguage(storage?: PhoneStorage): Language | null {
  try {
    const value = phoneStorage(storage)?.getItem(LANGUAGE_KEY);
    return isLanguage(value) ? value : null;
  } catch {
    return null;
  }
}

/** Loads a language's texts and shows them; a failed download leaves the language on show as it was. */
export async function showLanguage(language: Language): Promise<void> {
  if (language === currentLanguage()) return;
  const catalogue = language === 'en' ? {} : await CATALOGUES[language]();
  activateLanguage(language, catalogue);
  if (language !== 'en') keepOffline([offlineGroupOf(language)]);
}

/** Shows a language and keeps it on the phone; rejects, changing nothing, when its texts cannot be had. */
export async function chooseLanguage(language: Language, storage?: PhoneStorage): Promise<void> {
  await showLanguage(language);
  try {
    phoneStorage(storage)?.setItem(LANGUAGE_KEY, language);
  } catch {
    // storage refused (private mode, quota): the choice lasts until the app closes
  }
}

/** At start: the phone's language, English when none was chosen or its texts cannot be had offline. */
export async function restoreLanguage(storage?: PhoneStorage): Promise<void> {
  const language = storedLanguage(storage) ?? DEFAULT_LANGUAGE;
  await showLanguage(language).catch((error) =>
    log.event('The chosen language could not be loaded', { language, error: errorText(error) }),
  );
}

/** Writes the language on the customer's record, which notifications are written in. */
export function rememberLanguageOnRecord(
  store: DocumentStore,
  uid: string,
  language: Language,
): Promise<void> {
  return store.doc(storePaths.user(uid)).update({ language });
}

/**
 * Keeps the phone and the record agreeing once the customer is read: a phone that never chose takes the
 * record's language (a new phone, a reinstall); otherwise the phone's latest choice goes on the record.
 */
export async function syncRecordLanguage(
  store: DocumentStore,
  uid: string,
  recorded: unknown,
  storage?: PhoneStorage,
): Promise<void> {
  const chosen = storedLanguage(storage);
  if (chosen === null) {
    if (isLanguage(recorded) && recorded !== currentLanguage()) await chooseLanguage(recorded, storage);
    return;
  }
  if (recorded !== chosen) await rememberLanguageOnRecord(store, uid, chosen);
}
