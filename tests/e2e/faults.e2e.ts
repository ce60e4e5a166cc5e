import { expect, test, type Browser, type Page } from '@playwright/test';
import { startLocalServer } from './local_server';
import { agreeToNotice, fillSedan, swipeToForm } from './onboard_steps';
import { customerAtHome, documents, pickDateAndSlot, type LocalServer } from './payment_local';

const hatchback = { c1: { uid: 'Aravali#Spark', vehicleNumber: 'KA 01 AB 1234' } };
const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'Reconnecting…' });

type Contents = Record<string, string[]>;

/**
 * Every stored document, read with the operator tool, with what differs between two runs of the same steps
 * made alike: generated ids (the customer's, the orders', the tokens') and the moments of writing. Each
 * collection is a sorted list of documents, so a duplicate shows as an extra entry.
 */
async function storeContents(server: LocalServer): Promise<Contents> {
  const parents = (
    server.backend.db.prepare('SELECT DISTINCT parent FROM documents ORDER BY parent').all() as {
      parent: string;
    }[]
  ).map((row) => row.parent);
  const raw: Record<string, Record<string, unknown>> = {};
  for (const parent of parents) raw[parent] = await documents(server, parent);
  const generated = new Set<string>();
  for (const [parent, docs] of Object.entries(raw))
    if (/^(users|subscriptions|payments)/.test(parent)) for (const id of Object.keys(docs)) generated.add(id);
  const now = Date.now();
  const alike = (text: string) =>
    text
      .replace(/"([^"\\]*)"/g, (whole, inner: string) => (generated.has(inner) ? '"<id>"' : whole))
      .replace(/\{"\$timestamp":"([^"]+)"\}/g, (whole, at: string) =>
        Math.abs(Date.parse(at) - now) < 30 * 60_000 ? '"<now>"' : whole,
      );
  const contents: Contents = {};
  for (const [parent, docs] of Object.entries(raw)) {
    const name = parent
      .split('/')
      .map((part) => (generated.has(part) ? '<id>' : part))
      .join('/');
    contents[name] = Object.entries(docs)
      .map(([id, fields]) => `${generated.has(id) ? '<id>' : id} ${alike(JSON.stringify(fields))}`)
      .sort();
  }
  return contents;
}

const tokenCount = (server: LocalServer) =>
  (
    server.backend.db
      .prepare("SELECT count(*) AS n FROM documents WHERE parent LIKE 'users/%/tokens'")
      .get() as {
      n: number;
    }
  ).n;

/** The same steps on a second server with no fault, in a browser context of its own. */
async function calmRun(browser: Browser, steps: (page: Page, server: LocalServer) => Promise<void>) {
  const context = await browser.newContext();
  const server = await startLocalServer();
  try {
    await steps(await context.newPage(), server);
    // The home screen registers the device for push in the background; the snapshot waits for it.
    await expect.poll(() => tokenCount(server)).toBe(1);
    return await storeContents(server);
  } finally {
    await context.close();
    await server.close();
  }
}

/** Signs up with a code from the outbox and fills the onboarding form, up to the "Continue" tap. */
async function toOnboardingForm(page: Page, server: LocalServer) {
  const mobile = '9800000011';
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Sign up' }).click({ timeout: 15_000 });
  await page.getByLabel('10 digit mobile number').fill(mobile);
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  await page.getByLabel('OTP').fill(await server.smsCode('+91' + mobile));
  // The code is taken once the screen has its verification id, which a slow answer brings after the SMS.
  await expect(page.getByLabel('Please wait')).toHaveCount(0);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await swipeToForm(page);
  await page.getByLabel('Name', { exact: true }).fill('Meera Iyer');
  await page.getByRole('combobox', { name: 'Township Name' }).fill('palm');
  await page.getByRole('option', { name: 'PALM MEADOWS' }).click();
  await page.getByLabel('Flat Number').fill('C-12');
  await agreeToNotice(page);
}

const atHome = (page: Page) => expect(page.getByText('Your Cars').first()).toBeVisible({ timeout: 15_000 });

async function onboard(page: Page, server: LocalServer) {
  await toOnboardingForm(page, server);
  await page.getByRole('button', { name: 'Continue' }).click();
  await atHome(page);
}

async function toPaymentStep(page: Page) {
  await page.getByRole('button', { name: 'Checkout' }).first().click();
  await pickDateAndSlot(page);
  await page.getByRole('button', { name: 'Proceed to Payment' }).click();
  await expect(page.getByText('Please select the Payment mode')).toBeVisible();
}

async function orderPaidAtResidence(page: Page, server: LocalServer) {
  await customerAtHome(page, server, hatchback);
  await toPaymentStep(page);
  await page.getByRole('button', { name: 'Pay at residence' }).click();
  await expect(page.getByText('Your subscription is recieved.')).toBeVisible();
  await expect.poll(async () => Object.keys(await documents(server, 'payments')).length).toBe(1);
}

let server: LocalServer;
test.afterEach(async () => {
  await server?.close();
});

/**
 * When the server goes away: before the tap, so the writes wait in the app's queue; or, on a slow network
 * from the tap on, just after the server stored them with their answers still on the way, so the app sends
 * them again to a server that already has them.
 */
const outages = [
  { when: 'before the tap', latencyMs: 0 },
  { when: 'with the answers on the way', latencyMs: 2000 },
] as const;

/** The onboarding form was saved: the customer's document has its address. */
const profileSaved = async (server: LocalServer) =>
  Object.values(await documents(server, 'users')).some((user) => user.address);
const orderSaved = async (server: LocalServer) => Object.keys(await documents(server, 'payments')).length > 0;

for (const { when, latencyMs } of outages) {
  test(`the server goes away ${when} in onboarding: a banner, then the profile lands once`, async ({
    page,
    browser,
  }) => {
    server = await startLocalServer();
    const calm = calmRun(browser, onboard);
    await toOnboardingForm(page, server);
    server.setLatency(latencyMs);
    if (!latencyMs) await server.stop();
    await page.getByRole('button', { name: 'Continue' }).click();
    if (latencyMs) {
      await expect.poll(() => profileSaved(server), { intervals: [50] }).toBe(true);
      await server.stop();
    }
    await expect(banner(page)).toBeVisible();
    // The form waits, with its progress showing, instead of failing or moving on.
    await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Continue' }).getByRole('progressbar')).toBeVisible();
    await server.resume();
    await atHome(page);
    await expect(banner(page)).toHaveCount(0);
    await expect.poll(() => storeContents(server)).toEqual(await calm);
  });

  test(`the server goes away ${when} in an order paid at residence: each write lands once`, async ({
    page,
    browser,
  }) => {
    server = await startLocalServer();
    const calm = calmRun(browser, orderPaidAtResidence);
    await customerAtHome(page, server, hatchback);
    await toPaymentStep(page);
    server.setLatency(latencyMs);
    if (!latencyMs) await server.stop();
    await page.getByRole('button', { name: 'Pay at residence' }).click();
    if (latencyMs) {
      await expect.poll(() => orderSaved(server), { intervals: [50] }).toBe(true);
      await server.stop();
    }
    await expect(page.getByText('Your subscription is recieved.')).toBeVisible();
    await expect(banner(page)).toBeVisible();
    await server.resume();
    await expect(banner(page)).toHaveCount(0);
    await expect.poll(async () => Object.keys(await documents(server, 'payments')).length).toBe(1);
    await expect
      .poll(async () => Object.values(await documents(server, 'users'))[0]?.subscriptions)
      .toHaveLength(1);
    // A quick restart once everything landed replays nothing.
    await server.restart();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText('Your Cars')).toBeVisible();
    await expect.poll(() => storeContents(server)).toEqual(await calm);
  });
}

/** Onboards, adds a car through the dialog and orders its wash paid at residence, tapping each button twice. */
async function slowJourney(page: Page, server: LocalServer, tap: 'click' | 'dblclick') {
  await toOnboardingForm(page, server);
  await page.getByRole('button', { name: 'Continue' })[tap]();
  if (tap === 'dblclick')
    await expect(page.getByRole('button', { name: 'Continue' }).getByRole('progressbar')).toBeVisible();
  await atHome(page);

  await page.getByRole('button', { name: 'AddCar' }).click();
  const dialog = page.getByRole('dialog', { name: 'ADD CAR' });
  await fillSedan(page, dialog);
  await dialog.getByRole('button', { name: 'Add' })[tap]();
  if (tap === 'dblclick')
    await expect(dialog.getByRole('button', { name: 'Add' }).getByRole('progressbar')).toBeVisible();
  await expect(page.getByText('NILGIRI BREEZE ZX was added succesfully')).toBeVisible();
  await expect(dialog).toHaveCount(0);

  const card = page.getByRole('article', { name: 'KA-01-MN-4321' });
  // The new car's price comes with its model's lookup; Checkout before it says the wash is not available.
  await expect(card.getByText(/^₹ \d+/)).toBeVisible({ timeout: 15_000 });
  await card.getByRole('button', { name: 'Checkout' }).click({ timeout: 15_000 });
  await pickDateAndSlot(page);
  await page.getByRole('button', { name: 'Proceed to Payment' })[tap]();
  await page.getByLabel('Add Promo').fill('WELCOME10');
  await page.getByRole('button', { name: 'Apply promo' })[tap]();
  if (tap === 'dblclick') {
    await expect(page.getByRole('progressbar', { name: 'Checking the promo' })).toBeVisible();
    // The code cannot change under a lookup that is still on its way.
    await expect(page.getByLabel('Add Promo')).toBeDisabled();
  }
  await expect(page.getByText('Promocode applied sucessfully')).toBeVisible();
  await page.getByRole('button', { name: 'Pay at residence' })[tap]();
  await expect(page.getByText('Your subscription is recieved.')).toBeVisible();
  await expect.poll(async () => Object.keys(await documents(server, 'payments')).length).toBe(1);
  await expect
    .poll(async () => Object.values(await documents(server, 'users'))[0]?.subscriptions)
    .toHaveLength(1);
}

test('with 300 ms per answer, slow steps show progress and double taps add no second order, car or credit', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  server = await startLocalServer({ latencyMs: 300 });
  const calm = calmRun(browser, (p, s) => slowJourney(p, s, 'click'));

  // Each slow step shows progress while its answer is on the way.
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Sign up' }).click({ timeout: 15_000 });
  await page.getByLabel('10 digit mobile number').fill('9800000099');
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  await page.getByLabel('OTP').fill(await server.smsCode('+919800000099'));
  await expect(page.getByLabel('Please wait')).toHaveCount(0);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  await swipeToForm(page);
  await page.getByLabel('Name', { exact: true }).fill('Meera Iyer');
  await page.getByRole('combobox', { name: 'Township Name' }).fill('palm');
  await page.getByRole('option', { name: 'PALM MEADOWS' }).click();
  await page.getByLabel('Flat Number').fill('C-12');
  await agreeToNotice(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('button', { name: 'Continue' }).getByRole('progressbar')).toBeVisible();
  await atHome(page);
  await page.close();

  const fresh = await (await browser.newContext()).newPage();
  await server.close();
  server = await startLocalServer({ latencyMs: 300 });
  await slowJourney(fresh, server, 'dblclick');
  await expect.poll(() => storeContents(server)).toEqual(await calm);
});

test('with 300 ms per answer, a double tap on an online payment pays and records one order', async ({
  page,
}) => {
  server = await startLocalServer();
  await customerAtHome(page, server, hatchback);
  server.setLatency(300);
  await toPaymentStep(page);
  await page.getByRole('button', { name: 'Pay with UPI' }).dblclick();
  await expect(page.getByRole('progressbar', { name: 'Processing the payment' })).toBeVisible();
  await page.getByRole('dialog', { name: 'Test payment' }).getByRole('button', { name: 'Pay' }).dblclick();
  await expect(page.getByText('Total Amount: ₹ 899.0')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Test payment' })).toHaveCount(0);

  await expect.poll(async () => Object.keys(await documents(server, 'payments')).length).toBe(1);
  await expect
    .poll(async () => Object.values(await documents(server, 'users'))[0]?.subscriptions)
    .toHaveLength(1);
  expect(Object.keys(await documents(server, 'subscriptions'))).toHaveLength(1);
  expect(Object.values(await documents(server, 'payments'))[0]).toMatchObject({
    status: 2,
    transactionAmount: 899,
  });
});
