/*
 * Exercises the service record from stored documents to the price a car is charged. A shared
 * loader writes a service document and a township entry to an in-memory store, then reads both
 * back, so the setters receive values in their stored form, such as a timestamp instead of a date.
 * The tests then cover serialising, copying, tolerance of missing or mistyped fields, the price
 * lookup and the lines logged for skipped fields. Each load uses a fresh store unless one is
 * passed in, so tests share no written state.
 */
import { MemoryStore } from '#backend/memory/memory_store';
import { Timestamp } from '#ports/store';
import { AddServices, priceFor, priceKeyOf } from './add_services';
import { Car } from './car';
import { storePaths } from './store_paths';
import { logLines } from '#fixtures/log_lines';

/**
 * Months count from 0, so this is 5 January. The 123 ms are there so that a round trip through the
 * store which dropped the fraction of a second would fail the comparison.
 */
const availableFrom = new Date(Date.UTC(2026, 0, 5, 4, 30, 0, 123));

/**
 * Holds only fields that `fromMap` copies unchanged, because the tests spread it into their
 * expectations. It has no id: that comes from the document's path.
 */
const dailyWash = {
  name: 'Daily Car Wash',
  description: 'Exterior wash every morning',
  details: 'Exterior wash,Tyre polish',
  smallDescription: 'Every day',
  type: 3,
  numberOfSessions: 30,
  photoUrl: 'https://p/wash.png',
};

/**
 * The loader reads the date, the prices and the slots from this entry; its `id` is stored but not
 * used to find the service.
 */
const entry = {
  id: 'daily_car_wash',
  availableFrom,
  prices: { hatchback: 499, sedan: 599, premium: 899 },
  availableSlots: ['6 AM - 7 AM', '7 AM - 8 AM'],
};

/** The record as the home screen builds it from the service document and the township's entry. */
async function loadDailyWash(store = new MemoryStore()): Promise<AddServices> {
  await store.doc(storePaths.service('daily_car_wash')).set(dailyWash);
  await store.doc(storePaths.townshipService('green_park', 'e1')).set(entry);
  const township = await store.doc(storePaths.townshipService('green_park', 'e1')).get();
  const service = AddServices.fromSnapshot(await store.doc(storePaths.service('daily_car_wash')).get());
  // The setters take the raw stored value. The date went in as a `Date` and comes out as a
  // `Timestamp`, the form `setAvailableFrom` accepts.
  service.setAvailableFrom(township.get('availableFrom'));
  service.setPriceMap(township.get('prices'));
  service.setAvailableSlots(township.get('availableSlots'));
  return service;
}

describe('AddServices', () => {
  it('combines the service document with the township entry', async () => {
    const service = await loadDailyWash();
    // `price` is still null although the map is filled: loading does not know which car is meant.
    expect(service).toMatchObject({
      id: 'daily_car_wash',
      ...dailyWash,
      availableSlots: entry.availableSlots,
      free: null,
      price: null,
      _priceMap: entry.prices,
    });
    expect(service.availableFrom!.getTime()).toBe(availableFrom.getTime());
    expect(service.reference!.path).toBe('services/daily_car_wash');
  });

  it('writes every key in order, "free" as null and the price map under "_priceMap"', async () => {
    const service = await loadDailyWash();
    service.price = 599;
    const json = service.toJson();
    // Comparing the key arrays also checks their order, which `toMatchObject` would ignore.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'description',
      'type',
      'numberOfSessions',
      'price',
      'photoUrl',
      'availableFrom',
      'availableSlots',
      'details',
      'smallDescription',
      'free',
      '_priceMap',
    ]);
    expect(json).toMatchObject({ free: null, price: 599, _priceMap: entry.prices });

    // Read back, the record has its catalogue fields only: no price data, availability or slots.
    const store = new MemoryStore();
    await store.doc('copies/one').set(json);
    const snapshot = await store.doc('copies/one').get();
    expect(snapshot.get('availableFrom')).toEqual(Timestamp.fromDate(availableFrom));
    // The stored map does hold a price of 599 and the price map, but `fromMap` does not read those
    // keys. The id is the argument, not the map's own `id`.
    const back = AddServices.fromMap(snapshot.data()!, 'daily_car_wash');
    expect(back).toMatchObject({ ...dailyWash, id: 'daily_car_wash', reference: null });
    expect([back.price, back._priceMap, back.availableFrom, back.availableSlots]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  // Nothing is converted: the text '2' does not become 2, and 1.5 fails the whole-number check.
  // Both read as null.
  it.each([
    ['has no details or short text', { name: 'Polish', type: 2 }, { name: 'Polish', type: 2 }],
    [
      'has fields of the wrong type',
      { name: 5, type: '2', numberOfSessions: 1.5, details: null, smallDescription: ['x'] },
      { name: null, type: null, numberOfSessions: null },
    ],
  ])('reads a service document that %s without failing', (_, map, expected) => {
    expect(AddServices.fromMap(map, 'polish')).toMatchObject({
      details: '',
      smallDescription: '',
      ...expected,
    });
  });

  it('takes no date, slots or prices from an entry that lacks them or holds the wrong types', () => {
    const service = AddServices.fromMap({}, 'x');
    service.setAvailableFrom(undefined);
    service.setAvailableSlots(undefined);
    service.setPriceMap(undefined);
    expect([service.availableFrom, service.availableSlots, service._priceMap]).toEqual([null, null, null]);
    service.setAvailableFrom('2026-01-05');
    service.setAvailableSlots(['6 AM', 7, null]);
    // Text that looks like a number is not a price, so sedan drops out of the map and hatchback
    // stays.
    service.setPriceMap({ sedan: '599', hatchback: 499 });
    expect([service.availableFrom, service.availableSlots, service._priceMap]).toEqual([
      null,
      ['6 AM'],
      { hatchback: 499 },
    ]);
  });

  it('copies the catalogue fields and availability, but not the reference or price data', async () => {
    const source = await loadDailyWash();
    source.price = 499;
    const copy = AddServices.fromObject(source);
    expect(copy).toMatchObject({ ...dailyWash, id: 'daily_car_wash', availableSlots: entry.availableSlots });
    expect(copy.availableFrom).toEqual(source.availableFrom);
    expect([copy.reference, copy.price, copy._priceMap, copy.free]).toEqual([null, null, null, null]);
    // Changing the copy's list shows that it is a separate array; a shared one would put 'late'
    // into the source as well.
    copy.availableSlots!.push('late');
    expect(source.availableSlots).toEqual(entry.availableSlots);
  });
});

describe('priceFor', () => {
  function carOf(premium: boolean, vehicleClass: string | null): Car {
    const car = Car.fromMap({ uid: 'model' }, 'c1');
    car.setPremium(premium);
    car.setClass(vehicleClass);
    return car;
  }

  // The premium flag wins over the class, so a premium sedan costs 899 and not 599. 'constructor'
  // and '__proto__' exist on every plain object by inheritance, so the lookup must accept own keys
  // only.
  it.each([
    ['a premium model', carOf(true, 'sedan'), 899],
    ['a model of a priced class', carOf(false, 'sedan'), 599],
    ['a class the township does not price', carOf(false, 'suv'), null],
    ['a car whose model lookup has not answered', carOf(false, null), null],
    ['a class named like an object property', carOf(false, 'constructor'), null],
    ['a class named "__proto__"', carOf(false, '__proto__'), null],
  ])('prices %s', async (_, car, price) => {
    const service = await loadDailyWash();
    expect(priceFor(service, priceKeyOf(car))).toBe(price);
  });

  it('gives no price without a price map, or for an entry that is not whole rupees', () => {
    const service = AddServices.fromMap({}, 'x');
    expect(priceFor(service, 'sedan')).toBeNull();
    // `setPriceMap` keeps every finite number, so 599.5 and -449 do reach the map; it is
    // `priceFor` that turns them down on reading.
    service.setPriceMap({ sedan: 599.5, premium: 899, hatchback: -449, suv: 0 });
    expect(priceFor(service, 'sedan')).toBeNull();
    expect(priceFor(service, 'premium')).toBe(899);
    // A negative price would pay the customer; a free service stays free.
    expect(priceFor(service, 'hatchback')).toBeNull();
    expect(priceFor(service, 'suv')).toBe(0);
  });
});

describe('an entry with unusable fields', () => {
  it('names each field it leaves out on the console, by kind and never by content', () => {
    const lines = logLines();
    const service = AddServices.fromMap({ name: 'Polish', type: '2', details: ['Wax'] }, 'polish');
    // 8.64e15 ms is the furthest time a `Date` can represent, so one millisecond more has no valid
    // date.
    service.setAvailableFrom(Timestamp.fromMillis(8.64e15 + 1));
    service.setPriceMap({ sedan: '₹599', suv: 699.5, hatchback: 499 });
    service.setAvailableSlots(['6 AM - 8 AM', '', 7]);
    expect(service.availableFrom).toBeNull();
    expect(service.availableSlots).toEqual(['6 AM - 8 AM']);
    // The whole list is compared, so order counts and an extra line fails. `details` precedes
    // `type` because text fields are checked before whole-number ones, whatever their order in the
    // document. Slots are named by their position in the stored list.
    expect(lines).toEqual([
      'service polish: skipped details (a list)',
      'service polish: skipped type (text)',
      'service polish: skipped availableFrom (a timestamp)',
      'service polish: skipped prices.sedan (text, not whole rupees)',
      'service polish: skipped prices.suv (a fraction, not whole rupees)',
      'service polish: skipped availableSlots[1] (empty text)',
      'service polish: skipped availableSlots[2] (a whole number)',
    ]);
    // Emptied in place, because later lines are added to this same array.
    lines.length = 0;
    // A list is also an object to `typeof`; without the explicit list check its positions "0" and
    // "1" would become price keys.
    service.setPriceMap([499, 599]);
    service.setAvailableSlots('6 AM - 8 AM');
    expect([service._priceMap, service.availableSlots]).toEqual([null, null]);
    expect(lines).toEqual([
      'service polish: skipped prices (a list, no price for any car)',
      'service polish: skipped availableSlots (text)',
    ]);
  });
});
