/*
 * Signs staff out through the browser, against a local server, from the staff home in both roles
 * and from the screen shown when a staff record cannot be read. Each test starts a server of its
 * own, adds its staff through admin, signs in by phone number and hands the page to one shared
 * sign-out check. The server is closed in a finally block, so a failed expectation does not leave
 * it running.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin, phonePage, signIn } from './backoffice_steps';
import { startLocalServer } from './local_server';
import { uidOf } from './wash_day_steps';

async function signsOut(page: Page) {
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign up' })).toBeVisible({ timeout: 15_000 });
  // The session is gone, not only the screen: a fresh start lands on sign-in again.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign up' })).toBeVisible({ timeout: 15_000 });
}

test('a supervisor and a crew member sign out from the staff home', async ({ browser }) => {
  const server = await startLocalServer();
  try {
    await admin(server, 'staff', 'add', '+919800000001', 'supervisor', 'riverview_heights', 'Ravi');
    await admin(server, 'staff', 'add', '+919800000002', 'crew', 'riverview_heights', 'Manoj');
    for (const [mobile, name] of [
      ['9800000001', 'Ravi'],
      ['9800000002', 'Manoj'],
    ]) {
      const page = await phonePage(browser);
      await signIn(page, server, mobile);
      await expect(page.getByRole('heading', { name: `Hello, ${name}` })).toBeVisible({ timeout: 15_000 });
      await signsOut(page);
    }
  } finally {
    await server.close();
  }
});

test('a staff record the app cannot read says so and still lets the person sign out', async ({ browser }) => {
  const server = await startLocalServer();
  try {
    await admin(server, 'staff', 'add', '+919800000001', 'supervisor', 'riverview_heights', 'Ravi');
    const page = await phonePage(browser);
    await signIn(page, server, '9800000001');
    await expect(page.getByRole('heading', { name: 'Hello, Ravi' })).toBeVisible({ timeout: 15_000 });

    // The role is changed only once the greeting is up, because the sign-in above needs a record
    // the app can read. The reload then makes the app read the changed one.
    await admin(
      server,
      'update',
      `staff/${uidOf(server, '9800000001')}`,
      JSON.stringify({ role: 'manager' }),
    );
    await page.reload();
    await expect(page.getByText("Your staff access needs the operator's attention")).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByText(/names no role the app knows/)).toBeVisible();
    // Without this button the person is still signed in, so the sign-out that follows has a
    // session to end.
    await expect(page.getByRole('button', { name: 'Sign up' })).toHaveCount(0);
    await signsOut(page);
  } finally {
    await server.close();
  }
});
