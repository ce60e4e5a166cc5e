/*
 * Pins how typed rupees are read, and which message a credit or a collected amount gets at each
 * edge of its range.
 */
import { collectedAmountError, creditAmountError, rupeesOf } from './amount_fields';

describe('amount fields', () => {
  // `Number` alone would read "1e3" as 1000; the digit pattern refuses it, and `\d` matches only 0
  // to 9, so digits of other scripts read null too.
  it.each([
    ['50', 50],
    [' 1,500 ', 1500],
    ['', null],
    ['abc', null],
    ['-10', null],
    ['12.5', null],
    ['1e3', null],
    ['٣', null],
  ])('reads %j as %j rupees', (text, amount) => expect(rupeesOf(text)).toBe(amount));

  // Eleven digits exceed the nine the pattern admits, so the last case gets the digits message and
  // not the ceiling.
  it.each([
    ['', 'Enter the credit in rupees'],
    ['abc', 'Whole rupees only, in digits'],
    ['-10', 'Whole rupees only, in digits'],
    ['0', 'At least ₹1'],
    ['1', null],
    ['2000', null],
    ['2,000', null],
    ['2001', 'At most ₹2,000'],
    ['99999999999', 'Whole rupees only, in digits'],
  ])('a credit of %j: %j', (text, error) => expect(creditAmountError(text)).toBe(error));

  // A price of 949.5 is floored to 949, so 950 is refused; a null or NaN price sets no ceiling.
  it.each([
    ['', 949, 'Enter the amount collected'],
    ['0', 949, 'At least ₹1'],
    ['1', 949, null],
    ['949', 949, null],
    ['950', 949, "At most ₹949, the order's price"],
    ['950', 949.5, "At most ₹949, the order's price"],
    ['5000', null, null],
    ['5000', Number.NaN, null],
  ])('%j collected of %j due: %j', (text, due, error) => expect(collectedAmountError(text, due)).toBe(error));
});
