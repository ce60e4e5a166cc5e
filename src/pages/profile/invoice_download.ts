import { services } from '#app/compose/services';
import type { InvoiceDocument } from '#models/invoice/invoice_document';
import { downloadFile } from '#utils/download';
import { msg } from '#shared/i18n/message';

export const NO_INVOICE_TEXT = msg('No invoice yet: it is made once this order is paid.');
export const INVOICE_FAILED_TEXT = msg('The invoice could not be downloaded. Please try again.');

/**
 * Saves the PDF of an order's invoice (or receipt voucher), made on the phone from the document the trusted
 * side wrote. The PDF library is fetched only now, so neither the first screen nor the offline copy carries
 * it. Answers false when the payment has no invoice yet.
 */
export async function downloadInvoice(paymentId: string): Promise<boolean> {
  if (!paymentId) return false;
  const snapshot = await services().store.doc(`invoices/${paymentId}`).get();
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
