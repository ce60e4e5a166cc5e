import { expect, type Page } from '@playwright/test';
import { runAdmin } from '../../server/operator/admin';
import { OPERATOR_TOKEN_FILE } from '../../server/operator/operator';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { startLocalServer } from './local_server';
import { signInWithOutbox } from './onboard_steps';

export type LocalServer = Awaited<ReturnType<typeof startLocalServer>>;

/** Runs one operator command against the journey's server, as `npm run admin -- …` would, and answers its JSON. */
export async function admin(server: LocalServer, ...args: string[]): Promise<unknown> {
  const lines: string[] = [];
  // The operator token lies in the data folder, beside the stored objects.
  const dataDir = dirname(server.backend.storageDir);
  const token = readFileSync(join(dataDir, OPERATOR_TOKEN_FILE), 'utf8').trim();
  const print = (line: string) => void lines.push(line);
  const code = await runAdmin(args, { url: server.url, token, projectDir: process.cwd(), print });
  if (code !== 0) throw new Error(`admin ${args.join(' ')} failed: ${lines.join('\n')}`);
  return JSON.parse(lines.join('\n'));
}

/** The stored documents of a collection, by id. */
export async function documents(
  server: LocalServer,
  collection: string,
): Promise<Record<string, Record<string, unknown>>> {
  const rows = (await admin(server, 'list', collection)) as { id: string; fields: Record<string, unknown> }[];
  return Object.fromEntries(rows.map((row) => [row.id, row.fields]));
}

export const MOBILE = '9876543210';

/**
 * Signs a customer of Riverview Heights in on the local backend, as a tester would (with the code from the
 * SMS outbox), gives them cars and credits through the operator tool, and opens the home screen.
 */
export async function customerAtHome(
  page: Page,
  server: LocalServer,
  cars: Record<string, { uid: string; vehicleNumber: string }>,
  credits = 0,
): Promise<string> {
  await signInWithOutbox(page, server, MOBILE);
  await expect(page.getByRole('heading', { name: 'Schedule' })).toBeVisible({ timeout: 15_000 });
  const users = await documents(server, 'users');
  const uid = Object.keys(users)[0];
  await admin(
    server,
    'update',
    `users/${uid}`,
    JSON.stringify({
      name: 'Asha Rao',
      address: { townshipId: 'riverview_heights', flatNumber: 'A-101' },
      referrals: { credits, id: [], referredBy: '' },
    }),
  );
  for (const [id, car] of Object.entries(cars)) {
    await admin(
      server,
      'set',
      `users/${uid}/cars/${id}`,
      JSON.stringify({
        id,
        ...car,
        parkingLocation: 'B2-14',
        type: 'Petrol',
        yearOfPurchase: 2021,
        status: 0,
      }),
    );
  }
  await page.reload();
  await expect(page.getByText('Your Cars')).toBeVisible({ timeout: 15_000 });
  return uid;
}

/** On the checkout page: the first offered date and the first slot. */
export async function pickDateAndSlot(page: Page): Promise<void> {
  await page.getByText('Select date').click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('6 AM - 8 AM').check();
}
