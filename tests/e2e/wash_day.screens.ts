/*
 * Takes the screenshots of a wash day by carrying one wash from the crew's list to the resident's
 * rating and on to the supervisor's reports. The pages of the three people share one local server,
 * and the order matters: what one person saves is what the next one's screen shows. The
 * expectations between the shots also serve as waits, so a picture is taken once its content is
 * up. A second, shorter test shoots the staff screen for a record the app cannot read.
 */
import { expect, test } from '@playwright/test';
import { admin } from './backoffice_steps';
import { startLocalServer } from './local_server';
import { shootWidths } from './screens_widths';
import { Timestamp } from '#ports/store';
import { addDays, istDayOf, istDayStart } from '#models/wash_day';
import { now } from './instants';
import { shootInLanguages } from './staff_languages';
import {
  CAR_NUMBER,
  PHOTO,
  TOWNSHIP,
  markDone,
  openDay,
  operatorWrites,
  residentWithPackage,
  staffPage,
} from './wash_day_steps';

/**
 * Disabling animations makes Playwright settle transitions before the shot, so the picture does
 * not depend on the moment it is taken.
 */
const shot = (name: string) => ({ path: `docs/screens/${name}.png`, animations: 'disabled' as const });

test('the wash day: crew list, camera step, done day, rating sheet, supervisor reports', async ({
  page,
  browser,
}) => {
  const server = await startLocalServer();
  try {
    const { uid } = await residentWithPackage(page, server);
    // A second car whose number and parking are far past what the forms take: the crew's card cuts them.
    const day = istDayOf(now());
    // The vehicle number becomes 20 × 10 = 200 characters and the parking text 15 × 23 = 345. The
    // package starts three days before the job, so today lies inside it, and the job's time is the
    // start of the day in India plus eight hours, the opening of its 8 AM slot.
    await operatorWrites(server, {
      [`users/${uid}/cars/car2`]: {
        uid: 'Nilgiri#Breeze#ZX',
        vehicleNumber: 'TS09CD5678'.repeat(20),
        parkingLocation: 'Basement 2, pillar 14, '.repeat(15),
        status: 1,
      },
      'subscriptions/order2': {
        userId: uid,
        vehicleId: 'car2',
        townshipId: TOWNSHIP,
        serviceId: 'daily_car_wash',
        status: 1,
        fromDate: Timestamp.fromDate(istDayStart(addDays(day, -3))),
        slotPreference: ['8 AM - 10 AM'],
      },
      [`users/${uid}/cars/car2/jobs/order2_${day}`]: {
        jobDate: Timestamp.fromMillis(istDayStart(day).getTime() + 8 * 3_600_000),
        status: 0,
        comment: '',
        orderId: 'order2',
        townshipId: TOWNSHIP,
        serviceId: 'daily_car_wash',
        slot: '8 AM - 10 AM',
      },
    });
    const crew = await staffPage(browser, server, { mobile: '9800000001', name: 'Ravi Kumar', role: 'crew' });
    await expect(crew.page.getByText('6 AM - 8 AM')).toBeVisible({ timeout: 15_000 });
    await shootWidths(crew.page, 'wash-crew-list');
    await shootInLanguages(crew.page, 'wash-crew-list');

    await crew.page.getByRole('button', { name: new RegExp(CAR_NUMBER) }).click();
    const sheet = crew.page.getByRole('dialog', { name: new RegExp(CAR_NUMBER) });
    await sheet.getByLabel('Proof photo').setInputFiles(PHOTO);
    await expect(sheet.getByText(/KB, ready to send/)).toBeVisible();
    await shootWidths(crew.page, 'wash-camera-step');
    // Cancelled once the shot is taken, so nothing is recorded yet; markDone opens the sheet
    // afresh, picks the photo again and saves.
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await markDone(crew.page);
    const row = crew.page.getByRole('listitem').filter({ hasText: CAR_NUMBER });
    await expect(row.getByRole('button', { name: 'Correct' })).toBeVisible();
    // The exact match matters: by default Playwright ignores case and accepts part of a text, so a
    // banner counting items "waiting to send" would match too.
    await expect(crew.page.getByText('Waiting to send', { exact: true })).toHaveCount(0);
    await shootWidths(crew.page, 'wash-crew-correct');
    await row.getByRole('button', { name: 'Correct' }).click();
    const correcting = crew.page.getByRole('dialog', { name: `Correct ${CAR_NUMBER}` });
    await correcting.getByRole('button', { name: 'Car not available' }).click();
    await correcting.getByLabel('Comment for the resident').fill('Car was out of the parking');
    await shootWidths(crew.page, 'wash-crew-correct-sheet');
    // The correction is dropped as well. The wash has to stay done with its photo, because the
    // resident looks at it and rates it below.
    await correcting.getByRole('button', { name: 'Cancel' }).click();
    await crew.page.getByRole('button', { name: 'Tomorrow' }).click();
    // Both jobs were written for today alone, which leaves tomorrow's list empty.
    await expect(crew.page.getByText('No cars planned for tomorrow yet.')).toBeVisible();
    await shootWidths(crew.page, 'wash-crew-tomorrow');
    await crew.page.getByRole('button', { name: 'Today' }).click();

    // The resident's page has stayed open since the sign-up and gets this notice from the crew's
    // save; it is closed before the calendar is used.
    await page.getByRole('alertdialog', { name: 'Car washed' }).getByRole('button', { name: 'Ok' }).click();
    const card = await openDay(page, new Date());
    const photo = card.getByRole('img', { name: 'Your car after the wash' });
    // An image that has not loaded has a natural width of 0, so this waits for the photo itself
    // and not only for its element.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot(shot('wash-done-day'));

    await card.getByRole('button', { name: 'Rate this wash' }).click();
    const rating = page.getByRole('dialog', { name: 'How was the wash?' });
    await rating.locator('label', { hasText: '2 of 5' }).click();
    await rating.getByLabel('Report a problem (optional)').fill('The windscreen was left streaky');
    await page.screenshot(shot('wash-rating-sheet'));
    await rating.getByRole('button', { name: 'Send' }).click();
    await expect(card.getByText('Rated 2 of 5 · problem reported')).toBeVisible();

    const supervisor = await staffPage(browser, server, {
      mobile: '9800000002',
      name: 'Meena Das',
      role: 'supervisor',
    });
    await expect(supervisor.page.getByText('The windscreen was left streaky')).toBeVisible({
      timeout: 15_000,
    });
    await expect(supervisor.page.getByText(CAR_NUMBER)).toBeVisible();
    await shootWidths(supervisor.page, 'wash-supervisor-reports');
    await supervisor.page.getByRole('button', { name: 'Credit' }).click();
    // 2500 is over the limit of ₹2,000 named in the message, so the picture shows the refusal and
    // no credit is given.
    await supervisor.page.getByLabel('Credit (₹)').fill('2500');
    await expect(supervisor.page.getByText('At most ₹2,000')).toBeVisible();
    await shootWidths(supervisor.page, 'wash-supervisor-credit-refused');
    await crew.context.close();
    await supervisor.context.close();
  } finally {
    await server.close();
  }
});

test('a staff record the app cannot read', async ({ browser }) => {
  const server = await startLocalServer();
  try {
    const crew = await staffPage(browser, server, { mobile: '9800000001', name: 'Ravi Kumar', role: 'crew' });
    // staffPage returns only after the greeting has shown, so the record was still readable at
    // sign-in. It is spoiled afterwards, and the reload brings the app to read it again.
    await admin(server, 'update', `staff/${crew.uid}`, JSON.stringify({ townships: null }));
    await crew.page.reload();
    await expect(crew.page.getByText("Your staff access needs the operator's attention")).toBeVisible({
      timeout: 15_000,
    });
    await shootWidths(crew.page, 'staff-record-unreadable');
    await crew.context.close();
  } finally {
    await server.close();
  }
});
