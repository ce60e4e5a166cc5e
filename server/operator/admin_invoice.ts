import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { InvoiceDocument } from '#models/invoice/invoice_document';
import { invoicePdf } from '#models/invoice/invoice_pdf';
import { invoiceFileName } from '#models/invoice/invoice_text';
import { TargetError, type AdminTarget } from './admin_target';

/** Stored JSON's timestamps ({"$timestamp": ISO}) as Dates, so the PDF reads the document as the app does. */
function revived(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(revived);
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value);
  if (entries.length === 1 && entries[0][0] === '$timestamp') return new Date(String(entries[0][1]));
  return Object.fromEntries(entries.map(([key, inner]) => [key, revived(inner)]));
}

/**
 * `invoice PAYMENT_ID [FILE]`: the payment's invoice or receipt voucher as the same PDF the resident
 * downloads, written to FILE (by default its number with hyphens, in the current folder).
 */
export async function writeInvoice(
  target: AdminTarget,
  paymentId: string,
  file: string | undefined,
  projectDir: string,
): Promise<string> {
  const answer = (await target.send({ op: 'get', path: `invoices/${paymentId}` })) as { fields?: unknown };
  if (!answer?.fields)
    throw new TargetError(
      `the payment ${paymentId} has no invoice (not paid yet, or nothing to pay)`,
      404,
      1,
    );
  const document = revived(answer.fields) as InvoiceDocument;
  const path = resolve(projectDir, file ?? invoiceFileName(document));
  await writeFile(path, await invoicePdf(document));
  return `Wrote ${document.number} to ${path}`;
}
