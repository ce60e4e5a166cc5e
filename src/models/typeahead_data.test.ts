/*
 * Runs the two type-ahead services against an in-memory store: a test seeds documents, starts a
 * load, then reads names, suggestions and ids back. Both services keep their lists in static
 * fields, so what one test loads stays until something clears it. Some cases overlap loads, repeat
 * them or make the store fail, to pin down what the shared lists hold afterwards.
 */
import { MemoryStore } from '#backend/memory/memory_store';
import { StoreError } from '#ports/store';
import { storePaths } from './store_paths';
import { MakesService, TownshipService } from './typeahead_data';

/**
 * The documents are left empty because the services read nothing from them but their ids.
 */
async function storeWith(paths: string[]): Promise<MemoryStore> {
  const store = new MemoryStore();
  for (const path of paths) await store.doc(path).set({});
  return store;
}

// Leftover vehicle names would also make `loadOnce` return at once, and the test that counts store
// reads would then see none.
beforeEach(() => {
  TownshipService.townships_names.length = 0;
  MakesService.vehicleNames.length = 0;
  MakesService.vehicleId.length = 0;
});

describe('TownshipService', () => {
  const townships = ['green_park', 'lake_view_heights', 'others'].map(storePaths.township);

  it('lists display names, suggests case-insensitively and maps a chosen name back to its id', async () => {
    await TownshipService.init1(await storeWith(townships));
    expect(TownshipService.townships_names).toEqual(['GREEN PARK', 'LAKE VIEW HEIGHTS', 'OTHERS']);
    expect(TownshipService.getTownshipSuggestions('')).toEqual(TownshipService.townships_names);
    // Both sides are lower-cased and matched anywhere in the name, so "ew he" is found across the
    // space in "lake view heights".
    expect(TownshipService.getTownshipSuggestions('EW he')).toEqual(['LAKE VIEW HEIGHTS']);
    expect(TownshipService.getTownshipSuggestions('park')).toEqual(['GREEN PARK']);
    expect(TownshipService.getTownshipSuggestions('zzz')).toEqual([]);
    expect(TownshipService.getId('GREEN PARK')).toBe('green_park');
    // The id is rebuilt from the name, with spaces turned to underscores and letters to lower
    // case, not looked up in a second list.
    expect(TownshipService.getId('LAKE VIEW HEIGHTS')).toBe('lake_view_heights');
    // Only a listed name, exactly as listed, has an id.
    expect(TownshipService.getId('green park')).toBeNull();
    expect(TownshipService.isThere('GREEN PARK ')).toBe(false);
  });

  it('has no suggestions and no ids until the first read completes', async () => {
    // Deliberately not awaited: `init1` is still waiting for its read, so the checks before `await
    // load` see an empty list.
    const load = TownshipService.init1(await storeWith(townships));
    expect(TownshipService.getTownshipSuggestions('')).toEqual([]);
    expect(TownshipService.getId('GREEN PARK')).toBeNull();
    await load;
    expect(TownshipService.getId('GREEN PARK')).toBe('green_park');
  });

  it('lists each township once after overlapping or repeated loads', async () => {
    const store = await storeWith(townships);
    // Both calls clear the list before either read ends. Only the second clearing, after the read,
    // keeps three names from becoming six.
    await Promise.all([TownshipService.init1(store), TownshipService.init1(store)]);
    await TownshipService.init1(store);
    expect(TownshipService.townships_names).toHaveLength(3);
  });

  it('empties the list and rejects when the read fails', async () => {
    const store = await storeWith(townships);
    await TownshipService.init1(store);
    // The list is cleared before the read starts, so the three names loaded above are gone once it
    // fails.
    store.setFault(() => new StoreError('unavailable', 'offline'));
    await expect(TownshipService.init1(store)).rejects.toThrow('offline');
    expect(TownshipService.townships_names).toEqual([]);
  });
});

describe('MakesService', () => {
  const vehicles = ['city-hatch#lx', 'grand-sedan#zx', 'roadster'].map(storePaths.vehicle);

  it('lists display names and gives back the id of a chosen model', async () => {
    await MakesService.init1(await storeWith(vehicles));
    expect(MakesService.getModels()).toEqual(['CITY HATCH LX', 'GRAND SEDAN ZX', 'ROADSTER']);
    expect(MakesService.getMakeSuggestions('')).toEqual(MakesService.getModels());
    expect(MakesService.getMakeSuggestions('h l')).toEqual(['CITY HATCH LX']);
    // "-" and "#" both turn into a space, so this id cannot be rebuilt from the name; it is taken
    // from the same position, here 1, in `vehicleId`.
    expect(MakesService.getVehicleId('GRAND SEDAN ZX')).toBe('grand-sedan#zx');
    expect(MakesService.getVehicleId('CITY HATCH')).toBeNull();
  });

  it('offers each model once when the home screen loads the catalogue again, in the same lists', async () => {
    const store = await storeWith(vehicles);
    await MakesService.init1(store);
    const models = MakesService.getModels();
    await MakesService.init1(store);
    await Promise.all([MakesService.init1(store), MakesService.init1(store)]);
    // `toBe` compares identity: an array handed out before the reloads must be the one they
    // refill.
    expect(MakesService.getModels()).toBe(models);
    expect(MakesService.getMakeSuggestions('city')).toEqual(['CITY HATCH LX']);
    expect(MakesService.vehicleId).toEqual(['city-hatch#lx', 'grand-sedan#zx', 'roadster']);
  });

  it('asks the store once for the taps that open the dialog and the dialog itself, and not once loaded', async () => {
    const store = await storeWith(vehicles);
    const reads = vi.spyOn(store, 'collection');
    // The second call gets the promise the first left in `loading`. The later third call returns
    // early because names are already listed.
    await Promise.all([MakesService.loadOnce(store), MakesService.loadOnce(store)]);
    await MakesService.loadOnce(store);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(MakesService.getModels()).toHaveLength(3);
  });

  it('answers the first of two models that read alike', async () => {
    await MakesService.init1(await storeWith(['city#hatch', 'city-hatch'].map(storePaths.vehicle)));
    expect(MakesService.getModels()).toEqual(['CITY HATCH', 'CITY HATCH']);
    expect(MakesService.getVehicleId('CITY HATCH')).toBe('city#hatch');
  });
});
