/*
 * Tests the add-car rules without rendering anything. The validators run on tables of input and
 * expected message, with the model names, date and known plates passed in, so they need no loaded
 * catalogue. The second group does need one: it seeds a vehicle, loads MakesService, then builds a
 * car and adds it to an in-memory store.
 */
import { MemoryStore } from '#backend/memory/memory_store';
import { MakesService } from '#models/typeahead_data';
import {
  addCar,
  buildCar,
  messages,
  validateMake,
  validateParkingLocation,
  validateYear,
  vehicleNumberError,
  yearDigits,
} from './add_car_logic';

const MODELS = ['CITY HATCH LX', 'SWIFT'];
const NOW = new Date(2026, 11, 22);

describe('add-car checks', () => {
  // Part of a name and a name in another letter case are both refused, since the whole string must
  // match.
  it.each([
    ['', messages.makeEmpty],
    ['CITY HATCH LX', null],
    ['CITY HATCH', messages.makeUnknown],
    ['city hatch lx', messages.makeUnknown],
    ['ROADSTER', messages.makeUnknown],
  ])('make %j gives %j', (make, expected) => {
    expect(validateMake(make, MODELS)).toBe(expected);
  });

  // Check order decides some rows: '20190' is long enough and numeric, so it counts as a future
  // year, while '20a9' has four characters but does not parse.
  it.each([
    ['', messages.yearEmpty],
    ['19', messages.yearFormat],
    ['201', messages.yearFormat],
    ['20a9', messages.yearFormat],
    ['2019', null],
    ['2026', null],
    ['2027', messages.yearFuture],
    ['20190', messages.yearFuture],
    ['1800', messages.yearPast],
    ['1979', messages.yearPast],
    ['1980', null],
  ])('year %j gives %j', (year, expected) => {
    expect(validateYear(year, NOW)).toBe(expected);
  });

  // Seven characters is the least accepted: 'TS09AB' has six and fails, 'TS09AB1' passes.
  it.each([
    ['', messages.numberEmpty],
    ['TS09AB', messages.numberShort],
    ['TS09AB1', null],
    ['TS09AB1234', null],
    ['KA01AB1234', messages.numberTaken],
    ['ka01ab1234', messages.numberTaken],
  ])('vehicle number %j gives %j', (number, expected) => {
    // The known plate has spaces, so a match shows that spacing and case do not count.
    expect(vehicleNumberError(number, ['KA 01 AB 1234'])).toBe(expected);
  });

  it('asks for a parking location of at most 60 characters', () => {
    expect(validateParkingLocation('')).toBe(messages.parkingEmpty);
    expect(validateParkingLocation('   ')).toBe(messages.parkingEmpty);
    expect(validateParkingLocation('BS1 502')).toBeNull();
    expect(validateParkingLocation('P'.repeat(60))).toBeNull();
    expect(validateParkingLocation('P'.repeat(61))).toBe(messages.parkingLong);
  });

  it('keeps only the digits of a year, four at most', () => {
    // The letter and the emoji are dropped, leaving three digits.
    expect(yearDigits('2o19😀')).toBe('219');
    expect(yearDigits('201999')).toBe('2019');
  });
});

describe('adding a car', () => {
  it('writes a new car with status 0 and then its own id', async () => {
    const store = new MemoryStore();
    await store.doc('vehicles/city-hatch#lx').set({ premium: false, vehicleType: 'hatchback' });
    // Must run before buildCar, which looks the vehicle id up in the loaded catalogue.
    await MakesService.init1(store);
    const car = buildCar({
      make: 'CITY HATCH LX',
      year: '2019',
      fuelType: 'Diesel',
      vehicleNumber: 'TS-09-AB-1234',
      parkingLocation: 'BS1 502',
    });
    const ref = await addCar(store, 'u1', car);
    // The id is written after addCar resolves; comparing the whole document sooner could find it
    // missing.
    await vi.waitFor(async () => expect((await ref.get()).get('id')).toBe(ref.id));
    expect(ref.path).toBe(`users/u1/cars/${ref.id}`);
    expect((await ref.get()).data()).toEqual({
      vehicleNumber: 'TS-09-AB-1234',
      parkingLocation: 'BS1 502',
      type: 'Diesel',
      yearOfPurchase: 2019,
      uid: 'city-hatch#lx',
      photo: null,
      status: 0,
      id: ref.id,
    });
  });
});
