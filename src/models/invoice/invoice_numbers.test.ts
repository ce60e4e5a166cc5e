/*
 * Checks the year labels, the written numbers and the counting with plain values, without a store
 * behind them. `counterPath` names the counter document, `nextCount` turns its content into the
 * next count, and `invoiceNumber` prints that count.
 */
import { describe, expect, it } from 'vitest';
import { counterPath, financialYearOf, invoiceNumber, MAX_NUMBER_LENGTH, nextCount } from './invoice_numbers';

describe('invoice numbers', () => {
  it.each([
    ['2027-03-31T23:59:59+05:30', '2627'],
    ['2027-04-01T00:00:00+05:30', '2728'],
    // The zone of the machine never matters: 1 April begins at 18:30 UTC on 31 March.
    ['2027-03-31T18:29:59Z', '2627'],
    ['2027-03-31T18:30:00Z', '2728'],
    ['2026-04-01T00:00:00+05:30', '2627'],
    ['2027-01-04T10:00:00+05:30', '2627'],
    ['2099-12-31T12:00:00+05:30', '9900'],
  ])('%s is in financial year %s', (moment, fy) => {
    expect(financialYearOf(new Date(moment))).toBe(fy);
  });

  it('numbers each series on its own and never past 16 characters', () => {
    expect(invoiceNumber('invoice', '2627', 123)).toBe('GB/2627/000123');
    expect(invoiceNumber('receiptVoucher', '2627', 1)).toBe('RV/2627/000001');
    expect(invoiceNumber('creditNote', '2728', 1)).toBe('CN/2728/000001');
    // The prefix "GB/2627/" takes eight characters, so an eight-digit count fills all 16 and the
    // nine-digit one below is refused.
    expect(invoiceNumber('invoice', '2627', 12_345_678)).toHaveLength(MAX_NUMBER_LENGTH);
    expect(() => invoiceNumber('invoice', '2627', 123_456_789)).toThrow(/full/);
    expect(() => invoiceNumber('invoice', '2627', 0)).toThrow(RangeError);
    expect(counterPath('receiptVoucher', '2627')).toBe('invoiceCounters/RV_2627');
  });

  it.each([
    [null, 1],
    [{}, 1],
    [{ last: 41 }, 42],
    [{ last: -3 }, 1],
    [{ last: '7' }, 1],
  ])('counter %j gives %i next', (counter, next) => {
    // A `last` that is no positive safe integer counts as 0, so the text "7" gives 1, not 8.
    expect(nextCount(counter as never)).toBe(next);
  });
});
