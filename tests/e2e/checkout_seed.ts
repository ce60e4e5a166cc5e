/*
 * Holds the documents the in-memory checkout tests start from and opens the app on them. The
 * records are linked by id: the user's address names the township, the car's uid names the vehicle
 * document, and each township service names an entry under `services`. The car's type then picks
 * the price, so a hatchback pays 500 for the daily wash and 1200 for the pack. Tests assert these
 * numbers and texts, so a change here must be matched there.
 */
import type { Page } from '@playwright/test';
import { openOnMemory, type Seed } from './memory_app';

/** A customer of one township with one hatchback, two services and a promo code. */
export const checkoutSeed: Seed = {
  currentUser: { uid: 'u1', phoneNumber: '+919876543210' },
  documents: {
    'users/u1': {
      id: 'u1',
      name: 'Asha',
      phoneNumber: '+919876543210',
      address: { townshipId: 'green_park', flatNumber: 'A-101' },
      referrals: { credits: 600, id: [], referredBy: '' },
      demoRedeemed: false,
    },
    'users/u1/cars/car1': { id: 'car1', uid: 'Maruti#Swift', vehicleNumber: 'MH 12 AB 1234', status: 0 },
    'vehicles/Maruti#Swift': { premium: false, vehicleType: 'hatchback' },
    'services/daily_car_wash': {
      name: 'Daily Car Wash',
      description: 'Your car washed at your doorstep every morning, inside and out.',
      details: 'Exterior wash,Interior vacuum,Tyre polish',
      smallDescription: 'Every morning at your doorstep',
      type: 2,
      numberOfSessions: 30,
      photoUrl: '/assets/png/waterlessCarWash.png',
    },
    'services/pack_wash': {
      name: 'Twelve Wash Pack',
      description: 'Twelve waterless washes to use over three months.',
      details: 'Waterless exterior wash,Dashboard polish',
      smallDescription: 'Twelve washes, booked as you like',
      type: 3,
      numberOfSessions: 12,
      photoUrl: '/assets/png/waterlessCarWash.png',
    },
    'services/demo_wash': {
      name: 'Demo Wash',
      description: 'Try us once, on the house.',
      details: 'Exterior wash',
      smallDescription: 'One free wash to see how we work',
      type: 0,
      photoUrl: '/assets/png/Logo.png',
    },
    'townships/green_park': { joiningBonus: 100 },
    'townships/green_park/services/e1': {
      id: 'daily_car_wash',
      availableFrom: { $timestamp: '2026-01-01T00:00:00+05:30' },
      prices: { hatchback: 500, sedan: 600, premium: 900 },
      availableSlots: ['6 AM - 8 AM', '8 AM - 10 AM', '10 AM - 12 PM'],
    },
    'townships/green_park/services/e2': {
      id: 'pack_wash',
      availableFrom: { $timestamp: '2026-01-01T00:00:00+05:30' },
      prices: { hatchback: 1200, sedan: 1400, premium: 2000 },
      availableSlots: ['6 AM - 8 AM', '8 AM - 10 AM'],
    },
    'townships/green_park/services/e3': {
      id: 'demo_wash',
      availableFrom: { $timestamp: '2026-01-01T00:00:00+05:30' },
      prices: { hatchback: 0, premium: 0 },
    },
    'promotionalCodes/GLO20': { percentage: 20, maxDiscount: 80 },
  },
};

/** Opens the home screen of the seeded customer, once the car card and its services sheet are shown. */
export async function openCarCard(page: Page, seed: Seed = checkoutSeed): Promise<void> {
  // The seed has to be in place before anything is awaited on the page; a test needing other data
  // passes its own instead of altering the shared one.
  await openOnMemory(page, seed);
  // Playwright refuses to wait on a locator that matches several elements, hence `first()`. The
  // long timeout leaves room for the app to start.
  await page.getByRole('button', { name: 'Checkout' }).first().waitFor({ timeout: 15_000 });
  await page.locator('.exhibition-sheet').first().waitFor();
}
