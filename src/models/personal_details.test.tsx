/*
 * Checks that the session store publishes a fresh frozen snapshot for each change and that
 * `useDetails` redraws a component only for the parts it reads. All tests share the one `Details`
 * instance, so both suites reset it before each test. The store tests compare snapshots taken
 * before and after a change; the component test makes its changes inside `act` and counts renders.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryStore } from '#backend/memory/memory_store';
import { Car } from './car';
import { Customer } from './customer';
import { Details, type DetailsState } from './personal_details';
import { useDetails } from './use_details';

const car = (id: string) => Car.fromMap({ uid: 'City#LX', vehicleNumber: id }, id);

function asha(): Customer {
  const customer = new Customer('Asha', null, '+919876543210', 'u1', null, false);
  customer.credits = 300;
  customer.subscriptions = ['s1'];
  return customer;
}

describe('the session store', () => {
  // The reset empties the state but keeps the instance and its listeners, so one left subscribed
  // by an earlier test hears it too.
  beforeEach(() => Details.resetForTests());

  it('tells every subscriber of each change until it stops, with a new snapshot every time', () => {
    const details = Details.instance();
    const heard: DetailsState[] = [];
    const stop = details.subscribe(() => heard.push(details.getSnapshot()));
    const before = details.getSnapshot();

    details.setCustomer(asha());
    details.setCarList([car('c1')]);
    details.setDiscountText('Flat 10% off');
    stop();
    // Comes after `stop()`, so it must add no fourth entry to `heard`.
    details.clearCart();

    expect(heard).toHaveLength(3);
    // A Set compares objects by identity: the starting snapshot and three published ones make
    // four.
    expect(new Set([before, ...heard]).size).toBe(4);
    expect(heard[2]).toMatchObject({ discountText: 'Flat 10% off', car_list: [{ id: 'c1' }] });
    // Nothing that was handed out changes afterwards.
    expect(before).toMatchObject({ customer: null, car_list: [], discountText: null });
    expect(Object.isFrozen(heard[2])).toBe(true);
    // `Object.freeze` is shallow, so the list needs its own freeze in `setCarList`.
    expect(Object.isFrozen(heard[2].car_list)).toBe(true);
  });

  it('changes a copy of the customer or of a car, never the one an earlier snapshot holds', () => {
    const details = Details.instance();
    details.setCustomer(asha());
    details.setCarList([car('c1'), car('c2')]);
    const before = details.getSnapshot();

    // The earlier snapshot keeps `['s1']` only if the copy does not share the array that
    // `addSubscription` changes.
    details.changeCustomer((customer) => {
      customer.addSubscription('s2');
      customer.setCredits(100);
    });
    details.changeCar('c2', (c) => c.setClass('sedan'));
    // No car has this id, so `changeCar` returns before it calls the callback or publishes.
    details.changeCar('gone', (c) => c.setClass('suv'));

    expect(before.customer).toMatchObject({ credits: 300, subscriptions: ['s1'] });
    expect(before.car_list[1].vehicleClass).toBeNull();
    expect(details.customer).toMatchObject({ credits: 100, subscriptions: ['s1', 's2'] });
    expect(details.car_list.map((c) => c.vehicleClass)).toEqual([null, 'sedan']);
    // Only the changed car is replaced; the other keeps its identity.
    expect(details.car_list[0]).toBe(before.car_list[0]);
  });

  it('on destroy forgets the customer and the cars but keeps the cart, services and promotion text', async () => {
    const details = Details.instance();
    const store = new MemoryStore();
    await store.doc('users/u1').set({ id: 'u1', name: 'Asha' });
    details.fromSnapshot(await store.doc('users/u1').get());
    details.setCarList([car('c1')]);
    details.setDiscountText('Flat 10% off');
    const listener = vi.fn();
    details.subscribe(listener);

    details.destroy();

    // The customer and the cars go in one publish, so listeners never see one without the other.
    expect(listener).toHaveBeenCalledTimes(1);
    // After `destroy` the customer is an empty `Customer`, not null.
    expect(details.customer).toMatchObject({ id: null, name: null, credits: 0 });
    expect(details.getSnapshot()).toMatchObject({ car_list: [], discountText: 'Flat 10% off' });
  });
});

describe('useDetails', () => {
  beforeEach(() => Details.resetForTests());

  function Header({ renders }: { renders: () => void }) {
    renders();
    const name = useDetails((state) => state.customer?.name ?? 'nobody');
    const count = useDetails((state) => state.car_list.length);
    return <p>{`${name} with ${count} cars`}</p>;
  }

  it('draws again when the part it reads changes, and only then', () => {
    const renders = vi.fn();
    render(<Header renders={renders} />);
    expect(screen.getByText('nobody with 0 cars')).toBeInTheDocument();

    act(() => Details.instance().setCustomer(asha()));
    act(() => Details.instance().setCarList([car('c1'), car('c2')]));
    expect(screen.getByText('Asha with 2 cars')).toBeInTheDocument();
    // Counted after both changes, so the check below does not depend on how many renders they
    // took.
    const drawn = renders.mock.calls.length;

    // This publishes a new snapshot, but the selected name and count stay equal, so nothing is
    // drawn.
    act(() => Details.instance().setDiscountText('Flat 10% off'));
    expect(renders).toHaveBeenCalledTimes(drawn);
  });
});
