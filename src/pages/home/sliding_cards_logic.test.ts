/*
 * Checks the helpers behind the sliding car cards on small inputs, without rendering a card. The
 * price cases go through the shared Details instance, which is reset and filled before each of
 * them. The township case counts requests in the log of a MemoryStore, and its result stays in the
 * module-level SlidingCardStatics afterwards.
 */
import { MemoryStore } from '#backend/memory/memory_store';
import { AddServices } from '#models/add_services';
import { Details } from '#models/personal_details';
import { Subscription } from '#models/subscription';
import { Timestamp } from '#ports/store';
import {
  dailyWashFor,
  pendingDailyWash,
  shiftFactor,
  SlidingCardStatics,
  townshipServicesOnce,
} from './sliding_cards_logic';

describe('shift factor', () => {
  it.each([
    [0, 0.0439],
    [0.5, 1],
    [-0.5, 1],
    [1, 0.0439],
    [2, 0],
  ])('at page offset %d is about %d', (p, g) => {
    // Offset 0 gives exp(-0.25 / 0.08) = 0.0439; offset 2 gives exp(-28.125), which passes as 0 at
    // three decimals.
    expect(shiftFactor(p)).toBeCloseTo(g, 3);
  });
});

describe('daily-wash price of a car', () => {
  beforeEach(() => {
    Details.resetForTests();
    const wash = AddServices.fromMap({ name: 'Daily wash' }, 'daily_car_wash');
    // There is no suv price, so that class must come out as null rather than as 0 or another
    // class's price.
    wash.setPriceMap({ hatchback: 499, sedan: 599, premium: 899 });
    Details.instance().addService(wash);
  });

  it.each([
    ['a sedan', { premium: false, vehicleClass: 'sedan' }, 599],
    ['a premium sedan, whatever its class', { premium: true, vehicleClass: 'sedan' }, 899],
    ['a class with no price', { premium: false, vehicleClass: 'suv' }, null],
    ['a car not looked up yet', { premium: false, vehicleClass: null }, null],
  ])('%s', (_, car, price) => {
    expect(dailyWashFor(Details.instance().getSnapshot(), car).price).toBe(price);
  });

  it('has no service and no price before the services are loaded', () => {
    Details.resetForTests();
    expect(dailyWashFor(Details.instance().getSnapshot(), { premium: false, vehicleClass: 'sedan' })).toEqual(
      {
        service: null,
        price: null,
      },
    );
  });
});

it('reads the township services once however often the cards ask', async () => {
  const store = new MemoryStore();
  await store.doc('townships/green_park/services/a').set({ id: 'daily_car_wash' });
  // Emptied after the seeding, so the length checked below counts only the requests that follow.
  store.log.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // These three calls start before the first read settles and must share its promise; the fourth,
  // below, comes after it has settled.
  const reads = await Promise.all([1, 2, 3].map(() => townshipServicesOnce(store, 'green_park')));
  await townshipServicesOnce(store, 'green_park');
  expect(store.log).toHaveLength(1);
  expect(reads[0].size).toBe(1);
  expect(SlidingCardStatics).toMatchObject({ load: true, servicesSnapshot: reads[0] });
});

describe('pendingDailyWash', () => {
  const wash = (vehicleId: string, status: number, day: number, serviceId = 'daily_car_wash') =>
    Subscription.fromMap(
      { vehicleId, status, serviceId, optedOn: Timestamp.fromDate(new Date(2026, 11, day)) },
      `s${day}`,
    );
  // The ids carry the day of the order. In the row that expects 's22' the latest order stands
  // between two earlier ones, so picking the first or the last of the list would fail.
  it.each([
    ['no order', [], null],
    ['an order waiting for approval', [wash('c1', 0, 20)], 's20'],
    ['the latest of two waiting', [wash('c1', 0, 20), wash('c1', 0, 22), wash('c1', 0, 21)], 's22'],
    ['an order paid online, scheduled', [wash('c1', 1, 20)], 's20'],
    ['an order taken up or done', [wash('c1', 2, 20), wash('c1', 3, 21)], null],
    ['an order of another car', [wash('c2', 0, 20)], null],
    ['another service', [wash('c1', 0, 20, 'interior_cleaning')], null],
  ])('finds %s', (_case, orders, id) => {
    expect(pendingDailyWash(orders, 'c1')?.subscriptionId ?? null).toBe(id);
  });
});
