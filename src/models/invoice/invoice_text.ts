import { formatIst } from '#shared/india_day';
import { GST_STATE_CODES } from './gst';
import type { InvoiceDocument } from './invoice_document';

/**
 * What an invoice, voucher or credit note says, line by line, for the PDF. Amounts are written "Rs." with
 * two decimals in Indian grouping: the PDF's standard fonts have no rupee sign.
 */

export const TITLES: Readonly<Record<InvoiceDocument['kind'], string>> = {
  invoice: 'Tax invoice',
  receiptVoucher: 'Receipt voucher',
  creditNote: 'Credit note',
};

const grouping = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export const rupees = (paise: number) => `Rs. ${grouping.format(paise / 100)}`;

export interface AmountRow {
  label: string;
  amount: string;
  /** The total, drawn in bold. */
  strong?: boolean;
}

/** Heading lines: the number and date, who supplies, who receives, where. */
export function partyLines(
  doc: InvoiceDocument,
  issuedAt: Date,
): { supplier: string[]; customer: string[]; facts: string[] } {
  const stateLine = (state: string) => `State: ${state} (${GST_STATE_CODES[state] ?? '--'})`;
  const facts = [
    `Number: ${doc.number}`,
    `Date: ${formatIst(issuedAt, { day: '2-digit', month: 'short', year: 'numeric' })}`,
    `Place of supply: ${doc.placeOfSupply}`,
  ];
  if (doc.against) facts.push(`Against: ${doc.against}`);
  return {
    supplier: [
      doc.supplier.name,
      doc.supplier.address,
      `GSTIN: ${doc.supplier.gstin}`,
      stateLine(doc.supplier.state),
    ],
    customer: [
      doc.customer.name,
      [doc.customer.flat && `Flat ${doc.customer.flat}`, doc.customer.township].filter(Boolean).join(', '),
      stateLine(doc.customer.state),
    ].filter(Boolean),
    facts,
  };
}

/** The money lines, from the price down to what was paid; the taxes add up to the total. */
export function amountRows(doc: InvoiceDocument): AmountRow[] {
  const rows: AmountRow[] = [];
  if (doc.kind !== 'creditNote') {
    rows.push({ label: 'Price (GST included)', amount: rupees(doc.pricePaise) });
    if (doc.discountPaise > 0) rows.push({ label: 'Discounts', amount: `-${rupees(doc.discountPaise)}` });
  }
  rows.push({ label: 'Taxable value', amount: rupees(doc.taxablePaise) });
  if (doc.igstPaise > 0 || (doc.cgstPaise === 0 && doc.customer.state !== doc.supplier.state))
    rows.push({ label: 'IGST 18%', amount: rupees(doc.igstPaise) });
  else
    rows.push(
      { label: 'CGST 9%', amount: rupees(doc.cgstPaise) },
      { label: 'SGST 9%', amount: rupees(doc.sgstPaise) },
    );
  rows.push({
    label: doc.kind === 'creditNote' ? 'Total returned' : 'Total',
    amount: rupees(doc.valuePaise),
    strong: true,
  });
  if (doc.kind === 'creditNote') {
    rows.push({ label: 'Returned to your credits', amount: rupees(doc.creditsPaise) });
    return rows;
  }
  if (doc.creditsPaise > 0) rows.push({ label: 'Paid with credits', amount: rupees(doc.creditsPaise) });
  if (doc.paidPaise > 0) rows.push({ label: `Paid (${doc.paidBy})`, amount: rupees(doc.paidPaise) });
  return rows;
}

/** The file name a download is saved under: the number with its slashes as hyphens. */
export const invoiceFileName = (doc: Pick<InvoiceDocument, 'number'>) =>
  `${doc.number.replace(/\//g, '-')}.pdf`;
