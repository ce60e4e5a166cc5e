import { services } from '#app/compose/services';
import type { InvoiceDocument } from '#models/invoice/invoice_document';
import { downloadFile } from '#utils/download';
import { msg } from '#shared/i18n/message';

/** What the profile says of each kind of PDF an order can give. */
export const PDF_TEXTS = {
  invoice: {
    button: msg('Download invoice'),
    saved: msg('Your invoice was saved as a PDF.'),
    none: msg('No invoice yet: it is made once this order is paid.'),
    failed: msg('The invoice could not be downloaded. Please try again.'),
  },
  creditNote: {
    button: msg('Download credit note'),
    saved: msg('Your credit note was saved as a PDF.'),
    none: msg('No credit note: nothing was returned for this order.'),
    failed: msg('The credit note could not be downloaded. Please try again.'),
  },
} as const;

/**
 * Saves the PDF of a document the trusted side wrote (an invoice, a receipt voucher, a credit note), made on
 * the phone. The PDF library is fetched only now, so neither the first screen nor the offline copy carries
 * it. Answers false when there is no such document yet.
 */
async function downloadPdf(path: string): Promise<boolean> {
  const snapshot = await services().store.doc(path).get();
  const document = snapshot.exists ? (snapshot.data() as unknown as InvoiceDocument | undefined) : undefined;
  if (!document) return false;
  const [{ invoicePdf }, { invoiceFileName }] = await Promise.all([
    import('#models/invoice/invoice_pdf'),
    import('#models/invoice/invoice_text'),
  ]);
  const bytes = await invoicePdf(document);
  downloadFile(invoiceFileName(document), new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  return true;
}

/** The invoice or receipt voucher of an order's payment. */
export const downloadInvoice = (paymentId: string) =>
  paymentId ? downloadPdf(`invoices/${paymentId}`) : Promise.resolve(false);

/** The credit note of a cancelled order's refund. */
export const downloadCreditNote = (orderId: string) =>
  orderId ? downloadPdf(`creditNotes/${orderId}`) : Promise.resolve(false);
