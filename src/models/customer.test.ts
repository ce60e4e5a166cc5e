/*
 * Checks how a customer survives being written to a document store and read back, and what a
 * session keeps when the customer changes. The first group sends customers through toJson, an
 * in-memory store and fromSnapshot, then compares both ends. The second works on the instance that
 * Details hands out, which is reset before each test because its state would otherwise reach the
 * next one.
 */
import { MemoryStore } from '#backend/memory/memory_store';
import { Customer } from './customer';
import { AddServices } from './add_services';
import { Details } from './personal_details';
import { Subscription } from './subscription';

/**
 * Assigning onto a real AddServices keeps the class's methods; the name falls back to the id where
 * a test does not care about it.
 */
function service(id: string, name = id) {
  return Object.assign(new AddServices(), { id, name });
}

describe('Customer', () => {
  it('round-trips every field through the store, in the stored key order', async () => {
    const store = new MemoryStore();
    const customer = new Customer(
      'Asha',
      'asha@example.test',
      '+919876543210',
      'u1',
      'https://p/a.png',
      false,
    );
    // The odd 789 milliseconds show up any loss below a second on the way through the store. Month
    // 4 is May, since Date.UTC counts months from zero.
    customer.dateOfBirth = new Date(Date.UTC(1990, 4, 17, 6, 30, 0, 789));
    customer.gender = 1;
    customer.address = { flatNumber: 'A-101', townshipId: 'green_park' };
    customer.addSubscription('s1');
    customer.setCredits(150);
    customer.setReferredBy('u9');
    customer.referralIds = ['r1'];
    const json = customer.toJson();
    // Object.keys follows insertion order, so this pins the order of the literal in toJson, which
    // comparing whole objects would not notice.
    expect(Object.keys(json)).toEqual([
      'name',
      'email',
      'phoneNumber',
      'dateOfBirth',
      'gender',
      'id',
      'photoUrl',
      'address',
      'subscriptions',
      'demoRedeemed',
      'referrals',
    ]);
    expect(Object.keys(json.referrals as object)).toEqual(['credits', 'id', 'referredBy']);
    await store.doc('users/u1').set(json);
    const back = Customer.fromSnapshot(await store.doc('users/u1').get());
    expect(back).toEqual(customer);
    expect(back.dateOfBirth!.getTime()).toBe(customer.dateOfBirth.getTime());
  });

  // A missing map reads as 0 credits, while a map whose credits are null keeps null; the rows hold
  // these two cases apart.
  it.each([
    ['no referral map', {}, { credits: 0, referredBy: '', referralIds: null }],
    [
      'a new user (null credits)',
      { referrals: { credits: null, id: null, referredBy: '' } },
      { credits: null, referredBy: '', referralIds: null },
    ],
    [
      'a referral map without referredBy',
      { referrals: { credits: 20, id: ['a'] } },
      { credits: 20, referredBy: '', referralIds: ['a'] },
    ],
  ])('reads the referral fields of %s', async (_, fields, expected) => {
    const store = new MemoryStore();
    await store.doc('users/u1').set(fields);
    const customer = Customer.fromSnapshot(await store.doc('users/u1').get());
    expect({
      credits: customer.credits,
      referredBy: customer.referredBy,
      referralIds: customer.referralIds,
    }).toEqual(expected);
    expect(customer.getTownshipId()).toBeNull();
  });

  it('writes a new user exactly as the sign-in creates it', () => {
    // Empty fields are written as null, not left out. referredBy goes out as null here, though
    // reading such a document back gives an empty string.
    expect(new Customer(null, null, '+919800000000', 'u2', null, false).toJson()).toEqual({
      name: null,
      email: null,
      phoneNumber: '+919800000000',
      dateOfBirth: null,
      gender: null,
      id: 'u2',
      photoUrl: null,
      address: null,
      subscriptions: null,
      demoRedeemed: false,
      referrals: { credits: null, id: null, referredBy: null },
    });
  });
});

describe('Details', () => {
  beforeEach(() => Details.resetForTests());

  async function load(uid: string) {
    // Each call makes a new store, so whatever outlives a second load was held by Details and not
    // by the documents.
    const store = new MemoryStore();
    await store.doc(`users/${uid}`).set({ id: uid });
    Details.instance().fromSnapshot(await store.doc(`users/${uid}`).get());
  }

  it('keeps the cart and services across a restart of the same customer, and empties them for another', async () => {
    const details = Details.instance();
    await load('u1');
    details.addToCart(
      new Subscription({
        subscriptionId: 's1',
        paymentId: 'p1',
        userId: 'u1',
        vehicleId: 'c1',
        townshipId: 't',
        serviceId: 'x',
        fromDate: null,
        slotPreference: [],
        serviceDetails: service('x'),
      }),
    );
    details.addService(service('daily_car_wash'));
    // The cart is looked at only after the next load, because the id loaded then decides whether
    // it is kept: u1 again keeps it, u2 empties it.
    details.destroy();
    expect(Details.instance().customer!.credits).toBe(0);
    expect(details.getCarList()).toEqual([]);
    await load('u1');
    expect(details.getCart()).toHaveLength(1);
    expect(details.getServices()).toHaveLength(1);
    await load('u2');
    expect(details.getCart()).toHaveLength(0);
    expect(details.getServices()).toHaveLength(0);
  });

  it('replaces a service loaded twice and answers -1 for unknown ids', () => {
    const details = Details.instance();
    details.addService(service('a', 'first'));
    details.addService(service('b'));
    details.addService(service('a', 'second'));
    // The second 'a' takes the place of the first instead of going to the end, so 'b' stays at
    // index 1.
    expect(details.getServices().map((s) => [s.id, s.name])).toEqual([
      ['a', 'second'],
      ['b', 'b'],
    ]);
    expect(details.getServiceIndex('b')).toBe(1);
    expect(details.getServiceIndex('zzz')).toBe(-1);
    expect(details.getVehicleIndex('nope')).toBe(-1);
  });
});
