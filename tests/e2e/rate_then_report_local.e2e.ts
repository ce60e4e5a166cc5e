/*
 * Follows one wash from both sides against a local server: the crew member marks it done, then the
 * resident rates it and reports a problem. The two people use separate pages and meet only through
 * the server, so the job must be done before the resident's card can offer a rating. The last
 * check reads the stored job at jobPath, which shows that the screen's texts were saved too.
 */
import { expect, INSTANTS, now, test } from './instants';
import { startLocalServer } from './local_server';
import { markDone, openDay, residentWithPackage, staffPage, stored } from './wash_day_steps';

const CREW = { mobile: '9800000001', name: 'Ravi Kumar', role: 'crew' } as const;

// At 00:15 on Monday in India it is still Sunday 18:45 in UTC, so a day taken in the wrong zone
// would open another card.
test.use({ instant: INSTANTS['at Monday 00:15 in India'] });

test('Back closes the rating sheet and stays in the app; after rating, a problem is reported within the 24 hours', async ({
  page,
  browser,
}) => {
  const server = await startLocalServer();
  try {
    const { jobPath } = await residentWithPackage(page, server);
    const crew = await staffPage(browser, server, CREW);
    await markDone(crew.page);
    await page.getByRole('alertdialog', { name: 'Car washed' }).getByRole('button', { name: 'Ok' }).click();

    const card = await openDay(page, now());
    const sheet = page.getByRole('dialog', { name: 'How was the wash?' });
    await card.getByRole('button', { name: 'Rate this wash' }).click();
    await expect(sheet).toBeVisible();
    // Waiting for `commit` is enough, as a Back inside the app loads no new document. Without a
    // history entry of its own for the sheet, this step would leave the app, which the about:blank
    // check would catch.
    await page.goBack({ waitUntil: 'commit' });
    await expect(sheet).toBeHidden();
    expect(page.url()).not.toBe('about:blank');
    await expect(card).toBeVisible();

    await card.getByRole('button', { name: 'Rate this wash' }).click();
    await sheet.locator('label', { hasText: '4 of 5' }).click();
    await sheet.getByRole('button', { name: 'Send' }).click();
    await expect(card.getByText('Rated 4 of 5')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Rate this wash' })).toHaveCount(0);

    await card.getByRole('button', { name: 'Report a problem' }).click();
    const report = page.getByRole('dialog', { name: 'Report a problem' });
    await report.getByLabel('The problem', { exact: true }).fill('Wheels left muddy');
    await report.getByRole('button', { name: 'Send' }).click();
    await expect(card.getByText('Rated 4 of 5 · problem reported')).toBeVisible();
    await expect(card.getByRole('button', { name: 'Report a problem' })).toHaveCount(0);
    // toMatchObject compares these two fields and lets the job hold others.
    expect(stored(server, jobPath)).toMatchObject({ rating: 4, problem: 'Wheels left muddy' });
    await crew.context.close();
  } finally {
    await server.close();
  }
});
