import { istDayOf } from '#shared/india_day';
import { GST_STATE_CODES, splitTax } from './gst';
import type { InvoiceKind } from './invoice_numbers';
import type { Supplier } from './supplier';

/** One order on a document, at its tax-inclusive price. */
export interface InvoiceItem {
  subscriptionId: string;
  description: string;
  pricePaise: number;
}

export interface InvoiceParty {
  name: string;
  /** The flat and the township, as the resident gave them. */
  flat: string;
  township: string;
  state: string;
}

/**
 * A tax invoice, a receipt voucher (money taken before the service starts) or a credit note (money given
 * back against one of them), as stored and as the PDF shows it. Amounts are whole paise; `value` is what
 * the supply is worth after discounts, tax included: `taxable + cgst + sgst + igst = value` exactly, and
 * `value = credits + paid`.
 */
export interface InvoiceDocument {
  kind: InvoiceKind;
  number: string;
  financialYear: string;
  issuedAt: Date;
  paymentId: string;
  userId: string;
  supplier: Omit<Supplier, 'sac'>;
  sac: string;
  customer: InvoiceParty;
  /** The state where the washes are done, with its GST code: "Telangana (36)". */
  placeOfSupply: string;
  items: InvoiceItem[];
  pricePaise: number;
  /** Promo codes, the cart's combo and the paise the price was rounded down by. */
  discountPaise: number;
  valuePaise: number;
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
  /** Paid with the resident's credits. */
  creditsPaise: number;
  /** Paid in money (online or at the residence). */
  paidPaise: number;
  /** How the money came: "Online", "Cash", "UPI", or "Credits" when credits paid it all. */
  paidBy: string;
  /** A credit note's invoice or voucher, by its number; null otherwise. */
  against: string | null;
}

export interface InvoiceFacts {
  kind: InvoiceKind;
  number: string;
  financialYear: string;
  issuedAt: Date;
  paymentId: string;
  userId: string;
  supplier: Supplier;
  customer: InvoiceParty;
  items: InvoiceItem[];
  creditsPaise: number;
  paidPaise: number;
  paidBy: string;
  against?: string | null;
}

export const placeOfSupplyOf = (state: string) => `${state} (${GST_STATE_CODES[state] ?? '--'})`;

/** The document of a payment: the taxes split out of what it is worth. */
export function invoiceDocument(facts: InvoiceFacts): InvoiceDocument {
  const { supplier } = facts;
  const valuePaise = facts.creditsPaise + facts.paidPaise;
  const listed = facts.items.reduce((sum, item) => sum + item.pricePaise, 0);
  // Money taken beyond the listed prices (a supervisor's figure) is invoiced as taken, never as a discount.
  const pricePaise = Math.max(listed, valuePaise);
  const split = splitTax(valuePaise, facts.customer.state === supplier.state);
  return {
    kind: facts.kind,
    number: facts.number,
    financialYear: facts.financialYear,
    issuedAt: facts.issuedAt,
    paymentId: facts.paymentId,
    userId: facts.userId,
    supplier: {
      name: supplier.name,
      address: supplier.address,
      gstin: supplier.gstin,
      state: supplier.state,
    },
    sac: supplier.sac,
    customer: { ...facts.customer },
    placeOfSupply: placeOfSupplyOf(facts.customer.state),
    items: facts.items.map((item) => ({ ...item })),
    pricePaise,
    discountPaise: pricePaise - valuePaise,
    valuePaise,
    taxablePaise: split.taxable,
    cgstPaise: split.cgst,
    sgstPaise: split.sgst,
    igstPaise: split.igst,
    creditsPaise: facts.creditsPaise,
    paidPaise: facts.paidPaise,
    paidBy: facts.paidBy,
    against: facts.against ?? null,
  };
}

/**
 * A receipt voucher when the money comes before the first wash's day (India's), a tax invoice once the
 * service has started.
 */
export function kindOfPayment(paidAt: Date, startDays: readonly Date[]): InvoiceKind {
  const first = startDays.map(istDayOf).sort()[0];
  return first !== undefined && istDayOf(paidAt) < first ? 'receiptVoucher' : 'invoice';
}

/**
 * The credit note of money given back against an invoice or voucher: the same parties and place of supply,
 * the returned amount split by the same rule. The amount never exceeds what the document was worth.
 */
export function creditNoteOf(
  original: InvoiceDocument,
  facts: {
    number: string;
    financialYear: string;
    issuedAt: Date;
    returnedPaise: number;
    items: InvoiceItem[];
  },
): InvoiceDocument {
  const returned = Math.min(Math.max(0, facts.returnedPaise), original.valuePaise);
  const split = splitTax(returned, original.customer.state === original.supplier.state);
  return {
    ...original,
    kind: 'creditNote',
    number: facts.number,
    financialYear: facts.financialYear,
    issuedAt: facts.issuedAt,
    items: facts.items.map((item) => ({ ...item })),
    pricePaise: returned,
    discountPaise: 0,
    valuePaise: returned,
    taxablePaise: split.taxable,
    cgstPaise: split.cgst,
    sgstPaise: split.sgst,
    igstPaise: split.igst,
    creditsPaise: returned,
    paidPaise: 0,
    paidBy: 'Credits',
    against: original.number,
  };
}
