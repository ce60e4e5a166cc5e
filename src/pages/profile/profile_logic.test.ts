/*
 * Checks the pure helpers behind the profile page with plain `Customer` and `Subscription` values,
 * and the order loader with an in-memory store. The two builders at the top give each case a
 * complete model, so a test spells out just the fields it is about. The loader cases first write
 * documents, then collect what the callback receives.
 */
import { MemoryStore } from '#backend/memory/memory_store';
import { Car } from '#models/car';
import { Customer } from '#models/customer';
import { Subscription } from '#models/subscription';
import {
  carLabelOf,
  counters,
  getName,
  loadSubscriptions,
  locationLine,
  orderDate,
  shownDate,
} from './profile_logic';

function customer(fields: Partial<Customer>): Customer {
  return Object.assign(new Customer('Asha Rao', null, null, 'u1', null, false), fields);
}

/**
 * Goes through `fromMap`, so a raw status such as 9 meets the same parsing as a stored document
 * before it is counted.
 */
function order(status: number | null, vehicleId = 'c1'): Subscription {
  return Subscription.fromMap({ status, vehicleId, serviceDetails: { name: 'Wash' } }, 's');
}

describe('the header', () => {
  const address = { flatNumber: 'b-402', townshipId: 'green_park_towers' };
  // `locationLine` drops three characters without looking at them: "+91" and "004" both leave
  // 9876543210. Without a phone number the leading separator goes too.
  it.each([
    ['+91 and ten digits', '+919876543210', '9876543210 | B-402 | GREEN PARK TOWERS'],
    ['any first three characters', '0049876543210', '9876543210 | B-402 | GREEN PARK TOWERS'],
    ['no phone number', null, 'B-402 | GREEN PARK TOWERS'],
  ])('location line with %s', (_name, phoneNumber, line) => {
    expect(locationLine(customer({ phoneNumber, address }))).toBe(line);
  });

  it('cuts a flat number no form would take', () => {
    const address = { flatNumber: 'f'.repeat(200_000), townshipId: 7 };
    // The cut text is 20 characters with its ellipsis. The numeric township becomes empty text,
    // which leaves the separator at the end.
    expect(locationLine(customer({ phoneNumber: null, address }))).toBe(`${'F'.repeat(19)}… | `);
  });

  it('counts open and completed orders, and a cancelled one in neither', () => {
    // States 0, 1 and 2 make 3 active and the two 3s make 2 completed; 4 and the unknown 9 fall in
    // neither.
    const orders = [0, 1, 2, 3, 3, 4, 9].map((s) => order(s));
    expect(counters(customer({ credits: 150 }), orders)).toEqual({ credits: '150', active: 3, completed: 2 });
    expect(counters(customer({ credits: null }), []).credits).toBe('0');
    expect(counters(customer({ credits: 12.5 }), []).credits).toBe('12');
    for (const credits of [1e308, -5, Number.NaN])
      expect(counters(customer({ credits }), []).credits).toBe('—');
    expect(counters(customer({ credits: 0 }), []).credits).toBe('0');
  });

  it('gives initials only without a picture', () => {
    expect(getName(customer({ name: 'asha kumari rao' }))).toBe('akr');
    expect(getName(customer({ name: 'Asha Rao', photoUrl: 'https://p.example/a.png' }))).toBe('');
    expect(getName(customer({ name: null }))).toBe('');
  });
});

describe('the order cards', () => {
  it('name the car by its vehicle id, or nothing when the car is gone', () => {
    // The order is matched on the car's document id, `c1`, while the label comes from `uid` with
    // each "#" turned into a space.
    const car = Car.fromMap({ uid: 'maruti#swift#vxi' }, 'c1');
    expect(carLabelOf(order(0, 'c1'), [car])).toBe('maruti swift vxi');
    expect(carLabelOf(order(0, 'sold'), [car])).toBeNull();
  });

  it('write the order date without leading zeros', () => {
    // Months count from 0 in `Date`, so this is 5 January.
    expect(orderDate(new Date(2026, 0, 5, 8))).toBe('5-1-2026');
  });

  const placed = new Date(2026, 11, 25, 9);
  it.each([
    ['the chosen start date', new Date(2026, 11, 28), placed, '28-12-2026'],
    ['the order date without a start date', null, placed, '25-12-2026'],
    ['nothing without either', null, null, ''],
  ])('show %s', (_case, fromDate, optedOn, shown) => {
    expect(shownDate({ fromDate, optedOn })).toBe(shown);
  });
});

describe('loadSubscriptions', () => {
  it('adds the orders that exist and skips missing or impossible ids', async () => {
    const store = new MemoryStore();
    await store.doc('subscriptions/s1').set({ status: 1, vehicleId: 'c1', serviceDetails: {} });
    await store.doc('subscriptions/s2').set({ status: 3, vehicleId: 'c1', serviceDetails: {} });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const loaded: Subscription[] = [];
    // Each id has its own try block, so a bad one cannot stop `s2` from arriving.
    await loadSubscriptions(store, ['s1', 'missing', '../users/u2', 's2'], (s) => loaded.push(s));
    expect(loaded.map((s) => [s.subscriptionId, s.status])).toEqual([
      ['s1', 1],
      ['s2', 3],
    ]);
  });
});
