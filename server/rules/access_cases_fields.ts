/*
 * Checks the limits on what residents write about themselves and their cars. Each row starts from
 * a valid document and replaces the field under test, so a refusal points at that field. Several
 * limits are pinned from both sides, such as a parking place of 60 characters allowed and 61
 * refused. The finished objects go straight into the main table, without passing through its
 * tuples.
 */
import type { AccessCase, Fields } from './access_cases';

const customer = (fields: Fields) => ({
  name: 'Asha',
  phoneNumber: '+919876543210',
  demoRedeemed: false,
  ...fields,
});

/** A car as the add-car form writes it. */
const car = (fields: Fields = {}) => ({
  vehicleNumber: 'KA-01-AB-1234',
  parkingLocation: 'B2-14',
  yearOfPurchase: 2019,
  type: 'Petrol',
  status: 0,
  ...fields,
});
/**
 * Wrapped in its `address` key so that it can be passed as `fields` or spread among them. The
 * township matters to the limit: 21 characters are refused in 'green_acres', while 100 are allowed
 * with 'others'.
 */
const address = (flatNumber: unknown, townshipId = 'green_acres') => ({
  address: { flatNumber, townshipId },
});

/**
 * Passing `existing` is what makes the case an update; without it the car is created. The stored
 * car is used as given, so the caller builds it in full with `car()`.
 */
const carCase = (what: string, allowed: boolean, fields: Fields, existing?: Fields): AccessCase => ({
  what,
  uid: 'u1',
  access: existing ? 'update' : 'create',
  path: 'users/u1/cars/c1',
  allowed,
  existing,
  incoming: car(fields),
});

/**
 * An empty `existing` still means an update, because {} is truthy, and stands for a stored profile
 * with the default fields. `incoming` is built from the defaults and not from `existing`, so a
 * stored value that should survive is given twice, as the 500-character name is.
 */
const profileCase = (what: string, allowed: boolean, fields: Fields, existing?: Fields): AccessCase => ({
  what,
  uid: 'u1',
  access: existing ? 'update' : 'create',
  path: 'users/u1',
  allowed,
  existing: existing ? customer(existing) : undefined,
  incoming: customer(fields),
});

/** The resident's own fields, limited as the forms limit them (the same rows run on both policies). */
export const fieldCases: AccessCase[] = [
  carCase('a car as the form writes it', true, {}),
  carCase('a car whose plate has an emoji', false, { vehicleNumber: '😀-😀-' }),
  carCase('a car whose plate is lower case', false, { vehicleNumber: 'ka-01-ab-1234' }),
  carCase('a car whose plate is too long', false, { vehicleNumber: 'KA-01-AB-12345678' }),
  carCase('a car without a plate', false, { vehicleNumber: null }),
  carCase('a car bought in 1800', false, { yearOfPurchase: 1800 }),
  carCase('a car bought in 1980', true, { yearOfPurchase: 1980 }),
  carCase('a car bought in 2999', false, { yearOfPurchase: 2999 }),
  carCase('a car whose year is text', false, { yearOfPurchase: '2019' }),
  carCase('a car parked in 61 characters', false, { parkingLocation: 'P'.repeat(61) }),
  carCase('a car parked in 60 characters', true, { parkingLocation: 'P'.repeat(60) }),
  carCase(
    'an old car with a long parking place gets its id',
    true,
    { id: 'c1' },
    car({ parkingLocation: 'P'.repeat(300) }),
  ),
  carCase('an old car gets a long parking place', false, { parkingLocation: 'P'.repeat(300) }, car()),
  profileCase('a profile with a 60-character name', true, { name: 'N'.repeat(60), ...address('B-204') }),
  profileCase('a profile with a 500-character name', false, { name: 'N'.repeat(500) }, {}),
  profileCase('a flat number of 21 characters', false, address('F'.repeat(21)), {}),
  profileCase(
    'a full address of 100 characters where no township is served',
    true,
    address('F'.repeat(100), 'others'),
    {},
  ),
  profileCase('a profile set to Telugu', true, { language: 'te' }, {}),
  profileCase('a profile set to a language the app does not speak', false, { language: 'fr' }, {}),
  profileCase('a profile whose language is not text', false, { language: 1 }, {}),
  profileCase(
    'an old profile with a long name is written again as it is',
    true,
    { name: 'N'.repeat(500) },
    { name: 'N'.repeat(500) },
  ),
];
