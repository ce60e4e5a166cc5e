/*
 * Follows an order and its payment from object to stored document, and the order back again, then
 * checks the two lookup tables for states and payment modes. The order goes through a real write
 * and read of the in-memory store, because dates go in as Date and come back as Timestamp. Other
 * cases feed the reader incomplete or mistyped maps directly, where it must fall back to defaults
 * instead of throwing.
 */
import { MemoryStore } from '#backend/memory/memory_store';
import { Timestamp } from '#ports/store';
import { AddServices } from './add_services';
import { storePaths } from './store_paths';
import {
  ModeOfPaymnet,
  Payment,
  Subscription,
  subscriptionStateOf,
  subscriptionStates,
} from './subscription';

function pricedService(): AddServices {
  const service = AddServices.fromMap(
    { name: 'Car Polish', description: 'Wax polish', details: 'Wax,Buff', type: 3, numberOfSessions: 4 },
    'car_polish',
  );
  // The price data is set after `fromMap`, so the record holds values that the round trip can be
  // seen to lose.
  service.setPriceMap({ sedan: 599 });
  service.setAvailableSlots(['6 AM - 7 AM']);
  service.availableFrom = new Date(Date.UTC(2026, 0, 1));
  service.price = 599;
  return service;
}

/**
 * The start date carries 7 milliseconds, so a round trip that cut times to whole seconds would
 * show. `optedOn` and `status` are left out, which the constructor turns into null until a test
 * sets them.
 */
function order(): Subscription {
  return new Subscription({
    subscriptionId: '-NxA0b1c2d3e4f5g6h7i',
    paymentId: '-NxA0b1c2d3e4f5g6h7j',
    userId: 'u1',
    vehicleId: 'c1',
    townshipId: 'green_park',
    serviceId: 'car_polish',
    fromDate: new Date(Date.UTC(2026, 0, 10, 0, 0, 0, 7)),
    slotPreference: ['6 AM - 7 AM', '7 AM - 8 AM'],
    serviceDetails: pricedService(),
  });
}

describe('Subscription', () => {
  it('round-trips through the store in key order, losing only the service record’s price data', async () => {
    const store = new MemoryStore();
    const subscription = order();
    subscription.optedOn = new Date(Date.UTC(2026, 0, 8, 9, 15, 30, 456));
    subscription.status = 1;
    const json = subscription.toJson();
    // Comparing the key list as an array fixes both the order and the exact set: `cancelReason`
    // and `reference` are fields of the class but must not be written.
    expect(Object.keys(json)).toEqual([
      'subscriptionId',
      'paymentId',
      'userId',
      'vehicleId',
      'townshipId',
      'serviceId',
      'optedOn',
      'status',
      'fromDate',
      'slotPreference',
      'serviceDetails',
    ]);
    expect(json.serviceDetails).toEqual(subscription.serviceDetails.toJson());

    const ref = store.doc(storePaths.subscription(subscription.subscriptionId));
    await ref.set(json);
    const snapshot = await ref.get();
    const back = Subscription.fromMap(snapshot.data()!, snapshot.id, snapshot.ref);

    // These two are taken out because they differ by design: the sent order has no reference, and
    // its service record still has its price data. Every remaining field must match, so a field
    // added to the class is compared here without further work.
    const { serviceDetails, reference, ...fields } = back;
    const { serviceDetails: sentDetails, reference: _, ...sentFields } = subscription;
    expect(fields).toEqual(sentFields);
    expect(back.optedOn!.getTime()).toBe(subscription.optedOn.getTime());
    expect(reference!.path).toBe(ref.path);
    // The overrides come after the spread and so win over the sent values. The keys must still be
    // present, holding null, since `toJson` writes them even when the record has no price.
    expect(serviceDetails.toJson()).toEqual({
      ...sentDetails.toJson(),
      price: null,
      _priceMap: null,
      availableFrom: null,
      availableSlots: null,
    });
  });

  // In the second row nothing is converted: the text '1' does not become status 1 but falls back
  // to 0, a date written as text reads as null, and a lone slot text gives an empty list, not a
  // list of one.
  it.each([
    ['an empty document with no id', {}, null],
    [
      'fields of the wrong type',
      { paymentId: 5, status: '1', optedOn: '2026-01-08', slotPreference: '6 AM', serviceDetails: 'x' },
      null,
    ],
  ])('reads %s with its defaults and never fails', (_, map, id) => {
    const subscription = Subscription.fromMap(map, id);
    expect(subscription).toMatchObject({
      subscriptionId: '',
      paymentId: '',
      status: 0,
      optedOn: null,
      fromDate: null,
      slotPreference: [],
      reference: null,
    });
    // Status 0 is both the default and a real state, so a document without a usable status shows
    // as the first entry of the table.
    expect(subscriptionStateOf(subscription.status)!.name).toBe('Waiting For Approval');
    expect(subscription.serviceDetails.name).toBeNull();
  });

  it('keeps the service id of a stored record, falling back to the order’s service id', () => {
    expect(Subscription.fromMap({ serviceDetails: { id: 'car_polish' } }, 's1').serviceDetails.id).toBe(
      'car_polish',
    );
    // With no service record the details are an empty map, so neither the top-level `id` nor the
    // record's own id exists and the order's `serviceId` is the last choice.
    expect(Subscription.fromMap({ serviceId: 'demo_wash' }, 's1').serviceDetails.id).toBe('demo_wash');
  });

  it('names and colours each state, and nothing outside the table', () => {
    expect(subscriptionStates.map((state) => state.name)).toEqual([
      'Waiting For Approval',
      'Scheduled',
      'In Progress',
      'Completed',
      'Cancelled',
    ]);
    expect(subscriptionStateOf(3)).toEqual({ name: 'Completed', colour: '#4CAF50' });
    // Null and 1.5 are stopped before the lookup; -1 and 5 are whole numbers that reach the table
    // and find no entry.
    for (const status of [null, -1, 5, 1.5]) expect(subscriptionStateOf(status)).toBeNull();
  });
});

describe('Payment', () => {
  it('writes every key in order, with the values its setters were given', async () => {
    const payment = new Payment({
      paymentId: 'p1',
      subscriptionId: ',s1,s2',
      userId: 'u1',
      townshipId: 'green_park',
      paymentAmount: 998,
      transactionAmount: 998,
      credits: 0,
      discount: 0,
    });
    payment.discount = 80;
    // 998 less the discount of 80 and the credits of 100 leaves 818. The class does no such sum:
    // each amount is stored as it is set.
    payment.transactionAmount = 818;
    payment.promo = 'FIRST50';
    payment.credits = 100;
    payment.transactionId = 'TXN1';
    payment.bankTransactionId = 'BANK1';
    payment.bankName = 'Test Bank';
    payment.transactionDate = new Date(Date.UTC(2026, 0, 8));
    payment.status = 2;
    payment.paymentMode = ModeOfPaymnet.getCode('UPI');
    expect(payment.discount).toBe(80);

    const json = payment.toJson();
    expect(Object.keys(json)).toEqual([
      'paymentId',
      'subscriptionId',
      'userId',
      'townshipId',
      'transactionId',
      'bankTransactionId',
      'bankName',
      'transactionDate',
      'status',
      'paymentAmount',
      'transactionAmount',
      'paymentMode',
      'promo',
      'credits',
      'discount',
    ]);
    expect(json).toMatchObject({ paymentAmount: 998, transactionAmount: 818, paymentMode: 2, discount: 80 });

    const store = new MemoryStore();
    await store.doc(storePaths.payment('p1')).set(json);
    const stored = await store.doc(storePaths.payment('p1')).get();
    // The Date written comes back as a Timestamp, which is why the order's reader goes through
    // `dateOfTimestamp`.
    expect(stored.get('transactionDate')).toEqual(Timestamp.fromDate(payment.transactionDate));
  });

  it('leaves what the order flow fills later as null', () => {
    const json = new Payment({ userId: 'u1', townshipId: 'green_park' }).toJson();
    // Only null is filtered out, so a field left undefined would remain in the list and fail the
    // comparison.
    expect(Object.values(json).filter((value) => value !== null)).toEqual(['u1', 'green_park']);
  });
});

describe('ModeOfPaymnet', () => {
  // Cash has code 0, which `??` keeps and `||` would turn into null. The 'constructor' row holds
  // because the codes sit in a Map; a plain object would answer with its inherited member.
  it.each([
    ['Cash', 0],
    ['PPI', 1],
    ['UPI', 2],
    ['CC', 3],
    ['DC', 4],
    ['NetBanking', 5],
    ['upi', null],
    ['Netbanking', null],
    [' UPI', null],
    ['', null],
    ['constructor', null],
    [null, null],
  ])('codes %j as %j', (text, code) => {
    expect(ModeOfPaymnet.getCode(text)).toBe(code);
  });

  it('names the cash code', () => {
    expect(ModeOfPaymnet.Cash).toBe(0);
  });
});
