/*
 * Follows one car's wash through three people and pictures the stages: the crew's list and photo
 * step, the resident's finished day and rating, and the supervisor's reports. They all work
 * against one local server, so what one saves reaches the others through it. The order matters:
 * the package gives the crew a car to wash, the wash opens the rating, and the problem reported
 * there is what the supervisor reads.
 */
import { expect, test } from '@playwright/test';
import { startLocalServer } from './local_server';
import { CAR_NUMBER, PHOTO, markDone, openDay, residentWithPackage, staffPage } from './wash_day_steps';

/**
 * Without as const the value would widen to string, which the screenshot options do not accept.
 */
const shot = (name: string) => ({ path: `docs/screens/${name}.png`, animations: 'disabled' as const });

test('the wash day: crew list, camera step, done day, rating sheet, supervisor reports', async ({
  page,
  browser,
}) => {
  const server = await startLocalServer();
  try {
    await residentWithPackage(page, server);
    const crew = await staffPage(browser, server, { mobile: '9800000001', name: 'Ravi Kumar', role: 'crew' });
    await expect(crew.page.getByText('6 AM - 8 AM')).toBeVisible({ timeout: 15_000 });
    await crew.page.evaluate(() => document.fonts.ready);
    await crew.page.screenshot(shot('wash-crew-list'));

    // The number is used as a pattern, so it must hold no characters that are special in regular
    // expressions.
    await crew.page.getByRole('button', { name: new RegExp(CAR_NUMBER) }).click();
    const sheet = crew.page.getByRole('dialog', { name: new RegExp(CAR_NUMBER) });
    await sheet.getByLabel('Proof photo').setInputFiles(PHOTO);
    await expect(sheet.getByText(/KB, ready to send/)).toBeVisible();
    await crew.page.screenshot(shot('wash-camera-step'));
    // The sheet was filled only for the picture; it is cancelled so that markDone can carry out
    // the wash from the list.
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await markDone(crew.page);

    // The resident's page has stayed open since the start and shows this dialog once the crew is
    // done. It is dismissed before the day is opened.
    await page.getByRole('alertdialog', { name: 'Car washed' }).getByRole('button', { name: 'Ok' }).click();
    const card = await openDay(page, new Date());
    const photo = card.getByRole('img', { name: 'Your car after the wash' });
    // The image element can be visible before its data is in; a width above 0 shows that the photo
    // has loaded.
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
    await supervisor.page.evaluate(() => document.fonts.ready);
    await supervisor.page.screenshot(shot('wash-supervisor-reports'));
    await crew.context.close();
    await supervisor.context.close();
  } finally {
    await server.close();
  }
});
