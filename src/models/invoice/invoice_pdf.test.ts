// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { paiseAfter, pdfText } from '#fixtures/pdf_text';
import { creditNoteOf, invoiceDocument } from './invoice_document';
import { invoicePdf } from './invoice_pdf';
import { DEMO_SUPPLIER } from './supplier';

/**
 * The prices add up to 129,800 paise, while 10,000 in credits and 106,800 paid make 116,800. The
 * 13,000 between them is the discount the PDF has to show.
 */
const invoice = (state: string) =>
  invoiceDocument({
    kind: 'invoice',
    number: 'GB/2627/000123',
    financialYear: '2627',
    issuedAt: new Date('2027-01-06T09:00:00+05:30'),
    paymentId: 'p1',
    userId: 'u1',
    supplier: DEMO_SUPPLIER,
    customer: { name: 'आशा Rao', flat: 'B-1204', township: 'RIVERVIEW HEIGHTS', state },
    items: [
      { subscriptionId: 's1', description: 'Daily Car Wash', pricePaise: 89_900 },
      { subscriptionId: 's2', description: 'Weekend Wash', pricePaise: 39_900 },
    ],
    creditsPaise: 10_000,
    paidPaise: 106_800,
    paidBy: 'Online',
  });

describe('the PDF of an invoice', () => {
  it.each([
    ['Telangana', ['CGST 9%', 'SGST 9%']],
    ['Karnataka', ['IGST 18%']],
  ])('in %s holds the number, GSTIN, SAC and tax lines that add up to the total', async (state, taxes) => {
    const [text] = await pdfText(await invoicePdf(invoice(state)));
    // Only "Rao" is looked for, because the standard fonts lack Devanagari and the first name is
    // printed as question marks.
    for (const part of ['TAX INVOICE', 'GB/2627/000123', 'GSTIN: 36AABCG1234K1ZT', 'SAC 998714', 'Rao'])
      expect(text).toContain(part);
    expect(text).toContain(`Place of supply: ${state}`);
    const total = paiseAfter(text, 'Total');
    const parts = ['Taxable value', ...taxes].map((label) => paiseAfter(text, label));
    // This comes before the sum because `b!` only quiets the type checker: at run time a label
    // that was not found would be added as 0.
    expect(parts.every((p) => p !== null && p > 0)).toBe(true);
    expect(parts.reduce<number>((a, b) => a + b!, 0)).toBe(total);
    expect(total).toBe(116_800);
    expect(text).toContain('Discounts -Rs. 130.00');
  });

  it('makes a credit note against its invoice, the same bytes each time', async () => {
    // The 45,000 returned is less than the item's price of 89,900, so the total checked below must
    // come from the amount returned, not from the item.
    const note = creditNoteOf(invoice('Telangana'), {
      number: 'CN/2627/000001',
      financialYear: '2627',
      issuedAt: new Date('2027-01-10T12:00:00+05:30'),
      returnedPaise: 45_000,
      items: [{ subscriptionId: 's1', description: 'Daily Car Wash', pricePaise: 89_900 }],
    });
    const bytes = await invoicePdf(note);
    // Holds only while nothing in the file depends on the clock, which is why `invoicePdf` takes
    // both PDF dates from `issuedAt`.
    expect(await invoicePdf(note)).toEqual(bytes);
    const [text] = await pdfText(bytes);
    expect(text).toContain('CREDIT NOTE');
    expect(text).toContain('Against: GB/2627/000123');
    expect(paiseAfter(text, 'Total returned')).toBe(45_000);
  });
});
