import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';
import { dateOf } from '#models/commands/order_terms';
import type { InvoiceDocument } from './invoice_document';
import { amountRows, partyLines, rupees, TITLES } from './invoice_text';

/**
 * The PDF of an invoice, a receipt voucher or a credit note, on one A4 page. The app loads this module
 * (and pdf-lib) only when a resident downloads one; the operator tool writes the same file.
 */

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 48;
const INK = rgb(0.12, 0.12, 0.12);
const MUTED = rgb(0.4, 0.4, 0.4);

/** The standard fonts write WinAnsi only; a letter they lack (a name in Devanagari) shows as "?". */
const printable = (text: string) => text.normalize('NFC').replace(/[^\x20-\x7e\xa0-\xff]/g, '?');

class Writer {
  y = A4[1] - MARGIN;
  constructor(
    private readonly page: PDFPage,
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
  ) {}

  line(text: string, options: { size?: number; bold?: boolean; x?: number; muted?: boolean } = {}) {
    const size = options.size ?? 10;
    this.page.drawText(printable(text), {
      x: options.x ?? MARGIN,
      y: this.y - size,
      size,
      font: options.bold ? this.bold : this.regular,
      color: options.muted ? MUTED : INK,
    });
    this.y -= size * 1.5;
  }

  /** A label at the left and its amount against the right margin, on one line. */
  row(label: string, amount: string, bold = false) {
    const font = bold ? this.bold : this.regular;
    const size = 10;
    this.page.drawText(printable(label), { x: MARGIN, y: this.y - size, size, font, color: INK });
    const width = font.widthOfTextAtSize(amount, size);
    this.page.drawText(amount, { x: A4[0] - MARGIN - width, y: this.y - size, size, font, color: INK });
    this.y -= size * 1.7;
  }

  rule() {
    this.y -= 4;
    this.page.drawLine({
      start: { x: MARGIN, y: this.y },
      end: { x: A4[0] - MARGIN, y: this.y },
      thickness: 0.5,
      color: MUTED,
    });
    this.y -= 10;
  }

  gap(points = 8) {
    this.y -= points;
  }
}

export async function invoicePdf(doc: InvoiceDocument): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const issuedAt = dateOf(doc.issuedAt) ?? new Date(0);
  pdf.setTitle(`${TITLES[doc.kind]} ${doc.number}`);
  pdf.setAuthor(printable(doc.supplier.name));
  // The document's own date, so the same invoice always makes the same file.
  pdf.setCreationDate(issuedAt);
  pdf.setModificationDate(issuedAt);
  pdf.setProducer('Glossbay');
  pdf.setCreator('Glossbay');
  const page = pdf.addPage(A4);
  const w = new Writer(
    page,
    await pdf.embedFont(StandardFonts.Helvetica),
    await pdf.embedFont(StandardFonts.HelveticaBold),
  );
  const parties = partyLines(doc, issuedAt);

  w.line(TITLES[doc.kind].toUpperCase(), { size: 16, bold: true });
  for (const fact of parties.facts) w.line(fact);
  w.rule();
  w.line('Supplier', { bold: true });
  for (const text of parties.supplier) w.line(text);
  w.gap();
  w.line(doc.kind === 'creditNote' ? 'Issued to' : 'Billed to', { bold: true });
  for (const text of parties.customer) w.line(text);
  w.rule();
  w.row('Service', 'Amount (GST included)', true);
  for (const item of doc.items)
    w.row(`${item.description}  (order ${item.subscriptionId}, SAC ${doc.sac})`, rupees(item.pricePaise));
  w.rule();
  for (const row of amountRows(doc)) w.row(row.label, row.amount, row.strong);
  w.rule();
  w.line(`SAC ${doc.sac}: car care services. Prices include GST; amounts in Indian rupees.`, {
    size: 8,
    muted: true,
  });
  if (doc.kind === 'receiptVoucher')
    w.line('Received in advance, before the service starts.', { size: 8, muted: true });
  w.line('A computer-made document; it needs no signature.', { size: 8, muted: true });
  return pdf.save();
}
