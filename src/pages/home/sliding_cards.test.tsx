/*
 * Checks that opening the daily wash checkout pushes one page and leaves the service held by the
 * session as it was.
 */
import type { Navigator } from '#app/navigator';
import { AddServices } from '#models/add_services';
import { Car } from '#models/car';
import { Details } from '#models/personal_details';
import { checkoutCarWash } from './sliding_cards';
import { DAILY_CAR_WASH } from './sliding_cards_logic';

it('opens the daily wash priced for the car without repricing the session’s record for every card', () => {
  Details.resetForTests();
  const wash = AddServices.fromMap({ name: 'Daily wash', type: 2 }, DAILY_CAR_WASH);
  wash.setPriceMap({ hatchback: 499, sedan: 599 });
  Details.instance().addService(wash);
  const sedan = Object.assign(Car.fromMap({ uid: 'City#LX' }, 'c1'), { vehicleClass: 'sedan' });
  const push = vi.fn(() => Promise.resolve(undefined));

  checkoutCarWash({ push } as unknown as Navigator, DAILY_CAR_WASH, sedan);

  expect(push).toHaveBeenCalledTimes(1);
  // Compares identity, not content: the session must still hold the same object, and its price
  // must still be unset although the sedan costs 599.
  expect(Details.instance().getServices()[0]).toBe(wash);
  expect(wash.price ?? null).toBeNull();
});
