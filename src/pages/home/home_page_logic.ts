import { serverTimestamp, type DocumentStore, type QuerySnapshot } from '#ports/store';
import { AddServices } from '#models/add_services';
import { Car } from '#models/car';
import type { Customer } from '#models/customer';
import type { Details } from '#models/personal_details';
import { isValidId, storePaths, vehicleImagePath } from '#models/store_paths';
import { dateOfTimestamp } from '#models/skipped';
import { primeTownshipServices } from './sliding_cards_logic';
import type { CloudStorage, Messaging, PushMessage, Unsubscribe } from '#ports/platform';
import { errorText, log } from '#ports/log';

/** The township id of customers whose township is not served yet. */
export const NOT_SERVED_TOWNSHIP = 'others';

export interface HomeDeps {
  store: DocumentStore;
  storage: CloudStorage;
  messaging: Messaging;
  details: Details;
}

/** Service categories: 0 and 1 are scheduled without payment, 2 and 3 are paid in the app. */
const KNOWN_CATEGORIES = [0, 1, 2, 3];

let loading = false;
const loadingListeners = new Set<() => void>();

/** Values shared by every home screen, as the screen's class-wide fields; screens subscribe to them. */
export const HomeStatics = {
  /** On while a vehicle lookup is in flight; a single flag, not a count. */
  get _loading(): boolean {
    return loading;
  },
  set _loading(on: boolean) {
    if (on === loading) return;
    loading = on;
    for (const listener of [...loadingListeners]) listener();
  },
  subscribe(listener: () => void): () => void {
    loadingListeners.add(listener);
    return () => {
      loadingListeners.delete(listener);
    };
  },
};

/**
 * Loads the township's services into the session store. Resolves once every per-service read has been
 * issued; `settled` resolves when they have all answered.
 */
export async function getServices(
  deps: HomeDeps,
  townshipId: string,
  customer: Customer | null,
): Promise<{ settled: Promise<void> }> {
  const entries = await deps.store.collection(storePaths.townshipServices(townshipId)).get();
  primeTownshipServices(townshipId, entries);
  const reads = entries.docs.map(async (entry) => {
    const serviceId = entry.get('id');
    if (!isValidId(serviceId)) {
      log.event(`township service ${entry.id} names no usable service id`);
      return;
    }
    try {
      const document = await deps.store.doc(storePaths.service(serviceId)).get();
      const availableFrom = entry.get('availableFrom');
      if (!document.exists || dateOfTimestamp(availableFrom) === null) {
        log.event(`service ${serviceId} is not offered: its document or its start date is missing`);
        return;
      }
      const service = AddServices.fromSnapshot(document);
      service.setAvailableFrom(availableFrom);
      service.setPriceMap(entry.get('prices'));
      const data = entry.data() ?? {};
      service.setAvailableSlots(Object.hasOwn(data, 'availableSlots') ? data.availableSlots : null);
      // An unknown or mistyped category ("3" for 3) would fall through to the free "Schedule" button:
      // better not offered at all. A document without one keeps its old reading.
      const category: unknown = document.get('type');
      if (category !== null && category !== undefined && !KNOWN_CATEGORIES.includes(category as number)) {
        log.event(`service ${serviceId}: skipped, unknown category ${JSON.stringify(category)}`);
        return;
      }
      // Without a name the entry would be a blank card that nobody can tell apart.
      if (!service.name?.trim()) {
        log.event(`service ${serviceId}: skipped, it has no name`);
        return;
      }
      if (serviceId === 'demo_wash' && customer?.demoRedeemed === true) return;
      deps.details.addService(service);
    } catch (error) {
      log.event(`service ${serviceId} could not be read`, { error: errorText(error) });
    }
  });
  return { settled: Promise.all(reads).then(() => undefined) };
}

/** `getServices`, then debug lines with what the session store holds. */
export async function getServices2(deps: HomeDeps, townshipId: string, customer: Customer | null) {
  const loading = await getServices(deps, townshipId, customer);
  const list = deps.details.getServices();
  log.event(`services in the session store: ${list.length}`);
  for (const service of list)
    log.event('service in the session store', { id: service.id, type: service.type, price: service.price });
  return loading;
}

/**
 * Applies one snapshot of the customer's cars to the session store's car list, in change order, and
 * starts the vehicle lookup of every car added or changed. The first answer lists every car as added, so
 * it starts from an empty list: cars left from an earlier home screen would double.
 */
export function applyCarChanges(
  details: Details,
  snapshot: QuerySnapshot,
  lookup: (index: number) => void,
  first = false,
): void {
  const cars = first ? [] : [...details.getCarList()];
  const looked: string[] = [];
  const indexOf = (id: string) => cars.findIndex((car) => car.id === id);
  for (const change of snapshot.docChanges()) {
    const id = change.doc.id;
    const index = indexOf(id);
    if (change.type === 'removed') {
      if (index >= 0) cars.splice(index, 1);
      log.event('removed one car');
      continue;
    }
    if (change.type === 'modified' && index >= 0) {
      cars[index] = Car.fromSnapshot(change.doc);
      log.event('edited one car');
    } else {
      // An added car, or a change to one the list does not hold (it would otherwise be lost).
      cars.push(Car.fromSnapshot(change.doc));
      log.event('added one car');
    }
    looked.push(id);
  }
  details.setCarList(cars);
  for (const id of looked) lookup(details.getVehicleIndex(id));
}

/** Subscribes to the customer's cars and keeps the session store's car list in step. */
export function addListener(
  deps: HomeDeps,
  customerId: string,
  onFirstSnapshot: () => void = () => {},
  onError: (error: Error) => void = () => {},
): Unsubscribe {
  let first = true;
  return deps.store.collection(storePaths.cars(customerId)).onSnapshot(
    (snapshot) => {
      applyCarChanges(deps.details, snapshot, (index) => void getSinglePrice(deps, index), first);
      if (first) {
        first = false;
        onFirstSnapshot();
      }
    },
    (error) => {
      log.event('the cars could not be followed', { error: errorText(error) });
      onError(error);
    },
  );
}

/**
 * Looks up the picture, vehicle class and premium flag of the car at `index`. The lookup ends, switching
 * the loading view off, whether or not the model's document could be read.
 */
export function getSinglePrice(deps: HomeDeps, index: number): Promise<void> {
  const car = deps.details.getCarList()[index];
  if (!car) return Promise.resolve();
  HomeStatics._loading = true;
  // The car is replaced in the list, not changed: the one read here may be an old copy by then.
  const change = (apply: (car: Car) => void) => deps.details.changeCar(car.id, apply);

  let picture: Promise<void>;
  try {
    picture = deps.storage.getDownloadURL(vehicleImagePath(car.vehicleId)).then(
      (url) => change((car) => car.set_photo(url)),
      (error) => log.event(`no picture for ${car.vehicleId}`, { error: errorText(error) }),
    );
  } catch (error) {
    log.event(`no picture for ${car.vehicleId}`, { error: errorText(error) });
    change((car) => car.set_photo(null));
    picture = Promise.resolve();
  }

  const finish = () => {
    HomeStatics._loading = false;
  };
  let vehicle: Promise<void>;
  try {
    vehicle = deps.store
      .doc(storePaths.vehicle(car.vehicleId))
      .get()
      .then((document) => {
        if (!document.exists) log.event(`vehicle ${car.vehicleId} is not in the catalogue`);
        const vehicleType = document.get('vehicleType');
        change((car) => {
          if (document.get('premium') === true) {
            car.setPremium(true);
          } else {
            car.setClass(typeof vehicleType === 'string' ? vehicleType : null);
            car.setPremium(false);
          }
        });
      })
      .catch((error) => log.event(`vehicle ${car.vehicleId} could not be read`, { error: errorText(error) }))
      .finally(finish);
  } catch (error) {
    log.event(`vehicle ${car.vehicleId} could not be read`, { error: errorText(error) });
    finish();
    vehicle = Promise.resolve();
  }
  return Promise.all([picture, vehicle]).then(() => undefined);
}

/** Records this device's push token under the customer, once per token. */
export async function _saveDeviceToken(deps: HomeDeps, customerId: string): Promise<void> {
  try {
    const token = await deps.messaging.getToken();
    if (!token) return;
    const ref = deps.store.doc(storePaths.token(customerId, token));
    const existing = await ref.get();
    if (existing.exists) return;
    await ref.set({ token, createdAt: serverTimestamp(), platform: deps.messaging.platform() });
  } catch (error) {
    log.event('the device token was not saved', { error: errorText(error) });
  }
}

export interface StartOptions {
  customer: Customer;
  isIos: boolean;
  /** Shows a message that arrived while the app is in front. */
  showForegroundMessage(message: PushMessage): void;
  onFirstCarsSnapshot?(): void;
  onCarsError?(error: Error): void;
}

/**
 * The home screen's start-up: services, cars, push registration and the make catalogue, in that order.
 * Customers of a township that is not served yet load nothing. Returns what the screen must cancel.
 */
export function startHome(deps: HomeDeps, options: StartOptions): Unsubscribe {
  const { customer } = options;
  const townshipId = customer.getTownshipId();
  const customerId = customer.id;
  if (townshipId === NOT_SERVED_TOWNSHIP) {
    log.event('township not served yet: nothing to load');
    return () => {};
  }
  if (!isValidId(customerId)) {
    log.event('the customer has no id: nothing to load');
    return () => {};
  }
  log.event('refresh');
  const cancelCars = addListener(deps, customerId, options.onFirstCarsSnapshot, options.onCarsError);
  if (isValidId(townshipId)) {
    getServices2(deps, townshipId, customer).catch((error) =>
      log.event('the township services could not be read', { error: errorText(error) }),
    );
  } else {
    log.event('the customer has no usable township id: no services');
  }

  if (options.isIos) {
    // The web has no notification-settings event: the answer to the permission request stands in for it.
    deps.messaging
      .requestPermission()
      .then((granted) => {
        log.event(`notification settings: ${granted ? 'allowed' : 'denied'}`);
        return _saveDeviceToken(deps, customerId);
      })
      .catch((error) => log.event('notification permission failed', { error: errorText(error) }));
  } else {
    void _saveDeviceToken(deps, customerId);
  }
  const cancelMessages = deps.messaging.configure({
    onMessage(message) {
      log.event('onMessage');
      options.showForegroundMessage(message);
    },
    onLaunch() {
      log.event('onLaunch');
    },
    onResume() {
      log.event('onResume');
    },
  });
  return () => {
    cancelCars();
    cancelMessages();
  };
}

/** Initials for the avatar: none when the customer has a photo; empty words add nothing. */
export function getName(customer: Pick<Customer, 'name' | 'photoUrl'> | null): string {
  if (!customer || customer.photoUrl) return '';
  return (customer.name ?? '')
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => word[0])
    .join('');
}
