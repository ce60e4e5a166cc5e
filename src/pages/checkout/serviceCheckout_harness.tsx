/*
 * Fills the shared Details state from the store, then draws one card for each car. The order
 * within load matters: the user's document comes first because the township id is read from
 * Details.customer, and that id leads to the township's services. The cards appear only once the
 * services and cars are all in place, so a tap on Checkout finds its service in Details, prices it
 * for that car and opens the checkout page.
 */
import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../app/navigator';
import { services } from '../../app/services';
import { AddServices, priceFor, priceKeyOf } from '../../models/AddServices';
import { Car } from '../../models/car';
import { Details } from '../../models/PersonalDetails';
import { storePaths } from '../../models/store_paths';
import { ExhibitionBottomSheet } from '../homepage/exhibition_bottom_sheet';
import { ServiceCheckout } from './serviceCheckout';

/**
 * A bare car card for browser journeys on the memory backend (opened with "#checkout-harness"): it loads
 * the signed-in customer's cars and township services the way the home screen does, and shows each car
 * with its "Checkout" button and services sheet. Never reachable on a real backend.
 */

async function load(): Promise<Car[]> {
  const { store, auth } = services();
  const user = await auth.currentUser();
  if (!user) throw new Error('No signed-in user');
  Details.instance().fromSnapshot(await store.doc(storePaths.user(user.uid)).get());
  const townshipId = Details.customer?.getTownshipId() ?? '';
  // Each township entry names a service by id and carries the local start date, prices and slots,
  // which are laid over the general service document. The reads run one after another, so services
  // are added in the order of the entries.
  for (const entry of (await store.collection(storePaths.townshipServices(townshipId)).get()).docs) {
    const service = AddServices.fromSnapshot(
      await store.doc(storePaths.service(String(entry.get('id')))).get(),
    );
    service.setAvailableFrom(entry.get('availableFrom'));
    service.setPriceMap(entry.get('prices'));
    service.setAvailableSlots(entry.get('availableSlots'));
    Details.instance().addService(service);
  }
  const cars = (await store.collection(storePaths.cars(user.uid)).get()).docs.map((doc) =>
    Car.fromSnapshot(doc),
  );
  for (const car of cars) {
    const model = await store.doc(storePaths.vehicle(car.vehicleId)).get();
    // Only a stored true counts as premium, and a vehicle type that is not a string becomes null,
    // so a missing or odd field cannot leak into the car.
    car.setPremium(model.get('premium') === true);
    car.setClass(typeof model.get('vehicleType') === 'string' ? (model.get('vehicleType') as string) : null);
  }
  // Replaces the contents but keeps the array itself, so code already holding car_list sees the
  // new cars, and a second load does not append them twice.
  Details.car_list.splice(0, Details.car_list.length, ...cars);
  return cars;
}

export default function CheckoutHarness() {
  const navigator = useNavigator();
  const [cars, setCars] = useState<Car[] | null>(null);
  // Runs on mount. If the load fails, the error is logged, cars stays null and the loading text
  // remains.
  useEffect(() => {
    load()
      .then(setCars)
      .catch((error) => console.log('Harness could not load', error));
  }, []);
  if (!cars) return <p>Loading…</p>;
  const checkoutCarWash = (car: Car) => {
    const details = Details.instance();
    const service = details.getServices()[details.getServiceIndex('daily_car_wash')];
    // Set before the push because the page reads service.price, and on each tap because the same
    // record serves all the cards while the price key depends on the car.
    service.price = priceFor(service, priceKeyOf(car));
    void navigator.push(() => <ServiceCheckout service={service} car={car} />);
  };
  return (
    <div className="harness-cards" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {cars.map((car) => (
        <section
          key={car.id}
          aria-label={car.vehicleNumber}
          style={{
            position: 'relative',
            flex: 1,
            minHeight: 420,
            padding: 16,
            borderBottom: '1px solid #ddd',
          }}
        >
          <h2 style={{ margin: 0 }}>{car.vehicleNumber}</h2>
          <Button variant="contained" onClick={() => checkoutCarWash(car)}>
            Checkout
          </Button>
          <ExhibitionBottomSheet car={car} />
        </section>
      ))}
    </div>
  );
}
