/*
 * Drives sign-in and onboarding in the browser against a real local server, then looks behind the
 * screen to see what the server kept. The first test proves that a session outlives both a page
 * reload and a server restart. The second follows a new customer from the form to a car card and a
 * message, comparing the screen with the rows in the server's database. Each test starts its own
 * server on a fresh data folder and closes it in `finally`, so no customer leaks from one test
 * into the other.
 */
import { expect, test } from '@playwright/test';
import { startLocalServer } from './local_server';
import { signUpAndOnboard } from './onboard_steps';

const MOBILE = '9876543210';

test('signs in on the local backend with a code from the SMS outbox and stays signed in', async ({
  page,
}) => {
  const server = await startLocalServer();
  try {
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Sign up' }).click({ timeout: 15_000 });
    await page.getByLabel('10 digit mobile number').fill(MOBILE);
    await page.getByRole('button', { name: 'Generate OTP' }).click();
    await expect(page.getByText('OTP sent to ' + MOBILE, { exact: true })).toBeVisible();

    // The form takes the bare ten digits, but the outbox is searched by exact match on the number
    // with its +91 prefix.
    await page.getByLabel('OTP').fill(await server.smsCode('+91' + MOBILE));
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    // This customer never fills the form, so the first onboarding page is what being signed in
    // looks like throughout this test.
    const onboarding = page.getByRole('heading', { name: 'Schedule' });
    await expect(onboarding).toBeVisible({ timeout: 15_000 });

    // A reload is an app restart: the saved session brings the user straight back.
    await page.reload();
    await expect(onboarding).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Sign up' })).toHaveCount(0);

    // So is a restart of the server, which keeps its data.
    await server.restart();
    await page.reload();
    await expect(onboarding).toBeVisible({ timeout: 15_000 });
  } finally {
    await server.close();
  }
});

test('a new customer onboards on the local backend with the demo catalogue and reaches home', async ({
  page,
}) => {
  const server = await startLocalServer();
  const refusals: string[] = [];
  // Listening starts before the sign-up, because console lines printed earlier than the listener
  // would be lost. The list is checked once the customer has reached home.
  page.on('console', (message) => {
    if (/permission|insufficient|refused/i.test(message.text())) refusals.push(message.text());
  });
  try {
    await signUpAndOnboard(page, server, {
      mobile: '9800000001',
      name: 'Asha Rao',
      township: 'RIVERVIEW HEIGHTS',
      flatNumber: 'B-204',
    });

    const users = server.backend.db.prepare("SELECT fields FROM documents WHERE parent = 'users'").all() as {
      fields: string;
    }[];
    // Comparing the whole array also proves that exactly one user document exists. The township
    // picked by its label is stored as an id: RIVERVIEW HEIGHTS becomes riverview_heights.
    expect(users.map((u) => JSON.parse(u.fields))).toEqual([
      expect.objectContaining({
        name: 'Asha Rao',
        address: { flatNumber: 'B-204', townshipId: 'riverview_heights' },
      }),
    ]);
    expect(refusals).toEqual([]);

    // A car of a demo model: its card shows the model's picture from the backend's storage.
    await page.getByRole('button', { name: 'AddCar' }).click();
    const addCar = page.getByRole('dialog', { name: 'ADD CAR' });
    await addCar.getByLabel('Make').fill('ARAVALI SPARK');
    await addCar.getByLabel('Year').fill('2021');
    await addCar.getByRole('combobox', { name: 'Fuel Type' }).click();
    await page.getByRole('option', { name: 'Diesel' }).click();
    await addCar.getByLabel('Vehicle Number').fill('ts09ab1234');
    await addCar.getByLabel('Parking Location').fill('bs1 502');
    await addCar.getByRole('button', { name: 'Add' }).click();
    const picture = page
      .getByRole('article', { name: 'TS09AB1234' })
      .getByRole('img', { name: 'Aravali#Spark' });
    await expect(picture).toHaveAttribute('src', /\/storage\/src\/vehicleImages\/aravali-spark\.jpg$/);
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    // What `npm run admin -- notify UID TITLE BODY` does: the open app shows it in front.
    const uid = (JSON.parse(users[0].fields) as { id: string }).id;
    // Every look of the poll sends the message again until a call returns 1, so a call that comes
    // too early does not fail the test.
    await expect
      .poll(() =>
        server.backend.notify(uid, { notification: { title: 'Wash complete', body: 'Sparkling clean' } }),
      )
      .toBe(1);
    const dialog = page.getByRole('alertdialog', { name: 'Wash complete' });
    await expect(dialog.getByText('Sparkling clean')).toBeVisible();
  } finally {
    await server.close();
  }
});
