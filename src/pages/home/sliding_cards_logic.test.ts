import { MemoryStore } from '#backend/memory/memory_store';
import { AddServices } from '#models/add_services';
import { Details } from '#models/personal_details';
import { dailyWashFor, shiftFactor, SlidingCardStatics, townshipServicesOnce } from './sliding_cards_logic';

describe('shift factor', () => {
  it.each([
    [0, 0.0439],
    [0.5, 1],
    [-0.5, 1],
    [1, 0.0439],
    [2, 0],
  ])('at page offset %d is about %d', (p, g) => {
    expect(shiftFactor(p)).toBeCloseTo(g, 3);
  });
});

describe('daily-wash price of a car', () => {
  beforeEach(() => {
    Details.resetForTests();
    const wash = AddServices.fromMap({ name: 'Daily wash' }, 'daily_car_wash');
    wash.setPriceMap({ hatchback: 499, sedan: 599, premium: 899 });
    Details.instance().addService(wash);
  });

  it.each([
    ['a sedan', { premium: false, vehicleClass: 'sedan' }, 599],
    ['a premium sedan, whatever its class', { premium: true, vehicleClass: 'sedan' }, 899],
    ['a class with no price', { premium: false, vehicleClass: 'suv' }, null],
    ['a car not looked up yet', { premium: false, vehicleClass: null }, null],
  ])('%s', (_, car, price) => {
    expect(dailyWashFor(Details.instance(), car).price).toBe(price);
  });

  it('has no service and no price before the services are loaded', () => {
    Details.resetForTests();
    expect(dailyWashFor(Details.instance(), { premium: false, vehicleClass: 'sedan' })).toEqual({
      service: null,
      price: null,
    });
  });
});

it('reads the township services once however often the cards ask', async () => {
  const store = new MemoryStore();
  await store.doc('townships/green_park/services/a').set({ id: 'daily_car_wash' });
  store.log.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const reads = await Promise.all([1, 2, 3].map(() => townshipServicesOnce(store, 'green_park')));
  await townshipServicesOnce(store, 'green_park');
  expect(store.log).toHaveLength(1);
  expect(reads[0].size).toBe(1);
  expect(SlidingCardStatics).toMatchObject({ load: true, servicesSnapshot: reads[0] });
});
