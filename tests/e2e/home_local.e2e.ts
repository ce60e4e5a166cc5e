/*
 * Runs the home view against a real local server, where the operator's changes go through the
 * admin command instead of a handle in the page. `homeOf` signs a customer up, places them in a
 * township and returns their id, which the later `admin` calls use in their document paths. Each
 * test starts its own server and closes it in `finally`, so a failed expectation does not leave it
 * running.
 */
import { expect, test, type Page } from '@playwright/test';
import { dirname } from 'node:path';
import { runAdmin } from '../../server/operator/admin';
import { operatorToken } from '../../server/operator/operator';
import { startLocalServer } from './local_server';

type LocalServer = Awaited<ReturnType<typeof startLocalServer>>;

/** `npm run admin -- …` against the journey's server. */
async function admin(server: LocalServer, ...args: string[]) {
  // The command's output is collected and used as the failure message, so a non-zero exit code
  // shows what the command printed.
  const printed: string[] = [];
  // The token is looked up in the parent folder of the server's storage folder.
  const code = await runAdmin(args, {
    url: server.url,
    token: operatorToken(dirname(server.backend.storageDir)),
    projectDir: process.cwd(),
    print: (line) => printed.push(line),
  });
  expect(code, printed.join('\n')).toBe(0);
}

/** Signs a new customer in, and has the operator place them in a township as onboarding would. */
async function homeOf(page: Page, server: LocalServer, township: string): Promise<string> {
  const mobile = '9811122233';
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Sign up' }).click({ timeout: 15_000 });
  await page.getByLabel('10 digit mobile number').fill(mobile);
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  // The form takes the bare ten digits, while the code is looked up under the number with its +91
  // prefix.
  await page.getByLabel('OTP').fill(await server.smsCode('+91' + mobile));
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByRole('heading', { name: 'Schedule' })).toBeVisible({ timeout: 15_000 });
  // `get` returns a single row, so this finds the right customer only while the server's database
  // holds no other user.
  const row = server.backend.db.prepare("SELECT id FROM documents WHERE parent = 'users'").get() as {
    id: string;
  };
  await admin(
    server,
    'update',
    `users/${row.id}`,
    JSON.stringify({ name: 'Asha Rao', address: { townshipId: township, flatNumber: 'B-204' } }),
  );
  // Loads the app again now that the customer has a name and a township.
  await page.reload();
  return row.id;
}

const carJson = (uid: string, vehicleNumber: string) =>
  JSON.stringify({
    uid,
    vehicleNumber,
    parkingLocation: 'B2 14',
    type: 'Petrol',
    yearOfPurchase: 2021,
    status: 0,
  });

test('operator changes to the cars, a notification and a dropped connection, on the local backend', async ({
  page,
  context,
}) => {
  const server = await startLocalServer();
  try {
    const uid = await homeOf(page, server, 'riverview_heights');
    await expect(page.getByText('Hey! We are done with all our Setup')).toBeVisible({ timeout: 15_000 });

    await admin(server, 'set', `users/${uid}/cars/c1`, carJson('Nilgiri#Breeze#ZX', 'KA01AB1234'));
    const card = page.getByRole('article', { name: 'KA01AB1234' });
    await expect(card.getByText('₹ 999')).toBeVisible();
    await expect(card.getByText('Nilgiri Breeze ZX')).toBeVisible();
    await expect(card.getByText('Flat 10% off with WELCOME10')).toBeVisible();
    // The model's picture comes from the backend's storage.
    const picture = card.getByRole('img', { name: 'Nilgiri#Breeze#ZX' });
    await expect(picture).toHaveAttribute('src', /nilgiri-breeze-zx\.jpg/);
    // The `src` alone would pass with a broken picture; a natural width above zero means the image
    // was fetched and decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // Only the model changes. The vehicle number stays, so `card`, which looks for that number,
    // still finds the car and its new price.
    await admin(server, 'update', `users/${uid}/cars/c1`, JSON.stringify({ uid: 'Vindhya#Regent' }));
    await expect(card.getByText('₹ 1499')).toBeVisible();
    await admin(server, 'delete', `users/${uid}/cars/c1`);
    await expect(card).toHaveCount(0);
    await expect(page.getByText('Hey! We are done with all our Setup')).toBeVisible();

    await admin(server, 'notify', uid, 'Wash complete', 'Sparkling clean');
    const dialog = page.getByRole('alertdialog', { name: 'Wash complete' });
    await expect(dialog.getByText('Sparkling clean')).toBeVisible();
    await dialog.getByRole('button', { name: 'Ok' }).click();

    // This cuts off only the browser. The admin command runs in the test's own process, so it
    // still reaches the server in the next step.
    await context.setOffline(true);
    await expect(page.getByText(/Looks like your internet is down/)).toBeVisible();
    // A car added while the phone is offline is there when it comes back.
    await admin(server, 'set', `users/${uid}/cars/c2`, carJson('Aravali#Spark', 'KA02CD5678'));
    await context.setOffline(false);
    // The car was never shown before the connection dropped, so this card can only come from data
    // received after the return.
    await expect(page.getByRole('article', { name: 'KA02CD5678' }).getByText('₹ 899')).toBeVisible({
      timeout: 15_000,
    });
  } finally {
    await server.close();
  }
});

test('a customer of a township not served yet sees only the support card on the local backend', async ({
  page,
}) => {
  const server = await startLocalServer();
  try {
    await homeOf(page, server, 'others');
    await expect(
      page.getByText('We are just a few steps away from serving you. Feel free to contact us.'),
    ).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'AddCar' })).toHaveCount(0);
  } finally {
    await server.close();
  }
});
