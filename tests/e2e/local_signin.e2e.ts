import { expect, test } from '@playwright/test';
import { startLocalServer } from './local_server';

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

    await page.getByLabel('OTP').fill(await server.smsCode('+91' + MOBILE));
    await page.getByRole('button', { name: 'SUBMIT' }).click();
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
