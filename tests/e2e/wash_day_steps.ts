import { expect, type Browser, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { Timestamp, type DocumentData } from '#ports/store';
import { encodeDocument } from '#shared/protocol';
import { addDays, istDayOf, istDayStart } from '#models/wash_day';
import { decodeStored } from '../../server/store/document_values';
import { admin } from './backoffice_steps';
import type { startLocalServer } from './local_server';
import { now, phoneContext } from './instants';
import { signInWithOutbox, signUpAndOnboard } from './onboard_steps';

export type LocalServer = Awaited<ReturnType<typeof startLocalServer>>;

export const PHOTO = fileURLToPath(new URL('../fixtures/wash/car_photo.jpg', import.meta.url));
export const TOWNSHIP = 'palm_meadows';
export const CAR_NUMBER = 'TS-09-AB-1234';

/** Writes documents as the operator would, and waits until they are on disk and sent to listeners. */
export async function operatorWrites(server: LocalServer, documents: Record<string, DocumentData>) {
  for (const [path, data] of Object.entries(documents))
    server.backend.documents.set('operator', path, encodeDocument(data));
  await server.backend.commits.committed();
}

export function stored(server: LocalServer, path: string): DocumentData | null {
  const fields = server.backend.documents.read(path);
  return fields === null ? null : decodeStored(fields);
}

export function uidOf(server: LocalServer, mobile: string): string {
  const row = server.backend.db.prepare('SELECT uid FROM users WHERE phone = ?').get(`+91${mobile}`) as
    { uid: string } | undefined;
  if (!row) throw new Error(`No user for ${mobile}`);
  return row.uid;
}

/** The resident: signed up and onboarded in Palm Meadows, with a car on an active daily package. */
export async function residentWithPackage(page: Page, server: LocalServer, day = istDayOf(now())) {
  const mobile = '9811122233';
  await signUpAndOnboard(page, server, {
    mobile,
    name: 'Asha Rao',
    township: 'PALM MEADOWS',
    flatNumber: 'B-204',
  });
  const uid = uidOf(server, mobile);
  const jobId = `order1_${day}`;
  await operatorWrites(server, {
    [`users/${uid}/cars/car1`]: {
      uid: 'Nilgiri#Breeze#ZX',
      vehicleNumber: CAR_NUMBER,
      parkingLocation: 'B2 14',
      type: 'Petrol',
      yearOfPurchase: 2021,
      status: 1,
    },
    'subscriptions/order1': {
      userId: uid,
      vehicleId: 'car1',
      townshipId: TOWNSHIP,
      serviceId: 'daily_car_wash',
      status: 1,
      fromDate: Timestamp.fromDate(istDayStart(addDays(day, -3))),
      slotPreference: ['6 AM - 8 AM'],
    },
    [`users/${uid}/cars/car1/jobs/${jobId}`]: {
      jobDate: Timestamp.fromMillis(istDayStart(day).getTime() + 6 * 3_600_000),
      status: 0,
      comment: '',
      orderId: 'order1',
      townshipId: TOWNSHIP,
      serviceId: 'daily_car_wash',
      slot: '6 AM - 8 AM',
    },
  });
  return { uid, jobId, jobPath: `users/${uid}/cars/car1/jobs/${jobId}` };
}

/**
 * A staff member put on the staff by the operator, signed in with their phone number in a browser of their
 * own: the staff home, with a supervisor on the Reports tab.
 */
export async function staffPage(
  browser: Browser,
  server: LocalServer,
  who: { mobile: string; name: string; role: 'crew' | 'supervisor' },
) {
  await admin(server, 'staff', 'add', `+91${who.mobile}`, who.role, TOWNSHIP, ...who.name.split(' '));
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await signInWithOutbox(page, server, who.mobile);
  await expect(page.getByRole('heading', { name: `Hello, ${who.name}` })).toBeVisible({ timeout: 15_000 });
  if (who.role === 'supervisor') await page.getByRole('tab', { name: 'Reports' }).click();
  return { context, page, uid: uidOf(server, who.mobile) };
}

/** Marks the car done with the fixture photo through the file input of the camera step. */
export async function markDone(page: Page) {
  await page.getByRole('button', { name: new RegExp(CAR_NUMBER) }).click();
  const sheet = page.getByRole('dialog', { name: new RegExp(CAR_NUMBER) });
  await sheet.getByLabel('Proof photo').setInputFiles(PHOTO);
  await expect(sheet.getByText(/KB, ready to send/)).toBeVisible();
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toHaveCount(0);
}

/** Selects a day on the car's calendar, paging to its week as a resident would when it is not shown. */
export async function openDay(page: Page, date: Date) {
  const label = date.toLocaleDateString('en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'Asia/Kolkata',
  });
  const card = page.getByRole('article', { name: CAR_NUMBER });
  const cell = card.getByRole('gridcell', { name: label.replaceAll(',', '') });
  await expect(card.getByRole('gridcell').first()).toBeVisible({ timeout: 15_000 });
  if ((await cell.count()) === 0) {
    // Cells are labelled like "Monday 4 January 2027"; only the day in India matters here.
    const shownFirst = (await card.getByRole('gridcell').first().getAttribute('aria-label')) ?? '';
    const [, d, month, year] = /(\d+) (\w+) (\d+)$/.exec(shownFirst) ?? [];
    const firstDay = istDayOf(new Date(`${d} ${month} ${year} 12:00 UTC`));
    const earlier = istDayOf(date) < firstDay;
    await card.getByRole('button', { name: earlier ? 'Previous' : 'Next' }).click();
  }
  await cell.click();
  return card;
}
