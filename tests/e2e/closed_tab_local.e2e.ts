import { expect, test, type Locator, type Page, type WebSocketRoute } from '@playwright/test';
import { startLocalServer } from './local_server';
import { fillSedan, signUpAndOnboard } from './onboard_steps';

/** Fills in a sedan, KA-01-MN-4321, and presses Add. */
async function fillCar(page: Page, dialog: Locator) {
  await fillSedan(page, dialog);
  await dialog.getByRole('button', { name: 'Add' }).click();
}

const outboxKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('glossbay.outbox.')));

test('a car added while the local backend is unreachable is there once after the tab is closed and opened again', async ({
  context,
}) => {
  const server = await startLocalServer();
  try {
    const page = await context.newPage();
    await signUpAndOnboard(page, server, {
      mobile: '9800000011',
      name: 'Meera Iyer',
      township: 'PALM MEADOWS',
      flatNumber: 'C-3',
    });

    await page.getByRole('button', { name: 'AddCar' }).click();
    const dialog = page.getByRole('dialog', { name: 'ADD CAR' });
    await expect(dialog).toBeVisible();
    // The backend goes away while the form is filled in (the dialog's code is loaded by now).
    await server.stop();
    await fillCar(page, dialog);
    // The write waits for the server; the customer gives up and closes the app.
    await expect(dialog.getByRole('button', { name: 'Add' })).toBeDisabled();
    await page.close();

    await server.resume();
    const again = await context.newPage();
    await again.goto(server.url);
    const card = again.getByRole('article', { name: 'KA-01-MN-4321' });
    await expect(card.getByText('₹ 1049')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => outboxKeys(again)).toEqual([]);

    // Opened once more, the car is still there, and only once.
    await again.reload();
    await expect(card.getByText('₹ 1049')).toBeVisible({ timeout: 15_000 });
    await expect(card).toHaveCount(1);
    const cars = server.backend.db
      .prepare("SELECT fields FROM documents WHERE parent LIKE 'users/%/cars'")
      .all() as { fields: string }[];
    expect(cars.map((c) => JSON.parse(c.fields).vehicleNumber)).toEqual(['KA-01-MN-4321']);
  } finally {
    await server.close();
  }
});

test('a second tab leaves the writes of a tab still open alone; the start after that tab closes sends them once', async ({
  context,
}) => {
  const server = await startLocalServer();
  try {
    const first = await context.newPage();
    // This tab's socket goes through the test, which can cut it and keep it cut; other tabs connect as usual.
    let cut = false;
    const routes: WebSocketRoute[] = [];
    await first.routeWebSocket(/\/ws$/, (ws) => {
      if (cut) return void ws.close();
      ws.connectToServer();
      routes.push(ws);
    });
    await signUpAndOnboard(first, server, {
      mobile: '9800000012',
      name: 'Ravi Menon',
      township: 'PALM MEADOWS',
      flatNumber: 'A-9',
    });
    await first.getByRole('button', { name: 'AddCar' }).click();
    const dialog = first.getByRole('dialog', { name: 'ADD CAR' });
    await expect(dialog).toBeVisible();
    cut = true;
    for (const ws of routes) await ws.close();
    await fillCar(first, dialog);
    await expect(dialog.getByRole('button', { name: 'Add' })).toBeDisabled();
    const kept = await outboxKeys(first);
    expect(kept).toHaveLength(1);

    // A second tab starts while the first is open: it reaches home without taking the first tab's write.
    const second = await context.newPage();
    await second.goto(server.url);
    await expect(second.getByText('Your Cars').first()).toBeVisible({ timeout: 15_000 });
    expect(await outboxKeys(second)).toEqual(kept);

    // The first tab is closed for good; the second, opened again, sends its write, once.
    await first.close();
    await second.reload();
    const card = second.getByRole('article', { name: 'KA-01-MN-4321' });
    await expect(card.getByText('₹ 1049')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => outboxKeys(second)).toEqual([]);
    const cars = server.backend.db
      .prepare("SELECT fields FROM documents WHERE parent LIKE 'users/%/cars'")
      .all() as { fields: string }[];
    expect(cars).toHaveLength(1);
  } finally {
    await server.close();
  }
});
