/*
 * Walks a resident through the privacy features: downloading their data, deleting the account,
 * agreeing to the notice and agreeing again when it changes. Each test starts its own server,
 * because some need a clock or settings of their own, and closes it in a finally block so that a
 * failed expectation does not leave it running. The page is driven as a resident would use it, and
 * the admin helper prepares or reads the stored documents behind it.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { journeyClock } from './instants';
import { startLocalServer } from './local_server';
import { completeOnboardForm, signInWithOutbox, swipeToForm } from './onboard_steps';
import { admin, customerAtHome, MOBILE, type LocalServer } from './payment_local';

/** The journey's clock, which the test can move on (a second code to one number waits half a minute). */
function movableClock() {
  // The shift is read at each now() call, so later() also moves a server that is already running.
  // After later(60_000), for example, now() gives the base time plus one minute; repeated calls
  // add up.
  const base = journeyClock();
  let shift = 0;
  return {
    clock: { now: () => new Date(base.now().getTime() + shift) },
    later: (ms: number) => void (shift += ms),
  };
}

/**
 * Files one car, one subscription and one payment for the signed-in customer, linked by the ids c1
 * and o1. It leaves the page with the Settings menu open, so callers can click a menu item
 * straight away.
 */
async function residentWithOrder(page: Page, server: LocalServer) {
  const uid = await customerAtHome(page, server, {
    c1: { uid: 'aravali#spark', vehicleNumber: 'TS09AB1234' },
  });
  await admin(
    server,
    'set',
    'subscriptions/o1',
    JSON.stringify({ subscriptionId: 'o1', userId: uid, vehicleId: 'c1', serviceId: 'daily', status: 1 }),
  );
  await admin(
    server,
    'set',
    'payments/p1',
    JSON.stringify({ paymentId: 'p1', userId: uid, subscriptionId: 'o1', paymentAmount: 499 }),
  );
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  return uid;
}

test('"Download my data" saves one JSON file with the cars and the orders', async ({ page }) => {
  const server = await startLocalServer();
  try {
    await residentWithOrder(page, server);
    // Waiting starts before the click and is awaited after it; otherwise a quick download could
    // fire its event before anyone listens.
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Download my data' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^glossbay-my-data-\d{4}-\d{2}-\d{2}\.json$/);
    const data = JSON.parse(readFileSync((await file.path())!, 'utf8')) as Record<string, unknown>;
    // Extra fields are allowed inside the objects, but arrays must have the same length: exactly
    // one car, one order and one payment, and a jobs list that is empty.
    expect(data).toMatchObject({
      customer: { name: 'Asha Rao' },
      cars: [{ id: 'c1', car: { vehicleNumber: 'TS09AB1234' }, jobs: [] }],
      orders: [{ subscriptionId: 'o1', serviceId: 'daily' }],
      payments: [{ paymentId: 'p1', paymentAmount: 499 }],
    });
    await expect(page.getByText('Your data was saved as a JSON file.')).toBeVisible();
  } finally {
    await server.close();
  }
});

test('"Delete account" erases the resident, and the same number starts afresh at onboarding', async ({
  page,
}) => {
  const { clock, later } = movableClock();
  const server = await startLocalServer({ clock });
  try {
    const uid = await residentWithOrder(page, server);
    await page.getByRole('menuitem', { name: 'Delete account' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete account?' });
    await expect(confirm).toContainText('Payments and invoices are kept');
    await confirm.getByRole('button', { name: 'Delete account' }).click();
    await expect(page.getByRole('button', { name: 'Sign up' })).toBeVisible({ timeout: 15_000 });

    // What `npm run admin -- get users/UID` prints of the old account: the tombstone only.
    const stored = (await admin(server, 'get', `users/${uid}`)) as { fields: object };
    // The keys are compared as a full list, so a name, phone number or address left behind would
    // fail. Sorting makes the stored order irrelevant.
    expect(Object.keys(stored.fields).sort()).toEqual(['deleted', 'deletedAt']);
    // The car lies in a subcollection, which the check of the user document above does not cover.
    // The command still answers for a document that is gone, with fields set to null.
    expect(await admin(server, 'get', `users/${uid}/cars/c1`)).toMatchObject({ fields: null });

    // One minute is more than the half minute a second code to this number has to wait.
    later(60_000);
    await signInWithOutbox(page, server, MOBILE);
    // The same heading that customerAtHome meets after a first sign-in, before any profile is
    // written: the old account is not picked up again.
    await expect(page.getByRole('heading', { name: 'Schedule' })).toBeVisible({ timeout: 15_000 });
  } finally {
    await server.close();
  }
});

test('onboarding shows the notice and records the agreement, which "Privacy" shows with the way to withdraw', async ({
  page,
}) => {
  // The operator's own contact, from the local backend's settings.
  const server = await startLocalServer({
    appConfig: { grievanceOfficer: { name: 'Data Desk, Riverview', email: 'dpo@riverview.example' } },
  });
  try {
    await signInWithOutbox(page, server, '9800000002');
    await swipeToForm(page);
    await page.getByRole('button', { name: 'Read the privacy notice' }).click();
    await expect(page.getByRole('dialog', { name: 'Privacy' })).toContainText('dpo@riverview.example');
    await page.getByRole('button', { name: 'Close' }).click();
    // The form can still be completed after the notice was opened and closed, so reading it does
    // not lose the resident's place.
    await completeOnboardForm(page, {
      name: 'Asha Rao',
      township: 'RIVERVIEW HEIGHTS',
      flatNumber: 'B-204',
    });
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('menuitem', { name: 'Privacy' }).click();
    const sheet = page.getByRole('dialog', { name: 'Privacy' });
    await expect(sheet).toContainText('Photos of your washes');
    await expect(sheet).toContainText('Data Desk, Riverview, dpo@riverview.example');
    await expect(sheet).toContainText(/You agreed to notice version 1 on /);
    // Withdrawing leads to the same confirmation as "Delete account". The test stops at the
    // question, so nothing is erased here.
    await sheet.getByRole('button', { name: 'Withdraw and delete account' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Delete account?' })).toBeVisible();
  } finally {
    await server.close();
  }
});

test('a resident who agreed to an older notice is asked again before the home, and agreeing leads home', async ({
  page,
}) => {
  const server = await startLocalServer();
  try {
    // No cars are needed, as this test is about the step that comes before the home screen.
    const uid = await customerAtHome(page, server, {});
    // The notice has changed since this resident agreed.
    await admin(
      server,
      'update',
      `users/${uid}`,
      JSON.stringify({ consent: { version: 0, at: { $timestamp: '2026-06-01T10:00:00+05:30' } } }),
    );
    // The open page has already passed the start where consent is checked; the reload makes it
    // start again with version 0 stored.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Our privacy notice has changed' })).toBeVisible({
      timeout: 15_000,
    });
    // Checked after the notice heading is visible, so it means the home is held back and not
    // merely still loading.
    await expect(page.getByText('Your Cars')).toHaveCount(0);
    await expect(page.getByText('Photos of your washes')).toBeVisible();
    const go = page.getByRole('button', { name: 'Continue' });
    // The button stays disabled until the box is ticked, and its description tells screen reader
    // users why.
    await expect(go).toBeDisabled();
    await expect(go).toHaveAccessibleDescription('Tick the box above to agree before you continue.');
    await page.getByRole('checkbox', { name: /^I agree/ }).check();
    await go.click();
    await expect(page.getByText('Your Cars')).toBeVisible({ timeout: 15_000 });
    const stored = (await admin(server, 'get', `users/${uid}`)) as {
      fields: { consent: { version: number } };
    };
    // Agreeing replaces the stored version 0 with 1, which is what lets the reload below go
    // straight home.
    expect(stored.fields.consent.version).toBe(1);
    // Agreed once, the next start goes straight home.
    await page.reload();
    await expect(page.getByText('Your Cars')).toBeVisible({ timeout: 15_000 });
    // Only meaningful after the cars are visible: on a page still loading, a count of zero would
    // pass too early.
    await expect(page.getByRole('heading', { name: 'Our privacy notice has changed' })).toHaveCount(0);
  } finally {
    await server.close();
  }
});
