// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeDocument } from '#shared/protocol';
import { paiseAfter, pdfText } from '#fixtures/pdf_text';
import { invoiceDocument } from '#models/invoice/invoice_document';
import { DEMO_SUPPLIER } from '#models/invoice/supplier';
import { runAdmin } from './admin';
import type { AdminTarget } from './admin_target';

/**
 * Encoded as the store holds it, with issuedAt as a tagged timestamp, so the command has to turn
 * it back into a Date before drawing the PDF. Prices are in paise: 89_900 is ₹899.00.
 */
const stored = encodeDocument({
  ...invoiceDocument({
    kind: 'receiptVoucher',
    number: 'RV/2627/000007',
    financialYear: '2627',
    issuedAt: new Date('2027-01-04T10:00:00+05:30'),
    paymentId: 'p1',
    userId: 'u1',
    supplier: DEMO_SUPPLIER,
    customer: { name: 'Asha', flat: 'B-1204', township: 'RIVERVIEW HEIGHTS', state: 'Telangana' },
    items: [{ subscriptionId: 's1', description: 'Daily Car Wash', pricePaise: 89_900 }],
    creditsPaise: 0,
    paidPaise: 89_900,
    paidBy: 'Online',
  }),
});

describe('the operator tool’s invoice command', () => {
  // Made once for the whole group but removed after each test. Only the first test writes a file;
  // the failing cases stop before writing, so they can run without the folder.
  const dir = mkdtempSync(join(tmpdir(), 'glossbay-invoice-'));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const run = async (args: string[], fields: unknown) => {
    const lines: string[] = [];
    const asked: unknown[] = [];
    const target: AdminTarget = {
      // Records the request, then answers with the given fields whatever the path; null fields
      // stand for a document that does not exist.
      send: async (request) => (asked.push(request), { path: String(request.path), fields }),
    };
    const code = await runAdmin(args, {
      url: 'http://127.0.0.1:1',
      token: 't',
      projectDir: dir,
      print: (line) => lines.push(line),
      firebase: async () => target,
    });
    return { code, lines, asked };
  };

  it('writes the same PDF the resident downloads, named by its number', async () => {
    const { code, lines, asked } = await run(['invoice', 'p1'], stored);
    expect(code).toBe(0);
    expect(asked).toEqual([{ op: 'get', path: 'invoices/p1' }]);
    // The slashes in the number become hyphens, since a slash in the file name would be taken as a
    // folder.
    expect(lines[0]).toBe(`Wrote RV/2627/000007 to ${join(dir, 'RV-2627-000007.pdf')}`);
    const [text] = await pdfText(new Uint8Array(readFileSync(join(dir, 'RV-2627-000007.pdf'))));
    expect(text).toContain('RECEIPT VOUCHER');
    // 10:00 in India is 04:30 UTC on the same day, so both zones print this date.
    expect(text).toContain('Date: 04 Jan 2027');
    expect(paiseAfter(text, 'Total')).toBe(89_900);
  });

  // Exit code 2 marks a command line that is refused, 1 a request that found nothing. The id
  // becomes part of the path invoices/ID, so one with slashes must not get through; p9 is well
  // formed and fails only on the null fields.
  it.each([
    [['invoice'], 'Missing the payment id', 2],
    [['invoice', '../users/u1'], 'Missing the payment id', 2],
    [['invoice', 'p9'], 'has no invoice', 1],
  ])('%j says what is wrong', async (args, message, exit) => {
    const { code, lines } = await run(args, null);
    expect(code).toBe(exit);
    expect(lines[0]).toContain(message);
  });
});
