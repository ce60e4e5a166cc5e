/*
 * Runs the language choice against the app's real, module-wide translator, with a map in place of
 * phone storage and a store that can do nothing but a mocked `update`. Choosing and restoring are
 * judged by what the translator then shows, by the page's `lang` and by what storage holds. The
 * record tests set up a phone, sync it once, then check both the language on show and whether the
 * record was written. As the translator outlives a test, each one hands it back in English.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { activateLanguage, currentLanguage, t } from './i18n';
import {
  chooseLanguage,
  LANGUAGE_KEY,
  restoreLanguage,
  storedLanguage,
  syncRecordLanguage,
} from './language_choice';
import type { DocumentStore } from '#ports/store';

const phone = (initial: Record<string, string> = {}) => {
  // A missing key reads as null, as in the browser's own storage, and null is what marks a phone
  // that never chose.
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
};

afterEach(() => activateLanguage('en'));

describe('the language choice', () => {
  test('shows the chosen language, keeps it on the phone, and English comes back exactly', async () => {
    const storage = phone();
    await chooseLanguage('hi', storage);
    expect(t('Sign up')).toBe('साइन अप करें');
    expect(document.documentElement.lang).toBe('hi');
    expect(storage.getItem(LANGUAGE_KEY)).toBe('hi');
    // A text without a translation stays English rather than going blank.
    expect(t('Untranslated {n}', { n: 3 })).toBe('Untranslated 3');
    await chooseLanguage('en', storage);
    expect(t('Sign up')).toBe('Sign up');
    expect(document.documentElement.lang).toBe('en-US');
  });

  test('a start restores the phone’s language; nothing stored, unknown or unreadable is English', async () => {
    await restoreLanguage(phone({ [LANGUAGE_KEY]: 'te' }));
    expect(currentLanguage()).toBe('te');
    for (const storage of [
      phone(),
      phone({ [LANGUAGE_KEY]: 'fr' }),
      {
        getItem: () => {
          throw new Error('blocked');
        },
        setItem: () => {},
      },
    ]) {
      // Telugu goes on show first: `showLanguage` returns early when the language is already
      // current, so starting from English would pass without any switch.
      activateLanguage('te');
      await restoreLanguage(storage);
      expect(currentLanguage()).toBe('en');
      expect(storedLanguage(storage)).toBeNull();
    }
  });
});

describe('the language on the customer record', () => {
  const storeWith = () => {
    const update = vi.fn(async () => {});
    return { store: { doc: () => ({ update }) } as unknown as DocumentStore, update };
  };

  test.each([
    ['a phone that never chose takes the record’s', null, 'te', 'te', false],
    ['the phone’s choice goes on a record without one', 'hi', undefined, 'hi', true],
    ['the phone’s latest choice replaces the record’s', 'en', 'hi', 'en', true],
    ['an agreeing record is not written', 'hi', 'hi', 'hi', false],
    ['a record with an unknown language leaves an unchosen phone in English', null, 'fr', 'en', false],
  ] as const)('%s', async (_name, onPhone, recorded, shown, written) => {
    const storage = phone(onPhone ? { [LANGUAGE_KEY]: onPhone } : {});
    // Filling storage alone leaves the translator in English, so the phone's choice is also made
    // for real before the sync.
    if (onPhone) await chooseLanguage(onPhone, storage);
    const { store, update } = storeWith();
    await syncRecordLanguage(store, 'u1', recorded, storage);
    expect(currentLanguage()).toBe(shown);
    // One inner array per call, holding that call's arguments: a written row expects a single
    // `update` with the phone's language, and an unwritten row expects no call.
    expect(update.mock.calls).toEqual(written ? [[{ language: onPhone }]] : []);
  });
});
