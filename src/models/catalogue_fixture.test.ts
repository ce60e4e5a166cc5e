/*
 * Checks the demo data in two ways: directly on the JSON, where paths, picture files and picture
 * addresses must agree with each other, and through a freshly seeded MemoryStore, where the models
 * must make usable records of it. Helpers join townships with services and models with cars before
 * the tests look at them. Many assertions inside loops carry a path or id as their message, so a
 * failure names the entry at fault. Lower bounds on counts keep several of these loops from
 * passing on empty data.
 */
import type { MemorySeed } from '#config/settings';
import { MemoryStore } from '#backend/memory/memory_store';
import { seedStore } from '#app/compose/memory';
import { Timestamp, type DocumentStore } from '#ports/store';
import { updatePrompt, versionParts } from '#pages/root/version';
import { buildPackageInfo } from '#platform/web/package_info';
import { AddServices, priceFor, priceKeyOf } from './add_services';
import { Car } from './car';
import { isValidId, storePaths, vehicleImagePath } from './store_paths';
import { MakesService, TownshipService } from './typeahead_data';

/**
 * The demo catalogue the local backend loads on first start, read back through the app's own records, so
 * that the data cannot drift from what the screens expect.
 */

interface Catalogue extends MemorySeed {
  documents: Record<string, Record<string, unknown>>;
  remoteConfig: Record<string, string>;
  storage: Record<string, string>;
}

/**
 * The pattern has no wildcard, so there is one match at most and [0] takes it. The eager option
 * makes the JSON a plain value at module load instead of a function to call. If the file moved,
 * this would be undefined and the tests would fail where they first use it.
 */
const catalogue = Object.values(
  import.meta.glob<Catalogue>('../../server/demo/catalogue.json', { eager: true, import: 'default' }),
)[0];
// Only the names: which picture files exist next to the catalogue.
const pictureFiles = new Set(
  Object.keys(import.meta.glob('../../server/demo/pictures/*')).map((key) =>
    key.replace('../../server/demo/', ''),
  ),
);

const CATALOGUE_COLLECTIONS = ['townships', 'services', 'vehicles', 'promotionalCodes', 'offers'];
/**
 * For these service types the price test asks for more than zero; for the others a whole number is
 * enough.
 */
const PAID = [2, 3];
const MULTI_WASH = 3;

async function loadStore(): Promise<DocumentStore> {
  // A new store per call, so that no test sees documents changed by another.
  const store = new MemoryStore();
  await seedStore(store, catalogue);
  return store;
}

/** Builds a township's services the way the home screen does: entry first, then its service document. */
async function townshipServices(store: DocumentStore, townshipId: string): Promise<AddServices[]> {
  // The entry supplies the start date, the prices and the slots. The rest comes from the service
  // document, which is found through the entry's "id" field and not through the entry's own
  // document id.
  const entries = await store.collection(storePaths.townshipServices(townshipId)).get();
  const built: AddServices[] = [];
  for (const entry of entries.docs) {
    const doc = await store.doc(storePaths.service(String(entry.get('id')))).get();
    // Checked here so that a dangling id fails with the path of the entry that holds it, not later
    // as an odd-looking service.
    expect(doc.exists, `${entry.ref.path} names a missing service`).toBe(true);
    const service = AddServices.fromSnapshot(doc);
    service.setAvailableFrom(entry.get('availableFrom'));
    service.setPriceMap(entry.get('prices'));
    service.setAvailableSlots(entry.get('availableSlots'));
    built.push(service);
  }
  return built;
}

/** Every model as a car whose lookup has answered, as the home screen leaves it. */
async function carsOfEveryModel(store: DocumentStore): Promise<Car[]> {
  const models = await store.collection(storePaths.vehicles()).get();
  return models.docs.map((model) => {
    const car = Car.fromMap({ uid: model.id, vehicleNumber: 'MH-12-AB-1234', yearOfPurchase: 2022 }, 'c1');
    // A premium model gets only the flag and keeps vehicleClass at null; other models get only the
    // class. Setting both would build a car the home screen does not produce.
    if (model.get('premium') === true) car.setPremium(true);
    else car.setClass(model.get('vehicleType') as string);
    return car;
  });
}

/**
 * The pattern accepts a township's own document and nothing below it: "townships/green_park" gives
 * "green_park", while a path with more segments gives undefined and is filtered out. "others" is
 * listed for onboarding but is not held to the rules for served townships.
 */
const servedTownships = () =>
  Object.keys(catalogue.documents)
    .map((path) => /^townships\/([^/]+)$/.exec(path)?.[1])
    .filter((id): id is string => id !== undefined && id !== 'others');

describe('demo catalogue', () => {
  it('holds only catalogue documents at valid document paths', () => {
    for (const path of Object.keys(catalogue.documents)) {
      const segments = path.split('/');
      // Collections and ids alternate in a path, so a document has an even number of segments; an
      // odd number would name a collection.
      expect(segments.length % 2, path).toBe(0);
      expect(segments.every(isValidId), path).toBe(true);
      expect(CATALOGUE_COLLECTIONS, path).toContain(segments[0]);
    }
  });

  it('lists its townships, "others" among them, for the onboarding form', async () => {
    await TownshipService.init1(await loadStore());
    expect(TownshipService.townships_names).toContain('OTHERS');
    expect(servedTownships().length).toBeGreaterThanOrEqual(2);
    for (const id of [...servedTownships(), 'others']) {
      // getId leads from a displayed name to its township id, so the search runs backwards here:
      // it looks for the name that answers this id.
      const name = TownshipService.townships_names.find((n) => TownshipService.getId(n) === id);
      expect(name, id).toBeDefined();
      expect(Number.isInteger(catalogue.documents[`townships/${id}`].joiningBonus), id).toBe(true);
    }
  });

  it('gives every served township a promotion text, the daily wash and the demo wash', async () => {
    const store = await loadStore();
    for (const id of servedTownships()) {
      const promo = await store.doc(storePaths.defaultPromoText(id)).get();
      expect(typeof promo.get('text'), id).toBe('string');
      const ids = (await townshipServices(store, id)).map((s) => s.id);
      // arrayContaining asks only that both ids are there; further services and another order are
      // fine.
      expect(ids, id).toEqual(expect.arrayContaining(['daily_car_wash', 'demo_wash']));
    }
  });

  it('builds bookable services with a whole-rupee price for every model in every township', async () => {
    const store = await loadStore();
    const cars = await carsOfEveryModel(store);
    expect(cars.some((car) => car.premium)).toBe(true);
    // null counts as one of the three values, because premium cars keep it and the line above
    // proves there is one. Two further classes are therefore enough.
    expect(new Set(cars.map((car) => car.vehicleClass)).size).toBeGreaterThanOrEqual(3);
    // Collected over all served townships, so a category has to occur in only one of them.
    const types = new Set<number | null>();
    for (const township of servedTownships()) {
      for (const service of await townshipServices(store, township)) {
        const where = `${township}/${service.id}`;
        types.add(service.type);
        expect(service.name, where).toBeTruthy();
        expect(service.details, where).not.toBe('');
        expect(service.availableFrom?.getFullYear(), where).toBeGreaterThanOrEqual(2026);
        expect(service.availableSlots?.length, where).toBeGreaterThan(0);
        if (service.type === MULTI_WASH) expect(service.numberOfSessions, where).toBeGreaterThan(1);
        for (const car of cars) {
          const price = priceFor(service, priceKeyOf(car));
          // A price that is null, undefined or a fraction fails here, with the township, service
          // and model in the message.
          expect(Number.isInteger(price), `${where} for ${car.vehicleId}`).toBe(true);
          if (PAID.includes(service.type ?? -1))
            expect(price, `${where} for ${car.vehicleId}`).toBeGreaterThan(0);
        }
      }
    }
    // Every category the screens treat apart: multi-wash packages, single paid services, unpaid ones.
    expect(types).toContain(3);
    expect(types).toContain(2);
    expect([...types].some((type) => !PAID.includes(type ?? -1))).toBe(true);
  });

  it('offers the make catalogue with a stored picture for every model', async () => {
    await MakesService.init1(await loadStore());
    expect(MakesService.getModels().length).toBeGreaterThanOrEqual(10);
    for (const name of MakesService.getModels()) {
      const id = MakesService.getVehicleId(name)!;
      expect(name).toBe(name.toUpperCase());
      // The path is wrapped in an array because toHaveProperty splits a plain string at its dots,
      // which would cut a key with a file extension in two.
      expect(catalogue.storage, id).toHaveProperty([vehicleImagePath(id)]);
    }
  });

  it('keeps every picture it names: storage objects exist as files, /storage addresses exist as objects', () => {
    for (const [object, file] of Object.entries(catalogue.storage)) {
      expect(object.split('/').every(isValidId), object).toBe(true);
      expect(pictureFiles, `${object} -> ${file}`).toContain(file);
    }
    // Absent and empty addresses are dropped, and the count below then makes sure that at least
    // one real address is checked.
    const addresses = Object.values(catalogue.documents)
      .map((doc) => doc.photoUrl)
      .filter((url): url is string => typeof url === 'string' && url !== '');
    expect(addresses.length).toBeGreaterThan(0);
    for (const url of addresses) {
      expect(url.startsWith('/storage/'), url).toBe(true);
      // The part after the prefix has to be a storage key: "/storage/a/b.png" needs the object
      // "a/b.png".
      expect(catalogue.storage, url).toHaveProperty([url.slice('/storage/'.length)]);
    }
  });

  it('has promotional codes stored under their upper-case code with a percentage and a cap', async () => {
    const store = await loadStore();
    const codes = Object.keys(catalogue.documents).filter((path) => path.startsWith('promotionalCodes/'));
    expect(codes.length).toBeGreaterThanOrEqual(2);
    for (const path of codes) {
      const code = path.split('/')[1];
      expect(code).toBe(code.toUpperCase());
      // Looked up by the upper-case form of what the customer typed.
      const doc = await store.doc(storePaths.promotionalCode(code.toLowerCase().toUpperCase())).get();
      const percentage = doc.get('percentage') as number;
      // 100 is allowed and 0 is not. The cast above checks nothing at run time, but a missing
      // percentage compares as false and fails here too.
      expect(percentage > 0 && percentage <= 100, code).toBe(true);
      expect(doc.get('maxDiscount') as number, code).toBeGreaterThan(0);
    }
  });

  it('has offers with a title, a text, a picture address or "" and an end date', async () => {
    const offers = await (await loadStore()).collection(storePaths.offers()).get();
    expect(offers.size).toBeGreaterThanOrEqual(2);
    expect(offers.docs.some((offer) => offer.get('photoUrl') === '')).toBe(true);
    for (const offer of offers.docs) {
      expect(typeof offer.get('name'), offer.id).toBe('string');
      expect(typeof offer.get('description'), offer.id).toBe('string');
      expect(typeof offer.get('photoUrl'), offer.id).toBe('string');
      // JSON has no timestamp type, so this also shows that the date was converted on its way into
      // the store.
      expect(offer.get('validTill'), offer.id).toBeInstanceOf(Timestamp);
    }
  });

  it('publishes versions that prompt no update for the current build', () => {
    // The "!" only satisfies the type checker. An unreadable version still comes back as null,
    // which is what the next line tests for.
    const version = (key: string) => versionParts(catalogue.remoteConfig[key])!;
    expect(version('update_current_version_1')).not.toBeNull();
    expect(
      updatePrompt(
        versionParts(buildPackageInfo.version)!,
        version('force_update_current_version'),
        version('update_current_version'),
      ),
    ).toBeNull();
  });
});
