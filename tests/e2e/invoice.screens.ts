/*
 * Takes the pictures of the profile's invoice and credit note buttons, at the normal width and at
 * 320 px. Each test prepares its order on a local server, scrolls the button into view, waits for
 * the fonts and saves the page under `docs/screens`. At 320 px it also requires through
 * `pastTheEdge` that nothing in the profile sticks out on the right.
 */
import { expect, type Page } from '@playwright/test';
import { INSTANTS, test } from './instants';
import { creditNoteFor, paidOrderInProfile } from './invoice_steps';
import { admin, customerAtHome } from './payment_local';
import { startLocalServer } from './local_server';

// A fixed instant keeps dates that depend on today the same in each run's pictures.
test.use({ instant: INSTANTS['at Monday 00:15 in India'] });

/**
 * The path is relative to the folder the run starts in, and a new run overwrites the picture of
 * the same name.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `docs/screens/${name}.png`, animations: 'disabled' });

/** Elements of the profile page (the home screen lies under it) reaching past the right edge. */
const pastTheEdge = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-route="Profile"] *'))
      .filter((el) => !el.closest('.MuiTouchRipple-root'))
      .filter((el) => el.getBoundingClientRect().right > innerWidth + 1)
      .map((el) => `${el.tagName.toLowerCase()}.${String(el.className)}`.slice(0, 80)),
  );

test('a paid order in the profile with its "Download invoice"', async ({ page }) => {
  const server = await startLocalServer();
  try {
    await paidOrderInProfile(page, server);
    const order = page.getByRole('listitem').filter({ hasText: 'Daily Car Wash' });
    const button = order.getByRole('button', { name: 'Download invoice' });
    await button.scrollIntoViewIfNeeded();
    // Web fonts can arrive after the layout; waiting for them keeps fallback letters out of the
    // picture.
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'profile-invoice');
    await page.setViewportSize({ width: 320, height: 844 });
    await button.scrollIntoViewIfNeeded();
    // Polled because the layout may still be settling after the resize. The result lists the
    // offending elements, so a failure names them.
    await expect.poll(() => pastTheEdge(page), { message: 'the profile at 320 px' }).toEqual([]);
    await shot(page, 'profile-invoice-320');
    await page.setViewportSize({ width: 390, height: 844 });

    // The wait starts before the click, or a quick download could be over before anyone listens
    // for it.
    const saved = page.waitForEvent('download');
    await button.click();
    await saved;
    await expect(page.getByText('Your invoice was saved as a PDF.')).toBeVisible();
    await shot(page, 'profile-invoice-saved');
  } finally {
    await server.close();
  }
});

test('a cancelled order with its credit note beside its invoice', async ({ page }) => {
  const server = await startLocalServer();
  try {
    const uid = await customerAtHome(page, server, {
      c1: { uid: 'Aravali#Spark', vehicleNumber: 'KA01AB1234' },
    });
    // Written straight into the store as an order already cancelled, so the test need not go
    // through paying and cancelling.
    await admin(
      server,
      'set',
      'subscriptions/o3',
      JSON.stringify({
        subscriptionId: 'o3',
        paymentId: 'p-o3',
        userId: uid,
        vehicleId: 'c1',
        status: 4,
        optedOn: { $timestamp: '2027-01-01T10:00:00+05:30' },
        cancelReason: 'Moving out of the township',
        slotPreference: ['6 AM - 8 AM'],
        serviceDetails: { name: 'Daily Car Wash', type: 3 },
      }),
    );
    await creditNoteFor(server, uid, 'o3');
    // The customer's own list has to name the order too; the reload then opens the profile on the
    // finished data.
    await admin(server, 'update', `users/${uid}`, JSON.stringify({ subscriptions: ['o3'] }));
    await page.reload();
    await page.getByRole('button', { name: 'Profile' }).click();
    const button = page.getByRole('button', { name: 'Download credit note' });
    await button.scrollIntoViewIfNeeded();
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'profile-credit-note');
    await page.setViewportSize({ width: 320, height: 844 });
    await button.scrollIntoViewIfNeeded();
    await expect.poll(() => pastTheEdge(page), { message: 'the profile at 320 px' }).toEqual([]);
    await shot(page, 'profile-credit-note-320');
  } finally {
    await server.close();
  }
});
