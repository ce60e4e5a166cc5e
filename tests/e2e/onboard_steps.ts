import { expect, type Locator, type Page } from '@playwright/test';

/** Turns the onboarding pages to the form with three mouse swipes. */
export async function swipeToForm(page: Page) {
  await expect(page.getByRole('heading', { name: 'Schedule' })).toBeVisible({ timeout: 15_000 });
  for (let i = 0; i < 3; i++) {
    await page.mouse.move(320, 300);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) await page.mouse.move(320 - (260 * step) / 8, 300);
    await page.mouse.up();
  }
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
}

type OutboxServer = {
  url: string;
  smsSent?(phoneNumber: string): Promise<number>;
  smsCode(phoneNumber: string, after?: number): Promise<string>;
};

/** Ticks the form's agreement to the privacy notice, which Continue waits for. */
export async function agreeToNotice(page: Page) {
  await page.getByRole('checkbox', { name: /^I agree/ }).check();
}

/** Opens the app and signs in with a mobile number and the code the local backend's SMS outbox holds. */
export async function signInWithOutbox(page: Page, server: OutboxServer, mobile: string) {
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Sign up' }).click({ timeout: 15_000 });
  await page.getByLabel('10 digit mobile number').fill(mobile);
  // A number signed in before has older codes in the outbox: wait for the one this press sends.
  const sent = (await server.smsSent?.('+91' + mobile)) ?? 0;
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  await page.getByLabel('OTP').fill(await server.smsCode('+91' + mobile, sent));
  await page.getByRole('button', { name: 'SUBMIT' }).click();
}

/** Signs up on the local backend with a code from its SMS outbox and onboards into a township. */
export async function signUpAndOnboard(
  page: Page,
  server: OutboxServer,
  user: { mobile: string; name: string; township: string; flatNumber: string },
) {
  await signInWithOutbox(page, server, user.mobile);
  await swipeToForm(page);
  await completeOnboardForm(page, user);
}

/** On the onboarding form: fills it in, agrees to the notice and continues to the home. */
export async function completeOnboardForm(
  page: Page,
  user: { name: string; township: string; flatNumber: string },
) {
  await page.getByLabel('Name', { exact: true }).fill(user.name);
  await page.getByRole('combobox', { name: 'Township Name' }).fill(user.township.slice(0, 4).toLowerCase());
  await page.getByRole('option', { name: user.township }).click();
  await page.getByLabel('Flat Number').fill(user.flatNumber);
  await agreeToNotice(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Your Cars').first()).toBeVisible({ timeout: 15_000 });
}

/** Fills the add-car dialog with a sedan, KA-01-MN-4321; the caller presses Add. */
export async function fillSedan(page: Page, dialog: Locator) {
  await dialog.getByLabel('Make').fill('nilgiri');
  await page.getByRole('option', { name: 'NILGIRI BREEZE ZX' }).click();
  await dialog.getByLabel('Year').fill('2021');
  await dialog.getByRole('combobox', { name: 'Fuel Type' }).click();
  await page.getByRole('option', { name: 'Petrol' }).click();
  await dialog.getByLabel('Vehicle Number').pressSequentially('ka01mn4321');
  await dialog.getByLabel('Parking Location').fill('p2 14');
}
