/*
 * Pins how message texts are filled, checked and translated, and how numbers are written per
 * language. The translation cases run through `languageOf` and `translate` with real catalogue
 * entries, so rewording the Hindi "Sign up" breaks them.
 */
import { describe, expect, test } from 'vitest';
import { fillPlaceholders, messageProblem, placeholdersOf } from './message';
import { formatAmount, formatNumber } from './numbers';
import { languageOf, translate } from './translate';

describe('messages', () => {
  // A placeholder without a value stays as written, trailing space included, while a value that no
  // placeholder names is ignored.
  test.each([
    ['₹{amount} added to your credits', { amount: 50 }, '₹50 added to your credits'],
    ['{a} and {a} of {b}', { a: 'x', b: 'y' }, 'x and x of y'],
    ['Using {credits} ', {}, 'Using {credits} '],
    ['No placeholders', { extra: 1 }, 'No placeholders'],
  ])('"%s" with %j reads "%s"', (message, values, expected) => {
    expect(fillPlaceholders(message, values)).toBe(expected);
  });

  test('tells placeholders from stray braces', () => {
    expect(placeholdersOf('{b} {a} {b}')).toEqual(['a', 'b', 'b']);
    expect(messageProblem('Pay {amount} now')).toBeNull();
    expect(messageProblem('Pay {amount now')).not.toBeNull();
    // A placeholder must close right after its name, so plural syntax matches nothing and its
    // braces count as stray.
    expect(messageProblem('{count, plural, one {# car}}')).not.toBeNull();
  });

  test('the server writes in the customer’s language, English where it has no translation', () => {
    expect(translate(languageOf({ language: 'hi' }), 'Sign up')).toBe('साइन अप करें');
    expect(translate(languageOf({ language: 'fr' }), 'Sign up')).toBe('Sign up');
    expect(translate(languageOf(null), 'Sign up')).toBe('Sign up');
    expect(translate('te', 'A text nobody translated {n}', { n: 2 })).toBe('A text nobody translated 2');
  });
});

describe('numbers', () => {
  // Whole numbers gain ".0" only as amounts, which require at least one decimal; 99.75 keeps both
  // decimals either way.
  test.each([
    ['en', 420, '420', '420.0'],
    ['en', 1200, '1200', '1200.0'],
    ['hi', 150000.5, '150000.5', '150000.5'],
    ['te', 1499, '1499', '1499.0'],
    ['te', 99.75, '99.75', '99.75'],
  ] as const)('%s writes %d as "%s" and as an amount "%s"', (language, n, whole, amount) => {
    expect(formatNumber(n, language)).toBe(whole);
    expect(formatAmount(n, language)).toBe(amount);
  });
});
