import type { Seed } from './memory_app';

const at = (iso: string) => ({ $timestamp: iso });
/** Texts as long as the forms let them be, without a space to break at. */
export const LONG = { name: 'W'.repeat(60), flat: 'F'.repeat(20), parking: 'P'.repeat(60) };

/** A resident whose name, flat and parking place are as long as the forms allow. */
export const longTextSeed: Seed = {
  currentUser: { uid: 'u1', phoneNumber: '+919876543210' },
  documents: {
    'users/u1': {
      id: 'u1',
      name: LONG.name,
      phoneNumber: '+919876543210',
      address: { flatNumber: LONG.flat, townshipId: 'green_park_towers_and_gardens_phase_two' },
      referrals: { credits: 150, id: null, referredBy: '' },
    },
    'townships/green_park_towers_and_gardens_phase_two': { joiningBonus: 100 },
    'users/u1/cars/c1': {
      id: 'c1',
      uid: 'maruti#swift',
      vehicleNumber: 'TS-09-AB-1234',
      parkingLocation: LONG.parking,
      type: 'Petrol',
      yearOfPurchase: 2020,
      status: 0,
    },
    'offers/o1': {
      name: 'O'.repeat(60),
      description: 'D'.repeat(200),
      photoUrl: '',
      validTill: at('2099-12-31T23:59:00+05:30'),
    },
  },
};
