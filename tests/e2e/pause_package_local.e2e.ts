/*
 * Pauses a resident's package from its card and follows the effect into the stored order and the
 * planned wash jobs. The clock stands at a fixed instant, so the dates on the screen and in the
 * store can be named in advance. The end day is worked out with the app's own planning models from
 * the stored order, before and after the pause, and jobs are then generated day by day to see
 * which ones appear.
 */
import { expect, now, test } from './instants';
import { addDays, istDayOf } from '#models/wash_day';
import { packageOf, packageProgress } from '#models/job_planning';
import { admin } from './backoffice_steps';
import { startLocalServer } from './local_server';
import { CAR_NUMBER, operatorWrites, residentWithPackage, stored, type LocalServer } from './wash_day_steps';
import type { Page } from '@playwright/test';

/** The resident's package, listed among their orders as booking it does, on the app as it opens again. */
async function residentWithListedPackage(page: Page, server: LocalServer) {
  const made = await residentWithPackage(page, server);
  // The whole customer is read and written back with the order added, which keeps the other
  // fields; the reload then opens the app on the new list.
  const customer = stored(server, `users/${made.uid}`)!;
  await operatorWrites(server, { [`users/${made.uid}`]: { ...customer, subscriptions: ['order1'] } });
  await page.reload();
  return made;
}

test.describe('before the evening cut-off', () => {
  // Half an hour before the 8 PM cut-off in India, so the next day, 5 January, can still be
  // paused.
  test.use({ instant: new Date('2027-01-04T19:30:00+05:30') });

  test('a resident pauses three days: planning plans no job on them and the package ends three days later', async ({
    page,
  }) => {
    const server = await startLocalServer();
    try {
      const { uid } = await residentWithListedPackage(page, server);
      const tomorrow = addDays(istDayOf(now()), 1);
      // Gives 5, 6 and 7 January, the first and last of which the sheet should offer.
      const paused = [0, 1, 2].map((n) => addDays(tomorrow, n));
      // Reads the stored order afresh on each call, so calling it again after the pause shows the
      // new end.
      const endDay = () => {
        const order = packageOf('order1', stored(server, 'subscriptions/order1')!, 1);
        return packageProgress(order, [], now())!.endDay;
      };
      const before = endDay();

      const card = page.getByRole('article', { name: CAR_NUMBER });
      await card.getByRole('button', { name: 'Pause' }).click({ timeout: 15_000 });
      const sheet = page.getByRole('dialog', { name: 'Pause your package' });
      // The sheet offers tomorrow, still open before 8 PM, for three days.
      await expect(sheet.getByLabel('First day')).toHaveValue(tomorrow);
      await expect(sheet.getByLabel('Last day')).toHaveValue(paused[2]);
      await expect(sheet.getByText('Your package runs 3 days longer')).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: 'docs/screens/home-pause-sheet.png', animations: 'disabled' });
      // The two dates stack on the narrowest phones.
      const size = page.viewportSize()!;
      await page.setViewportSize({ width: 320, height: size.height });
      await page.screenshot({ path: 'docs/screens/home-pause-sheet-320.png', animations: 'disabled' });
      // Back to the original size, so the later steps and the last picture do not run at 320 px.
      await page.setViewportSize(size);
      await sheet.getByRole('button', { name: 'Pause' }).click();

      await expect(card.getByText('Paused from 5 Jan to 7 Jan')).toBeVisible({ timeout: 15_000 });
      await expect(card.getByRole('button', { name: 'Resume' })).toBeVisible();
      // Both ends count as paused days: from the 5th to the 7th is three days, the same three by
      // which the end moves.
      await expect
        .poll(() => stored(server, 'subscriptions/order1')?.pauses)
        .toEqual([{ from: paused[0], to: paused[2] }]);
      expect(endDay()).toBe(addDays(before, 3));

      for (const day of paused) {
        await admin(server, 'jobs', 'generate', day);
        // A job's id is the order's id plus the day, so null means that none was planned for that
        // day.
        expect(stored(server, `users/${uid}/cars/car1/jobs/order1_${day}`)).toBeNull();
      }
      // The day after the pause is planned again.
      await admin(server, 'jobs', 'generate', addDays(paused[2], 1));
      // A job on 8 January shows that generating works for this package, so the empty days before
      // it come from the pause.
      expect(stored(server, `users/${uid}/cars/car1/jobs/order1_${addDays(paused[2], 1)}`)).not.toBeNull();

      // Waits for the notice to go, so that it is not in the picture.
      await expect(page.getByRole('alert').filter({ hasText: 'Paused from' })).toHaveCount(0, {
        timeout: 15_000,
      });
      await card.getByRole('gridcell', { name: 'Wednesday 6 January 2027' }).click();
      // The exact match keeps the card's "Paused from 5 Jan to 7 Jan" from counting as the label
      // of the chosen day.
      await expect(card.getByText('Paused', { exact: true })).toBeVisible();
      await page.screenshot({ path: 'docs/screens/home-paused-package.png', animations: 'disabled' });
    } finally {
      await server.close();
    }
  });
});
