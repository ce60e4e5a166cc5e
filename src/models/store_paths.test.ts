/*
 * Runs the path builders over one table of expected paths, then spoils their ids one position at a
 * time to see each refused. A table row drives both checks: its ids build the path, and its kind
 * picks which method of a fresh in-memory store must take that path. The picture path is tested
 * apart, because it rewrites its id as well as checking it.
 */
import { MemoryStore } from '#backend/memory/memory_store';
import { InvalidIdError, isValidId, storePaths, vehicleImagePath } from './store_paths';

/**
 * The builders take from none to three ids, so a row can spread its ids into one only after a cast
 * to this common shape.
 */
type Builder = (...ids: string[]) => string;

// Every path of the layout, with what it must be: a document or a collection.
const layout: [name: keyof typeof storePaths, ids: string[], path: string, kind: 'doc' | 'collection'][] = [
  ['user', ['u1'], 'users/u1', 'doc'],
  ['cars', ['u1'], 'users/u1/cars', 'collection'],
  ['car', ['u1', 'c1'], 'users/u1/cars/c1', 'doc'],
  ['jobs', ['u1', 'c1'], 'users/u1/cars/c1/jobs', 'collection'],
  ['job', ['u1', 'c1', 'j1'], 'users/u1/cars/c1/jobs/j1', 'doc'],
  ['tokens', ['u1'], 'users/u1/tokens', 'collection'],
  ['token', ['u1', 'fcm:tok_-1'], 'users/u1/tokens/fcm:tok_-1', 'doc'],
  ['townships', [], 'townships', 'collection'],
  ['township', ['green_park'], 'townships/green_park', 'doc'],
  ['townshipServices', ['green_park'], 'townships/green_park/services', 'collection'],
  ['townshipService', ['green_park', 'e1'], 'townships/green_park/services/e1', 'doc'],
  ['defaultPromoText', ['green_park'], 'townships/green_park/promo/defaultText', 'doc'],
  ['services', [], 'services', 'collection'],
  ['service', ['daily_car_wash'], 'services/daily_car_wash', 'doc'],
  ['vehicles', [], 'vehicles', 'collection'],
  ['vehicle', ['city-hatch#lx'], 'vehicles/city-hatch#lx', 'doc'],
  ['promotionalCode', ['FIRST50'], 'promotionalCodes/FIRST50', 'doc'],
  ['offers', [], 'offers', 'collection'],
  ['offer', ['o1'], 'offers/o1', 'doc'],
  ['subscriptions', [], 'subscriptions', 'collection'],
  ['subscription', ['-NxA0b1c2d3e4f5g6h7i'], 'subscriptions/-NxA0b1c2d3e4f5g6h7i', 'doc'],
  ['payments', [], 'payments', 'collection'],
  ['payment', ['-NxA0b1c2d3e4f5g6h7j'], 'payments/-NxA0b1c2d3e4f5g6h7j', 'doc'],
];

describe('storePaths', () => {
  it.each(layout)('%s builds %s, which the store takes as a %s', (name, ids, path, kind) => {
    const built = (storePaths[name] as Builder)(...ids);
    expect(built).toBe(path);
    const store = new MemoryStore();
    if (kind === 'doc') expect(store.doc(built).path).toBe(path);
    else expect(store.collection(built).path).toBe(path);
  });

  // Typed unknown so that values the signatures forbid can be passed. The number 42 has no
  // `includes`, so the text check must come first or a TypeError would surface instead of
  // InvalidIdError.
  const badIds: unknown[] = ['', '.', '..', 'a/b', '/', '../users', null, undefined, 42];

  // Rows without ids are dropped: their loop would run zero times and the case would pass having
  // checked nothing.
  it.each(layout.filter(([, ids]) => ids.length > 0))(
    '%s refuses an id that is empty, "." or "..", holds a "/", or is no text, in every position',
    (name, ids) => {
      for (let position = 0; position < ids.length; position++) {
        for (const bad of badIds) {
          // A fresh copy per bad value keeps the other ids valid, so the refusal can come only
          // from this position, and leaves the shared row intact.
          const args = [...ids] as unknown[];
          args[position] = bad;
          expect(() => (storePaths[name] as (...a: unknown[]) => string)(...args)).toThrow(InvalidIdError);
        }
      }
    },
  );

  it('accepts ids that merely contain dots', () => {
    expect(isValidId('a.b')).toBe(true);
    expect(isValidId('...')).toBe(true);
    expect(storePaths.promotionalCode('V2.0')).toBe('promotionalCodes/V2.0');
  });
});

describe('vehicleImagePath', () => {
  it('lower-cases the vehicle id and turns every "#" into "-"', () => {
    // Lower-casing gives "city-hatch#lx#2"; the global replace then changes both "#", while the
    // "-" already there stays.
    expect(vehicleImagePath('City-Hatch#LX#2')).toBe('src/vehicleImages/city-hatch-lx-2.jpg');
  });

  it('refuses an id that would leave the pictures folder', () => {
    expect(() => vehicleImagePath('../../secrets/key')).toThrow(InvalidIdError);
    expect(() => vehicleImagePath('')).toThrow(InvalidIdError);
  });
});
