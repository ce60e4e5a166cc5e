/*
 * Follows invoices and credit notes from the profile to the saved PDF, on a local server started
 * afresh for each test. The text of the downloaded file is read back and its amounts are compared
 * in paise. The first test also has the operator tool write the same invoice and compares the two
 * files. The second sets up an unpaid and a cancelled order directly in the store and checks what
 * each one offers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { paiseAfter, pdfText } from '../fixtures/pdf_text';
import { runAdmin } from '../../server/operator/admin';
import { OPERATOR_TOKEN_FILE } from '../../server/operator/operator';
import { INSTANTS, expect, test } from './instants';
import { creditNoteFor, paidOrderInProfile } from './invoice_steps';
import { admin, customerAtHome, documents, type LocalServer } from './payment_local';
import { startLocalServer } from './local_server';

let server: LocalServer;
// The file names and numbers below contain the financial year, so the date has to be fixed. The
// clock is set before the hooks run, which lets the server started in `beforeEach` take it.
test.use({ instant: INSTANTS['at Monday 00:15 in India'] });
test.beforeEach(async () => {
  server = await startLocalServer();
});
test.afterEach(async () => {
  await server.close();
});

test('"Download invoice" saves a PDF with the number, GSTIN, SAC and taxes that add up to the total, as the operator tool writes it', async ({
  page,
}, testInfo) => {
  await paidOrderInProfile(page, server);
  const order = page.getByRole('listitem').filter({ hasText: 'Daily Car Wash' });
  // Listening begins before the click, so the download event cannot slip by.
  const saved = page.waitForEvent('download');
  await order.getByRole('button', { name: 'Download invoice' }).click();
  const download = await saved;
  // The first date offered just after midnight is today, so the service starts on the day it is paid: a tax
  // invoice of FY 2026-27.
  expect(download.suggestedFilename()).toBe('GB-2627-000001.pdf');
  await expect(page.getByText('Your invoice was saved as a PDF.')).toBeVisible();
  const file = testInfo.outputPath('downloaded.pdf');
  await download.saveAs(file);
  const bytes = new Uint8Array(readFileSync(file));
  const [text] = await pdfText(bytes);
  for (const part of ['TAX INVOICE', 'GB/2627/000001', 'GSTIN: 36AABCG1234K1ZT', 'SAC 998714', 'Asha Rao'])
    expect(text).toContain(part);
  // Whole paise keep the sums exact, with no rounding of fractions.
  const [taxable, cgst, sgst, total] = ['Taxable value', 'CGST 9%', 'SGST 9%', 'Total'].map((label) =>
    paiseAfter(text, label),
  );
  // 89,900 paise is ₹899, and the two payments below make it up: 50,000 from credits and 39,900
  // online.
  expect(total).toBe(89_900);
  expect(taxable! + cgst! + sgst!).toBe(total);
  expect(paiseAfter(text, 'Paid with credits')).toBe(50_000);
  expect(paiseAfter(text, 'Paid (Online)')).toBe(39_900);

  // The operator tool writes the same file from the same document.
  const [paymentId] = Object.keys(await documents(server, 'payments'));
  // The token is read from the file in the server's data folder; trimming removes a line break at
  // its end.
  const token = readFileSync(join(server.dataDir, OPERATOR_TOKEN_FILE), 'utf8').trim();
  const lines: string[] = [];
  const out = testInfo.outputPath('admin.pdf');
  const code = await runAdmin(['invoice', paymentId, out], {
    url: server.url,
    token,
    projectDir: process.cwd(),
    print: (line) => void lines.push(line),
  });
  expect(lines).toEqual([`Wrote GB/2627/000001 to ${out}`]);
  expect(code).toBe(0);
  // The files must match byte for byte, so anything that differs between two writings, such as the
  // time of writing, would fail here.
  expect(new Uint8Array(readFileSync(out))).toEqual(bytes);
});

test('an order not paid yet has no invoice, and a cancelled one downloads its credit note', async ({
  page,
}) => {
  const uid = await customerAtHome(page, server, {
    c1: { uid: 'Aravali#Spark', vehicleNumber: 'KA01AB1234' },
  });
  // The payment id is derived from the order's id, so 'o2' gets 'p-o2'. Status 0 stands for the
  // order not yet paid and 4 for the cancelled one.
  const order = (id: string, status: number) =>
    JSON.stringify({ subscriptionId: id, paymentId: `p-${id}`, userId: uid, vehicleId: 'c1', status });
  // One placed at the residence and not collected yet; one cancelled with ₹450 returned to credits.
  await admin(server, 'set', 'subscriptions/o2', order('o2', 0));
  await admin(server, 'set', 'subscriptions/o3', order('o3', 4));
  await creditNoteFor(server, uid, 'o3');
  // Both ids go into the customer's own list, and the reload makes the profile start from it.
  await admin(server, 'update', `users/${uid}`, JSON.stringify({ subscriptions: ['o2', 'o3'] }));
  await page.reload();
  await page.getByRole('button', { name: 'Profile' }).click();

  const unpaid = page.locator('.profile-order').filter({ hasText: 'Subscription Id: o2' });
  // The button is there even before payment; pressing it gives the reason instead of a file.
  await unpaid.getByRole('button', { name: 'Download invoice' }).click();
  await expect(page.getByText('No invoice yet: it is made once this order is paid.')).toBeVisible();
  await expect(unpaid.getByRole('button', { name: 'Download credit note' })).toHaveCount(0);

  const saved = page.waitForEvent('download');
  await page
    .getByRole('listitem')
    .filter({ hasText: 'o3' })
    .getByRole('button', { name: 'Download credit note' })
    .click();
  const download = await saved;
  expect(download.suggestedFilename()).toBe('CN-2627-000001.pdf');
  const [text] = await pdfText(new Uint8Array(readFileSync(await download.path())));
  expect(text).toContain('CREDIT NOTE');
  expect(text).toContain('Against: GB/2627/000001');
  const [taxable, cgst, sgst, total] = ['Taxable value', 'CGST 9%', 'SGST 9%', 'Total returned'].map(
    (label) => paiseAfter(text, label),
  );
  // The ₹450 returned is 45,000 paise, and as on the invoice, the taxable value and both taxes
  // must add up to it exactly.
  expect(total).toBe(45_000);
  expect(taxable! + cgst! + sgst!).toBe(total);
});
