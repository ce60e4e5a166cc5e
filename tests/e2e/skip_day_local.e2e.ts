/*
 * Checks that a resident can skip tomorrow's wash before 8 PM India time and is refused after it.
 * Both tests book a package against a local server, list it under the resident and open tomorrow's
 * card. The first follows the skip into the stored order, the package's end day and the admin's
 * job planning; the second moves the clock past the limit with the card already open and expects
 * nothing stored.
 */
import { expect, now, skipAhead, test } from './instants';
import { addDays, istDayOf, istDayStart } from '#models/wash_day';
import { packageOf, packageProgress } from '#models/job_planning';
import { admin } from './backoffice_steps';
import { startLocalServer } from './local_server';
import { openDay, operatorWrites, residentWithPackage, stored, type LocalServer } from './wash_day_steps';
import type { Page } from '@playwright/test';

const CLOSED = 'Skips close at 8 PM the evening before';

/** The resident's package, listed among their orders as booking it does, on the app as it opens again. */
async function residentWithListedPackage(page: Page, server: LocalServer) {
  const made = await residentWithPackage(page, server);
  // The write takes a whole customer document, so the stored one is read first and spread; the
  // reload then opens the app on the listed order.
  const customer = stored(server, `users/${made.uid}`)!;
  await operatorWrites(server, { [`users/${made.uid}`]: { ...customer, subscriptions: ['order1'] } });
  await page.reload();
  return made;
}

test.describe('before the evening cut-off', () => {
  test.use({ instant: new Date('2027-01-04T19:30:00+05:30') });

  test('a resident skips tomorrow: planning plans no job that day and the package ends a day later', async ({
    page,
  }) => {
    const server = await startLocalServer();
    try {
      const { uid, jobPath } = await residentWithListedPackage(page, server);
      const tomorrow = addDays(istDayOf(now()), 1);
      // Reads the stored order afresh on each call, so calling it before and after the skip shows
      // the shift.
      const endDay = () => {
        const order = packageOf('order1', stored(server, 'subscriptions/order1')!, 1);
        return packageProgress(order, [], now())!.endDay;
      };
      const before = endDay();

      const card = await openDay(page, istDayStart(tomorrow));
      await card.getByRole('button', { name: 'Skip this day' }).click();
      await expect(card.getByText('Skipped', { exact: true })).toBeVisible({ timeout: 15_000 });
      await expect(card.getByRole('button', { name: 'Undo skip' })).toBeVisible();
      await expect.poll(() => stored(server, 'subscriptions/order1')?.skippedDays).toEqual([tomorrow]);
      expect(endDay()).toBe(addDays(before, 1));

      await admin(server, 'jobs', 'generate', tomorrow);
      // Planning ran for the skipped day, so a missing job means it was left out on purpose; the
      // job at jobPath shows that the earlier plan was not disturbed.
      expect(stored(server, `users/${uid}/cars/car1/jobs/order1_${tomorrow}`)).toBeNull();
      expect(stored(server, jobPath)).not.toBeNull();

      // The passing message would otherwise cover part of the picture.
      await expect(page.getByRole('alert').filter({ hasText: 'Skipped:' })).toHaveCount(0, {
        timeout: 15_000,
      });
      await page.screenshot({ path: 'docs/screens/home-skipped-day.png', animations: 'disabled' });
    } finally {
      await server.close();
    }
  });
});

test.describe('at the evening cut-off', () => {
  test.use({ instant: new Date('2027-01-04T19:45:00+05:30') });

  test('a skip of tomorrow sent after 8 PM is refused with its message, and the day stays planned', async ({
    page,
  }) => {
    const server = await startLocalServer();
    try {
      await residentWithListedPackage(page, server);
      const tomorrow = addDays(istDayOf(now()), 1);
      const card = await openDay(page, istDayStart(tomorrow));
      const skip = card.getByRole('button', { name: 'Skip this day' });
      // The button must be there while the skip is still allowed; the refusal is then the answer
      // to a late tap and not a missing button.
      await expect(skip).toBeVisible({ timeout: 15_000 });

      // The screen was opened before 8 PM; the tap comes just after it.
      const eight = new Date(`${istDayOf(now())}T20:00:30+05:30`).getTime();
      // From 19:45 to 20:00:30 is at most 15 minutes 30 seconds, less whatever the setup has used
      // up.
      await skipAhead(page, eight - now().getTime());
      await skip.click();
      await expect(page.getByRole('alert').filter({ hasText: CLOSED })).toBeVisible({ timeout: 15_000 });
      expect(stored(server, 'subscriptions/order1')?.skippedDays).toBeUndefined();
    } finally {
      await server.close();
    }
  });
});
