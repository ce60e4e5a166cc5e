/*
 * Runs the home screen's start-up logic against an in-memory store and fake messaging and storage.
 * `setup` resets the shared session, seeds the store and builds the dependencies; each test then
 * calls the logic and reads the outcome from the session, the store's log of operations or a spy.
 * Much of the work ends after the call has returned, so tests await `settled`, poll with
 * `vi.waitFor`, or use `flush` before they assert that nothing happened.
 */
import { MemoryStore } from '#backend/memory/memory_store';
import { StoreError, Timestamp, type DocumentData } from '#ports/store';
import { Car } from '#models/car';
import { Customer } from '#models/customer';
import { Details } from '#models/personal_details';
import { MakesService } from '#models/typeahead_data';
import { FakeMessaging, FakeStorage } from '#platform/fake/fake_platform';
import type { CloudStorage } from '#ports/platform';
import {
  getName,
  getServices,
  getSinglePrice,
  HomeStatics,
  startHome,
  _saveDeviceToken,
  type HomeDeps,
} from './home_page_logic';
import { log } from '#ports/log';

/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const FROM = Timestamp.fromMillis(Date.UTC(2026, 11, 1));

/**
 * The id `u1` and the township match the store paths used below. `fields` is copied over last, so
 * a passed address replaces the default one as a whole.
 */
function customer(fields: DocumentData = {}): Customer {
  const c = new Customer('Asha Rao', null, '+919876543210', 'u1', null, false);
  c.address = { townshipId: 'green_park', flatNumber: 'A-1' };
  Object.assign(c, fields);
  return c;
}

async function setup(
  documents: Record<string, DocumentData> = {},
  storage: CloudStorage = new FakeStorage(),
) {
  // The session and the loading flag are shared by the whole module and would otherwise carry over
  // from the test before.
  Details.resetForTests();
  HomeStatics._loading = false;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Spied on but not replaced: the real function still runs, and tests read the logged lines from
  // its calls.
  vi.spyOn(log, 'event');
  // A clock fixed at 1,000 ms makes the times the store writes predictable; the device token test
  // compares against it.
  const store = new MemoryStore(() => 1_000);
  for (const [path, data] of Object.entries(documents)) await store.doc(path).set(data);
  // Drops the seeding writes, so the log holds only what the code under test does.
  store.log.length = 0;
  const messaging = new FakeMessaging('token-a');
  // What the screen hears: every change of the session and of the loading flag.
  const refresh = vi.fn();
  const stops = [Details.instance().subscribe(refresh), HomeStatics.subscribe(refresh)];
  onTestFinished(() => stops.forEach((stop) => stop()));
  const deps: HomeDeps = { store, storage, messaging, details: Details.instance() };
  return { store, messaging, refresh, deps };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives stray work a chance
 * to show itself before a test asserts its absence.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading the township services', () => {
  // A township entry points to its service through the `id` field, not through its own document
  // name. Entry d points to a service that does not exist and entry e has no start date, so
  // neither may be offered.
  const catalogue = {
    'services/daily_car_wash': { name: 'Daily wash', type: 2 },
    'services/demo_wash': { name: 'Demo', type: 1 },
    'services/interior': { name: 'Interior', type: 3 },
    'townships/green_park/services/a': {
      id: 'daily_car_wash',
      availableFrom: FROM,
      prices: { hatchback: 499, premium: 899 },
      availableSlots: ['7-8 AM'],
    },
    'townships/green_park/services/b': { id: 'demo_wash', availableFrom: FROM, prices: { hatchback: 0 } },
    'townships/green_park/services/c': { id: 'interior', availableFrom: FROM },
    'townships/green_park/services/d': { id: 'missing_service', availableFrom: FROM },
    'townships/green_park/services/e': { id: 'interior_no_date' },
    'services/interior_no_date': { name: 'Never' },
  };

  it.each([
    ['absent', undefined, true],
    ['false', false, true],
    ['true', true, false],
  ])('builds records from both documents; demoRedeemed %s offers the demo: %s', async (_, redeemed, demo) => {
    const { deps, refresh } = await setup(catalogue);
    const { settled } = await getServices(deps, 'green_park', customer({ demoRedeemed: redeemed ?? null }));
    await settled;
    // Keyed by id so that the checks do not depend on the order in which the reads finish.
    const byId = Object.fromEntries(
      Details.instance()
        .getServices()
        .map((s) => [s.id, s]),
    );
    expect(Object.keys(byId).sort()).toEqual(
      demo ? ['daily_car_wash', 'demo_wash', 'interior'] : ['daily_car_wash', 'interior'],
    );
    expect(byId.daily_car_wash).toMatchObject({
      name: 'Daily wash',
      availableSlots: ['7-8 AM'],
      _priceMap: { hatchback: 499, premium: 899 },
      availableFrom: new Date(FROM.toMillis()),
    });
    // No slots and no prices in the entry: no list and no map, rather than empty ones.
    expect(byId.interior).toMatchObject({ availableSlots: null, _priceMap: null });
    // One change is heard for each service kept: three with the demo, two without. The skipped
    // entries cause none.
    expect(refresh).toHaveBeenCalledTimes(demo ? 3 : 2);
  });

  it('resolves once the reads are issued, and a failed service read drops only that service', async () => {
    const { deps, store } = await setup(catalogue);
    // Returning an error makes that one operation fail; undefined lets it through.
    store.setFault((operation, path) =>
      operation === 'get' && path === 'services/interior' ? new StoreError('unavailable', 'down') : undefined,
    );
    const { settled } = await getServices(deps, 'green_park', customer());
    // Counted before `settled` is awaited, which shows that the reads are already issued. There is
    // one for each of the five township entries, including the one without a date and the one
    // whose service is missing.
    expect(store.log.filter((e) => e.path.startsWith('services/'))).toHaveLength(5);
    await settled;
    expect(
      Details.instance()
        .getServices()
        .map((s) => s.id)
        .sort(),
    ).toEqual(['daily_car_wash', 'demo_wash']);
  });

  it.each([
    [
      'a category the app does not know',
      { name: 'Wax', type: 7 },
      'service wax: skipped, unknown category 7',
    ],
    ['a category written as text', { name: 'Wax', type: '3' }, 'service wax: skipped, unknown category "3"'],
    ['no name', { name: ' ', type: 2 }, 'service wax: skipped, it has no name'],
    ['a start date too far out to be a date', { name: 'Wax', type: 2 }, 'service wax is not offered'],
  ])('leaves out a service with %s and says so', async (why, service, line) => {
    // A Date can hold at most 8.64e15 ms, so one more makes it invalid. The case is picked by the
    // start of its title, so rewording that title would switch this off.
    const availableFrom = why.startsWith('a start') ? Timestamp.fromMillis(8.64e15 + 1) : FROM;
    const { deps } = await setup({
      'services/wax': service,
      'townships/green_park/services/w': { id: 'wax', availableFrom, prices: { hatchback: 499 } },
    });
    // The inner await ends when the reads are issued, the outer one when their results have been
    // handled.
    await (
      await getServices(deps, 'green_park', customer())
    ).settled;
    expect(Details.instance().getServices()).toEqual([]);
    expect(vi.mocked(log.event).mock.calls.map(([text]) => String(text))).toContainEqual(
      expect.stringContaining(line),
    );
  });
});

describe('keeping the car list in step', () => {
  const catalogue = {
    'vehicles/City#LX': { vehicleType: 'sedan', premium: false },
    'vehicles/lux': { vehicleType: 'sedan', premium: true },
  };
  // `uid` names the model document under `vehicles/`; the car's own id is the last part of its
  // path, such as c1.
  const car = (uid: string, number: string) => ({
    uid,
    vehicleNumber: number,
    yearOfPurchase: 2020,
    status: 0,
  });

  it('adds, replaces in place and removes cars as the store reports them, each looked up', async () => {
    const { deps, store } = await setup({
      ...catalogue,
      'users/u1/cars/c1': car('City#LX', 'KA01AB1234'),
      'users/u1/cars/c2': car('lux', 'KA02CD5678'),
    });
    // A car left in the list by an earlier home screen is not the store's and must not stay.
    Details.instance().setCarList([Car.fromMap({ uid: 'City#LX' }, 'c1')]);
    const stop = startHome(deps, { customer: customer(), isIos: false, showForegroundMessage: () => {} });
    // Waits for both lookups. The first car ends with the class `sedan`; the premium one gets no
    // class, so the fallback shows its `premium` flag, true.
    await vi.waitFor(() =>
      expect(Details.instance().car_list.map((c) => c.vehicleClass ?? c.premium)).toEqual(['sedan', true]),
    );
    const [first, second] = Details.instance().car_list;
    // The picture's file name follows from the model id: `City#LX` becomes `city-lx`.
    expect(first).toMatchObject({
      id: 'c1',
      premium: false,
      photo: '/storage/src/vehicleImages/city-lx.jpg',
    });
    expect(second).toMatchObject({ id: 'c2', premium: true });
    expect(HomeStatics._loading).toBe(false);

    await store.doc('users/u1/cars/c1').update({ vehicleNumber: 'KA01ZZ0001' });
    await vi.waitFor(() => expect(Details.instance().car_list[0].vehicleNumber).toBe('KA01ZZ0001'));
    expect(Details.instance().car_list[0].id).toBe('c1');
    // An update must put a new object at the same index, so that code comparing cars by identity
    // sees the change.
    expect(Details.instance().car_list[0]).not.toBe(first);
    // The new object needs its own model lookup, which can end later than the new number appears,
    // hence a second wait.
    await vi.waitFor(() => expect(Details.instance().car_list[0].vehicleClass).toBe('sedan'));

    await store.doc('users/u1/cars/c1').delete();
    await vi.waitFor(() => expect(Details.instance().car_list.map((c) => c.id)).toEqual(['c2']));
    stop();
    // Written after `stop`, so the list must stay at the one car left, c2.
    await store.doc('users/u1/cars/c3').set(car('lux', 'KA03'));
    await flush();
    expect(Details.instance().car_list).toHaveLength(1);
  });

  it.each([
    ['missing', {}, undefined],
    ['unreadable', catalogue, 'vehicles/City#LX'],
  ])('a car whose model document is %s still ends the loading view', async (_, documents, failing) => {
    const { deps, store, refresh } = await setup({
      ...documents,
      'users/u1/cars/c1': car('City#LX', 'KA01'),
    });
    if (failing)
      store.setFault((_op, path) => (path === failing ? new StoreError('unavailable', 'x') : undefined));
    // Filled by hand because getSinglePrice works on a position in the session's list and
    // startHome is not run here. The fault covers only the model's path, so this read of the car
    // still succeeds.
    Details.instance().setCarList([Car.fromSnapshot(await store.doc('users/u1/cars/c1').get())]);
    await getSinglePrice(deps, 0);
    expect(HomeStatics._loading).toBe(false);
    expect(Details.instance().car_list[0].vehicleClass ?? null).toBeNull();
    expect(refresh).toHaveBeenCalled();
  });

  it('reads only the models of the cars shown: the catalogue waits for the add-car dialog', async () => {
    const { deps, store } = await setup({ ...catalogue, 'users/u1/cars/c1': car('City#LX', 'KA01') });
    const stop = startHome(deps, { customer: customer(), isIos: false, showForegroundMessage: () => {} });
    await vi.waitFor(() => expect(Details.instance().car_list[0]?.vehicleClass).toBe('sedan'));
    // Leaves time for an unwanted read of the catalogue to reach the log.
    await flush();
    // The prefix has no slash, so a read of the whole `vehicles` collection would be caught as
    // well as single documents.
    const vehicleReads = store.log.filter((entry) => entry.path.startsWith('vehicles'));
    expect(vehicleReads.map((entry) => entry.path)).toEqual(['vehicles/City#LX']);
    stop();
  });

  it('a picture that cannot be fetched leaves the car without one and the lookup still ends', async () => {
    const storage: CloudStorage = {
      getDownloadURL: () => Promise.reject(new Error('no object')),
      upload: () => Promise.resolve(),
    };
    const { deps } = await setup({ ...catalogue, 'users/u1/cars/c1': car('City#LX', 'KA01') }, storage);
    const stop = startHome(deps, { customer: customer(), isIos: false, showForegroundMessage: () => {} });
    await vi.waitFor(() => expect(Details.instance().car_list[0]?.vehicleClass).toBe('sedan'));
    // The class arrived although the picture failed, so the two results do not depend on each
    // other.
    expect(Details.instance().car_list[0].photo).toBeNull();
    expect(HomeStatics._loading).toBe(false);
    stop();
  });
});

describe('start-up', () => {
  it('reports a car list that cannot be followed, instead of loading for ever', async () => {
    const { deps, store } = await setup();
    // Only listening fails; single reads and writes would still work.
    store.setFault((op) => (op === 'listen' ? new StoreError('permission-denied', 'no') : undefined));
    const onCarsError = vi.fn();
    startHome(deps, { customer: customer(), isIos: false, showForegroundMessage: () => {}, onCarsError });
    await vi.waitFor(() => expect(onCarsError).toHaveBeenCalled());
  });

  it('loads nothing for a township that is not served yet', async () => {
    const { deps, store, messaging } = await setup();
    const init = vi.spyOn(MakesService, 'init1');
    startHome(deps, {
      customer: customer({ address: { townshipId: 'others' } }),
      isIos: false,
      showForegroundMessage: () => {},
    });
    // Without this pause the checks below could pass simply because the work had not begun.
    await flush();
    expect(store.log).toEqual([]);
    expect(messaging.handlers).toBeNull();
    expect(init).not.toHaveBeenCalled();
  });

  it('shows a message that arrives in front, and only logs launch and resume messages', async () => {
    const { deps, messaging } = await setup();
    const shown = vi.fn();
    const stop = startHome(deps, { customer: customer(), isIos: false, showForegroundMessage: shown });
    const message = { notification: { title: 'Wash done', body: 'Your car is clean' } };
    // Nothing is awaited after startHome, so the handlers must be registered before it returns.
    messaging.handlers!.onLaunch(message);
    messaging.handlers!.onResume(message);
    expect(shown).not.toHaveBeenCalled();
    messaging.deliver(message);
    expect(shown).toHaveBeenCalledWith(message);
    stop();
    expect(messaging.handlers).toBeNull();
  });
});

describe('device token', () => {
  it('is recorded once per token; a second device gets its own document', async () => {
    const { deps, store } = await setup();
    await _saveDeviceToken(deps, 'u1');
    expect((await store.doc('users/u1/tokens/token-a').get()).data()).toEqual({
      token: 'token-a',
      createdAt: Timestamp.fromMillis(1_000),
      platform: 'web',
    });
    // Cleared so that the second call is seen alone: it reads the token's document, finds it and
    // writes nothing.
    store.log.length = 0;
    await _saveDeviceToken(deps, 'u1');
    expect(store.log.map((e) => e.operation)).toEqual(['get']);

    // Same store and user with another token, which stands for a second device. The token is the
    // document's id, so the first record is kept.
    await _saveDeviceToken({ ...deps, messaging: new FakeMessaging('token-b') }, 'u1');
    expect((await store.collection('users/u1/tokens').get()).docs.map((d) => d.id)).toEqual([
      'token-a',
      'token-b',
    ]);
  });

  it('writes nothing without a token', async () => {
    const { deps, store } = await setup();
    // A null token ends the call before the store is touched, so not even a read is logged.
    await _saveDeviceToken({ ...deps, messaging: new FakeMessaging(null) }, 'u1');
    expect(store.log).toEqual([]);
  });
});

describe('getName', () => {
  // Initials come from the first letter of each word, and extra spaces do not count. The case is
  // kept, `asha` giving `a`, because the page does the upper-casing. A photo gives an empty
  // string, since the picture takes the place of the initials.
  it.each([
    ['Asha Rao', null, 'AR'],
    ['Asha Rao', 'https://pics.example/a.png', ''],
    ['  Asha   Rao ', null, 'AR'],
    ['asha', null, 'a'],
    [null, null, ''],
  ])('%j with photo %j gives %j', (name, photoUrl, initials) => {
    expect(getName({ name, photoUrl })).toBe(initials);
  });
});
