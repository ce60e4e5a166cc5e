import { expect, type Page } from '@playwright/test';
import { INSTANTS, test } from './instants';
import { paidOrderInProfile } from './invoice_steps';
import { startLocalServer } from './local_server';

test.use({ instant: INSTANTS['at Monday 00:15 in India'] });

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
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'profile-invoice');
    await page.setViewportSize({ width: 320, height: 844 });
    await button.scrollIntoViewIfNeeded();
    await expect.poll(() => pastTheEdge(page), { message: 'the profile at 320 px' }).toEqual([]);
    await shot(page, 'profile-invoice-320');
    await page.setViewportSize({ width: 390, height: 844 });

    const saved = page.waitForEvent('download');
    await button.click();
    await saved;
    await expect(page.getByText('Your invoice was saved as a PDF.')).toBeVisible();
    await shot(page, 'profile-invoice-saved');
  } finally {
    await server.close();
  }
});
