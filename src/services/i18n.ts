import { setupI18n } from '@lingui/core';
import { useSyncExternalStore } from 'react';
import { DEFAULT_LANGUAGE, HTML_LANG, isLanguage, type Language } from '#shared/i18n/languages';
import { compilePlaceholders, type Catalogue, type MessageValues } from '#shared/i18n/message';

/**
 * The app's one translator. Messages only ever hold `{name}` placeholders, so a few lines split them
 * instead of the library's full message compiler, which would weigh more than the library itself.
 */
export const i18n = setupI18n();
i18n.setMessagesCompiler(compilePlaceholders);
i18n.loadAndActivate({ locale: DEFAULT_LANGUAGE, messages: {} });

/** The text of an English message in the language on show, its placeholders filled. */
export function t(english: string, values?: MessageValues): string {
  return i18n._(english, values);
}

/** The language on show. */
export function currentLanguage(): Language {
  return isLanguage(i18n.locale) ? i18n.locale : DEFAULT_LANGUAGE;
}

/** Shows a catalogue's texts from now on; every screen that asked through `useT` renders again. */
export function activateLanguage(language: Language, catalogue: Catalogue = {}): void {
  i18n.loadAndActivate({ locale: language, messages: { ...catalogue } });
  if (typeof document !== 'undefined') document.documentElement.lang = HTML_LANG[language];
}

const subscribe = (changed: () => void) => i18n.on('change', changed);

/** The language on show, rendering the caller again when it changes. */
export function useLanguage(): Language {
  useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
  return currentLanguage();
}

/** `t` for a component: the component renders again, in the new language, when the language changes. */
export function useT(): typeof t {
  useLanguage();
  return t;
}
