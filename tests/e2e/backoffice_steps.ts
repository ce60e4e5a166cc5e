/*
 * Gives the back-office tests their shared steps: running operator commands, signing in by phone,
 * and building order and payment documents. `resident` joins the first two, signing a number in
 * and then filling in the name and address of the user document found for it. `order` and
 * `payment` are a pair: called with the same id and user, they point at each other.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import { dirname } from 'node:path';
import { runAdmin } from '../../server/operator/admin';
import { operatorToken } from '../../server/operator/operator';
import { now, phoneContext } from './instants';
import type { startLocalServer } from './local_server';

// Steps the back-office journeys and screenshots share.

type LocalServer = Awaited<ReturnType<typeof startLocalServer>>;

/** `npm run admin -- …` against the journey's server; answers what it printed. */
export async function admin(server: LocalServer, ...args: string[]): Promise<string> {
  const printed: string[] = [];
  // The command runs inside the test process, with its output collected instead of written to the
  // console.
  const code = await runAdmin(args, {
    url: server.url,
    token: operatorToken(dirname(server.backend.storageDir)),
    projectDir: process.cwd(),
    print: (line) => printed.push(line),
  });
  // A command that fails ends the test here, and its printed lines become the failure message.
  expect(code, printed.join('\n')).toBe(0);
  return printed.join('\n');
}

/** Signs a number in through the phone sign-in, as anyone does. */
export async function signIn(page: Page, server: LocalServer, mobile: string) {
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Sign up' }).click({ timeout: 15_000 });
  await page.getByLabel('10 digit mobile number').fill(mobile);
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  // The code can be fetched once "Generate OTP" has been pressed. The form takes ten digits, while
  // the server is asked with the +91 prefix.
  await page.getByLabel('OTP').fill(await server.smsCode('+91' + mobile));
  await page.getByRole('button', { name: 'SUBMIT' }).click();
}

/**
 * Every call opens a new context, so several people can be signed in side by side.
 */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await phoneContext(browser);
  return context.newPage();
}

/**
 * For id `o_wax` the paymentId is `pay_o_wax`, so the payment must be stored under
 * `payments/pay_o_wax`. The start is midnight in India on `fromDay`, and status 0 leaves the order
 * waiting for approval.
 */
export const order = (id: string, uid: string, fromDay: string, serviceId: string, name: string) =>
  JSON.stringify({
    subscriptionId: id,
    paymentId: `pay_${id}`,
    userId: uid,
    vehicleId: 'c1',
    townshipId: 'riverview_heights',
    serviceId,
    optedOn: { $timestamp: now().toISOString() },
    status: 0,
    fromDate: { $timestamp: `${fromDay}T00:00:00+05:30` },
    slotPreference: ['6 AM - 8 AM'],
    serviceDetails: { id: serviceId, name, type: 3, numberOfSessions: 30 },
  });
export const payment = (id: string, uid: string, amount: number) =>
  JSON.stringify({
    paymentId: `pay_${id}`,
    subscriptionId: id,
    userId: uid,
    townshipId: 'riverview_heights',
    transactionId: 'temp_id',
    status: 1,
    paymentAmount: amount,
    transactionAmount: amount,
    paymentMode: 0,
  });

/** A resident of Riverview Heights with the car KA01AB1234, placed by the operator as onboarding would. */
export async function resident(page: Page, server: LocalServer, mobile: string, name: string, flat: string) {
  await signIn(page, server, mobile);
  await expect(page.getByRole('heading', { name: 'Schedule' })).toBeVisible({ timeout: 15_000 });
  // Found by phone number, because several residents may have signed in on the same server.
  const row = server.backend.db
    .prepare("SELECT id FROM documents WHERE parent = 'users' AND json_extract(fields, '$.phoneNumber') = ?")
    .get(`+91${mobile}`) as { id: string };
  // This fills in name, township and flat; cars and orders are added by the callers, using the id
  // returned.
  await admin(
    server,
    'update',
    `users/${row.id}`,
    JSON.stringify({ name, address: { townshipId: 'riverview_heights', flatNumber: flat } }),
  );
  return row.id;
}
