import { expect, now, skipAhead, test } from './instants';
import { startLocalServer } from './local_server';
import { CAR_NUMBER, markDone, openDay, residentWithPackage, staffPage, stored } from './wash_day_steps';

const CREW = { mobile: '9800000001', name: 'Ravi Kumar', role: 'crew' } as const;

// A morning in India, so that the two hours of the correction stay within the wash's own day.
test.use({ instant: new Date('2027-01-04T07:10:00+05:30') });

test('the crew correct a wash within two hours, and the resident reads the corrected outcome', async ({
  page,
  browser,
}) => {
  const server = await startLocalServer();
  try {
    const { jobPath } = await residentWithPackage(page, server);
    const crew = await staffPage(browser, server, CREW);
    await expect(crew.page.getByText('6 AM - 8 AM')).toBeVisible({ timeout: 15_000 });
    await markDone(crew.page);
    const row = crew.page.getByRole('listitem').filter({ hasText: CAR_NUMBER });
    await expect(row.getByText('Done')).toBeVisible();
    await expect(crew.page.getByText('Waiting to send', { exact: true })).toHaveCount(0);
    const recorded = stored(server, jobPath)!;
    expect(recorded).toMatchObject({ status: 1 });

    // An hour and a half on, the crew find they photographed the wrong car: the same steps put it right.
    await skipAhead(crew.page, 90 * 60_000);
    await row.getByRole('button', { name: 'Correct' }).click();
    const sheet = crew.page.getByRole('dialog', { name: `Correct ${CAR_NUMBER}` });
    await sheet.getByRole('button', { name: 'Car not available' }).click();
    await sheet.getByLabel('Comment for the resident').fill('Car was out of the parking');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(row.getByText('Car not available')).toBeVisible();
    await expect(crew.page.getByText('Waiting to send', { exact: true })).toHaveCount(0);
    await expect
      .poll(() => stored(server, jobPath))
      .toMatchObject({
        status: 2,
        comment: 'Car was out of the parking',
        photoPath: null,
        crewId: crew.uid,
        actualEndTime: recorded.actualEndTime,
      });

    await page.reload();
    const card = await openDay(page, now());
    await expect(card.getByText('Car was out of the parking')).toBeVisible({ timeout: 15_000 });

    // Past the two hours the action is gone from the list: the supervisor corrects from then on.
    await skipAhead(crew.page, 31 * 60_000);
    await expect(row.getByRole('button', { name: 'Correct' })).toHaveCount(0);
    expect(stored(server, jobPath)).toMatchObject({ comment: 'Car was out of the parking' });
    await crew.context.close();
  } finally {
    await server.close();
  }
});
