/*
 * Supplies the starting documents for the home journeys: a customer, a served township with its
 * daily wash, and three vehicle models. A car's uid names a document under vehicles, whose
 * vehicleType selects a price unless premium is set.
 */
import type { Seed } from './memory_app';

/** A customer in a served township with the catalogue the home screen prices cars from. */
export const user = { uid: 'u1', phoneNumber: '+919876543210' };
export const from = { $timestamp: '2026-12-01T00:00:00+05:30' };

/**
 * Builds a new documents map on each call, so a test may add to it before opening the app. The
 * township argument changes only the customer's address; 'others' has no townships document here.
 */
export function homeSeed(cars: Record<string, Record<string, unknown>> = {}, township = 'green_park'): Seed {
  const documents: Record<string, Record<string, unknown>> = {
    'users/u1': {
      id: 'u1',
      name: 'Asha Rao',
      phoneNumber: user.phoneNumber,
      address: { flatNumber: 'A-1', townshipId: township },
      referrals: { credits: 0, id: null, referredBy: '' },
    },
    'townships/green_park': { joiningBonus: 100 },
    'townships/green_park/services/a': {
      id: 'daily_car_wash',
      availableFrom: from,
      prices: { hatchback: 499, sedan: 599, premium: 899 },
      availableSlots: ['7-8 AM', '8-9 AM'],
    },
    'services/daily_car_wash': { name: 'Daily car wash', type: 2, numberOfSessions: 27 },
    'vehicles/City#LX': { vehicleType: 'sedan', premium: false },
    'vehicles/Swift#VXI': { vehicleType: 'hatchback', premium: false },
    'vehicles/Lux#S': { vehicleType: 'sedan', premium: true },
  };
  // The key serves as both path segment and id: c1 becomes users/u1/cars/c1 with id 'c1'.
  for (const [id, car] of Object.entries(cars)) documents[`users/u1/cars/${id}`] = { id, ...car };
  return { currentUser: user, documents };
}

export const car = (uid: string, vehicleNumber: string, status = 0) => ({
  uid,
  vehicleNumber,
  parkingLocation: 'B2-14',
  type: 'Petrol',
  yearOfPurchase: 2021,
  status,
  photo: null,
});
