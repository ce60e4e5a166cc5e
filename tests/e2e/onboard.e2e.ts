/*
 * Walks a new user through onboarding in a real browser, from the first page to the home screen.
 * Two tests run the app on the in-memory backend with the same seeded user; the third starts a
 * local server, signs up through it and reads the stored documents straight from its database.
 * Pages are turned by raw touch or mouse events, and the page indicator's accessible name tells
 * where a swipe ended.
 */
import { expect, test, type Page } from '@playwright/test';
import { startLocalServer } from './local_server';
import { openOnMemory, type Seed } from './memory_app';
import { agreeToNotice, signUpAndOnboard } from './onboard_steps';

/**
 * The user has a phone number but no name or address, and null credits, which is the state the
 * tests expect to open on the onboarding pages. The bonus of 100 is the figure the first test
 * later finds in the profile.
 */
const seed: Seed = {
  currentUser: { uid: 'u1', phoneNumber: '+919876543210' },
  documents: {
    'users/u1': {
      id: 'u1',
      phoneNumber: '+919876543210',
      referrals: { credits: null, id: null, referredBy: '' },
    },
    'townships/green_park': { joiningBonus: 100 },
    'townships/others': {},
  },
};

/** A horizontal swipe across the middle of the screen, by finger or by mouse. */
async function swipe(page: Page, direction: 'left' | 'right', by: 'touch' | 'mouse') {
  const [from, to] = direction === 'left' ? [320, 60] : [60, 320];
  const y = 300;
  const steps = 8;
  if (by === 'mouse') {
    await page.mouse.move(from, y);
    await page.mouse.down();
    // Eight equal moves, so the pager sees a drag and not a jump. A left swipe goes from 320 to
    // 287.5, then 255, and so on; at i = 8 it lands exactly on 60, where the button is released.
    for (let i = 1; i <= steps; i++) await page.mouse.move(from + ((to - from) * i) / steps, y);
    await page.mouse.up();
    return;
  }
  // Playwright's own touchscreen can only tap, so a finger drag goes through the DevTools
  // protocol. That ties the touch swipes to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points on touchEnd, so the x passed with that last call
  // goes unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let i = 1; i <= steps; i++) await touch('touchMove', from + ((to - from) * i) / steps);
  await touch('touchEnd', to);
  await cdp.detach();
}

/**
 * The pattern fits whichever page is showing, so the same locator keeps matching while the pager
 * turns and the assertions on its name can retry.
 */
const indicator = (page: Page) => page.getByRole('img', { name: /^Page \d of 4$/ });

test('a new user swipes through the pages, fills the form and lands on the home screen', async ({ page }) => {
  await openOnMemory(page, seed);
  await expect(page.getByRole('heading', { name: 'Schedule' })).toBeVisible({ timeout: 10_000 });
  await expect(indicator(page)).toHaveAccessibleName('Page 1 of 4');

  await swipe(page, 'left', 'touch');
  // Waiting for the new page number before the next swipe keeps two gestures from running into
  // each other.
  await expect(indicator(page)).toHaveAccessibleName('Page 2 of 4');
  await expect(page.getByRole('heading', { name: 'Hassle Free' })).toBeVisible();
  await swipe(page, 'left', 'mouse');
  await expect(indicator(page)).toHaveAccessibleName('Page 3 of 4');
  await swipe(page, 'left', 'touch');
  await expect(page.getByRole('heading', { name: 'Myself' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();

  // Swiping back hides the form and the button again.
  await swipe(page, 'right', 'mouse');
  await expect(indicator(page)).toHaveAccessibleName('Page 3 of 4');
  await expect(page.getByRole('button', { name: 'Continue' })).toHaveCount(0);
  // A count of zero means the field is gone from the page, which is stricter than being scrolled
  // out of sight.
  await expect(page.getByLabel('Name', { exact: true })).toHaveCount(0);
  await swipe(page, 'left', 'touch');

  // Continue waits for the resident's own tick of the agreement, and says so.
  const agreement = page.getByRole('checkbox', { name: /^I agree/ });
  await expect(agreement).not.toBeChecked();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
  await expect(page.getByText('Tick the box above to agree before you continue.')).toBeVisible();
  await agreement.check();
  // With the agreement ticked but the form still empty, Continue can be pressed, and the press
  // brings up the township message instead of leaving the form.
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Please select your Township')).toBeVisible();

  await page.getByLabel('Name', { exact: true }).fill('Asha Rao');
  await page.getByRole('combobox', { name: 'Township Name' }).fill('green');
  await page.getByRole('option', { name: 'GREEN PARK' }).click();
  await page.getByLabel('Flat Number').fill('B-204');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Your Cars').first()).toBeVisible();

  // Not referred: the customer holds exactly the township's joining bonus.
  await page.getByRole('button', { name: 'Profile' }).click();
  // A string given to toHaveText must match the whole text, so the number runs straight into its
  // label and a counter of 1100 would fail.
  await expect(page.locator('.profile-counter', { hasText: 'CREDITS' })).toHaveText('100CREDITS');
});

test('choosing OTHERS asks for the full address and still leads home', async ({ page }) => {
  await openOnMemory(page, seed);
  await expect(page.getByRole('heading', { name: 'Schedule' })).toBeVisible({ timeout: 10_000 });
  // Three swipes lead from page 1 to page 4, the form.
  for (let i = 0; i < 3; i++) await swipe(page, 'left', 'touch');
  await page.getByLabel('Name', { exact: true }).fill('Ravi');
  await page.getByRole('combobox', { name: 'Township Name' }).click();
  await page.getByRole('option', { name: 'OTHERS' }).click();
  // Choosing OTHERS removes the flat number field and offers a single free-text address instead.
  await expect(page.getByLabel('Flat Number')).toHaveCount(0);
  await page.getByLabel('Full Address').fill('12, MG Road, Pune');
  await agreeToNotice(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(
    page.getByText('We are just a few steps away from serving you. Feel free to contact us.'),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Myself' })).toHaveCount(0);
});

test('on the local backend a new user gets exactly the joining bonus of the chosen township', async ({
  page,
}) => {
  const server = await startLocalServer();
  try {
    // Returns only once the home screen shows, so the database reads below come after the form was
    // accepted.
    await signUpAndOnboard(page, server, {
      mobile: '9800000002',
      name: 'Meera Iyer',
      township: 'PALM MEADOWS',
      flatNumber: 'C-12',
    });
    // The fields column holds a document's contents as JSON text, so it is parsed before any
    // comparison.
    const fields = (path: string) =>
      JSON.parse(
        (
          server.backend.db.prepare('SELECT fields FROM documents WHERE path = ?').get(path) as {
            fields: string;
          }
        ).fields,
      ) as Record<string, unknown>;
    // Read from the township's own document, so the expected credits follow the stored bonus and
    // not a number repeated here.
    const bonus = fields('townships/palm_meadows').joiningBonus;
    // The test does not know the id given at sign-up, so it takes the first document under users.
    const [user] = server.backend.db.prepare("SELECT id FROM documents WHERE parent = 'users'").all() as {
      id: string;
    }[];
    expect(fields('users/' + user.id)).toMatchObject({
      name: 'Meera Iyer',
      referrals: { credits: bonus, referredBy: '' },
      address: { flatNumber: 'C-12', townshipId: 'palm_meadows' },
    });
  } finally {
    await server.close();
  }
});
