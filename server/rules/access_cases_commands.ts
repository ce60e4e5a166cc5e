/*
 * Builds the rows for what a resident may not write directly: orders, and the package state of a
 * car. Each function starts from one plausible document and changes a few values per row, so the
 * rows stay comparable. Both return tuples that are spread into the main table while it loads.
 */
import type { Fields, Row } from './access_cases';

/** Orders a resident once recorded itself, each a hole the commands closed: all refused now. */
export function forgedOrders(): Row[] {
  // `details` goes into `serviceDetails` and `extra` onto the order itself, each after the
  // defaults so that it wins. order({ numberOfSessions: 30 }) still costs 399 and has type 3; only
  // the number of washes differs.
  const order = (details: Fields, extra: Fields = {}): Fields => ({
    subscriptionId: 's1',
    paymentId: 'p1',
    userId: 'u1',
    vehicleId: 'c1',
    townshipId: 'green_acres',
    serviceId: 'four_wash',
    status: 0,
    serviceDetails: { id: 'four_wash', type: 3, numberOfSessions: 4, price: 399, ...details },
    ...extra,
  });
  // The daily package changes its id in both places, so the order agrees with itself except for
  // the washes. The long description is 950 × 1024 = 972,800 one-byte characters, below
  // Firestore's limit of 1,048,576 bytes per document, so size alone does not refuse it.
  const forged: [string, Fields][] = [
    ['a ₹399 four-wash package recorded with 30 washes', order({ numberOfSessions: 30 })],
    [
      'a paid ₹899 daily package recorded with 3650 washes',
      order(
        { id: 'daily_car_wash', numberOfSessions: 3650, price: 899 },
        { serviceId: 'daily_car_wash', status: 1 },
      ),
    ],
    ['a ₹799 order with a 950 KB description', order({ price: 799, description: 'x'.repeat(950 * 1024) })],
    ['an order naming a car the customer does not have', order({}, { vehicleId: 'no-such-car' })],
  ];
  // The caller is u1 in each row and so is the order's `userId`, so ownership cannot be what
  // refuses it.
  return forged.map(([what, incoming]): Row => [
    what,
    'u1',
    'create',
    'subscriptions/s1',
    false,
    { incoming },
  ]);
}

/** The car's package state and the order's staff fields are the commands' alone. */
export function carStatus(): Row[] {
  // Status 0 is the value a resident may write: the same car is accepted with 0 and refused with
  // 1, both when it is added and when it is changed.
  const car = {
    uid: 'nilgiri-breeze',
    vehicleNumber: 'KA01AB1234',
    parkingLocation: 'B2-14',
    yearOfPurchase: 2021,
    status: 0,
  };
  const own = { userId: 'u1', status: 0, townshipId: 'green_acres' };
  return [
    ['a car added without a package', 'u1', 'create', 'users/u1/cars/c1', true, { incoming: car }],
    [
      'a car added with an active package',
      'u1',
      'create',
      'users/u1/cars/c1',
      false,
      { incoming: { ...car, status: 1 } },
    ],
    [
      "a resident sets its car's package active",
      'u1',
      'update',
      'users/u1/cars/c1',
      false,
      { existing: car, incoming: { ...car, status: 1 } },
    ],
    [
      "a car's number changed, its package state left alone",
      'u1',
      'update',
      'users/u1/cars/c1',
      true,
      { existing: car, incoming: { ...car, vehicleNumber: 'KA01AB9999' } },
    ],
    ['own car is removed', 'u1', 'delete', 'users/u1/cars/c1', true, { existing: car }],
    ...(['check', 'decidedBy', 'collectedBy'] as const).map((field): Row => [
      `a resident writes ${field} on its own order`,
      'u1',
      'update',
      'subscriptions/s1',
      false,
      { existing: own, incoming: { ...own, [field]: field === 'check' ? 'ok' : 'u1' } },
    ]),
  ];
}
