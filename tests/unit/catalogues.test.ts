// @vitest-environment node
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { messageUses } from '../../scripts/message_ids';
import { CATALOGUES } from '#shared/i18n/translate';
import { messageProblem, placeholdersOf } from '#shared/i18n/message';

/**
 * The root is found from this file's own folder, two levels up, so the scan covers the same three
 * trees whatever the working directory is.
 */
const uses = messageUses(join(import.meta.dirname, '..', '..'), ['src', 'server', 'functions/src']);
/**
 * One id can be used in several places. The set serves the reverse check in the last catalogue
 * test, while the list keeps each place for the failure text.
 */
const ids = new Set(uses.map((use) => use.id));

describe.each(Object.entries(CATALOGUES))('the %s catalogue', (_language, catalogue) => {
  test('translates every message the code shows', () => {
    expect(uses.filter((use) => !(use.id in catalogue)).map((use) => `${use.at} ${use.id}`)).toEqual([]);
  });

  test('keeps each message’s placeholders, and nothing else in braces', () => {
    // Each placeholder list is joined into one string because two separate arrays are never equal
    // with ===. Faults are collected over the whole catalogue, so one run reports them together.
    const faults = Object.entries(catalogue).flatMap(([english, translated]) => [
      ...[messageProblem(english), messageProblem(translated)].filter((p) => p !== null),
      ...(placeholdersOf(english).join() === placeholdersOf(translated).join()
        ? []
        : [
            `"${translated}" has {${placeholdersOf(translated)}}, "${english}" has {${placeholdersOf(english)}}`,
          ]),
    ]);
    expect(faults).toEqual([]);
  });

  test('holds no text the code no longer shows', () => {
    expect(Object.keys(catalogue).filter((english) => !ids.has(english))).toEqual([]);
  });
});

test('the scan finds messages in screens, marked texts and translations', () => {
  // Guards the check itself: a scan that found nothing would pass every catalogue.
  expect([...ids]).toEqual(expect.arrayContaining(['Sign up', 'Language']));
});
