import { istDayOf } from '#shared/india_day';

/**
 * Invoice numbers: one gapless series per kind of document and financial year (1 April to 31 March in
 * India's time), written SERIES/YYNN/NNNNNN, e.g. GB/2627/000123 for the 123rd invoice of FY 2026-27. The
 * law allows 16 characters; the six-digit counter may grow to eight before a number would pass that.
 */

export type InvoiceKind = 'invoice' | 'receiptVoucher' | 'creditNote';

/** The series of each kind: tax invoices, receipt vouchers for advances, credit notes for refunds. */
export const SERIES: Readonly<Record<InvoiceKind, string>> = {
  invoice: 'GB',
  receiptVoucher: 'RV',
  creditNote: 'CN',
};

export const MAX_NUMBER_LENGTH = 16;
const COUNTER_DIGITS = 6;

/** The financial year of a moment in India, as its two two-digit years: "2627" for FY 2026-27. */
export function financialYearOf(moment: Date): string {
  const [year, month] = istDayOf(moment).split('-').map(Number);
  const start = month >= 4 ? year : year - 1;
  const two = (y: number) => String(y % 100).padStart(2, '0');
  return `${two(start)}${two(start + 1)}`;
}

/** The document that counts one series in one financial year. */
export const counterPath = (kind: InvoiceKind, fy: string) => `invoiceCounters/${SERIES[kind]}_${fy}`;

/** The number of the n-th document (from 1) of a series in a financial year. */
export function invoiceNumber(kind: InvoiceKind, fy: string, n: number): string {
  if (!Number.isSafeInteger(n) || n < 1) throw new RangeError(`No document is numbered ${n}`);
  const number = `${SERIES[kind]}/${fy}/${String(n).padStart(COUNTER_DIGITS, '0')}`;
  if (number.length > MAX_NUMBER_LENGTH)
    throw new RangeError(`The ${SERIES[kind]} series of ${fy} is full: ${number} is too long`);
  return number;
}

/** The next count of a series from its counter document (absent: the year's first). */
export function nextCount(counter: { last?: unknown } | null): number {
  const last = counter?.last;
  return (typeof last === 'number' && Number.isSafeInteger(last) && last > 0 ? last : 0) + 1;
}
