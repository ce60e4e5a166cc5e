/*
 * Builds the same seven rows for invoices and for credit notes, then two for the invoice counter.
 */
import type { Row } from './access_cases';

/** Invoices, credit notes and their counters are written by the commands only; a resident reads their own. */
export function invoiceCases(): Row[] {
  // Serves as the stored document of most rows and as the body of the create, so u1 owns it
  // throughout and u2 is the stranger.
  const own = { existing: { userId: 'u1', number: 'GB/2627/000001' } };
  const rows: Row[] = [];
  // A missing document may be looked up here, unlike a missing subscription, so a resident can ask
  // before one exists.
  for (const collection of ['invoices', 'creditNotes']) {
    const path = `${collection}/p1`;
    rows.push(
      [`own ${collection} document is read`, 'u1', 'get', path, true, own],
      [`a missing ${collection} document is looked for`, 'u1', 'get', path, true, { existing: null }],
      [`another's ${collection} document is read`, 'u2', 'get', path, false, own],
      [`${collection} are listed`, 'u1', 'list', collection, false],
      [
        `own ${collection} document is made by the app`,
        'u1',
        'create',
        path,
        false,
        { incoming: own.existing },
      ],
      [`own ${collection} document is changed`, 'u1', 'update', path, false, own],
      [`own ${collection} document is deleted`, 'u1', 'delete', path, false, own],
    );
  }
  // Counters have no owner field, and a resident is refused even the read.
  rows.push(
    ['an invoice counter is read', 'u1', 'get', 'invoiceCounters/GB_2627', false, { existing: { last: 4 } }],
    [
      'an invoice counter is set back',
      'u1',
      'update',
      'invoiceCounters/GB_2627',
      false,
      { existing: { last: 4 }, incoming: { last: 1 } },
    ],
  );
  return rows;
}
