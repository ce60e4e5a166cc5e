/*
 * Runs the car model against an in-memory store and against hand-made maps. The round trip follows
 * the two-step write of a new car, first the fields and then the generated id. The other cases pin
 * what a car falls back to when its document is absent or malformed, and which values reach it
 * only through setters.
 */
import { MemoryStore } from '#backend/memory/memory_store';
import { Car } from './car';
import { storePaths } from './store_paths';

describe('Car', () => {
  it('writes the add-car document in key order and reads it back with its id and reference', async () => {
    const store = new MemoryStore();
    const car = new Car({
      vehicleId: 'city-hatch#lx',
      vehicleNumber: 'TS-09-AB-1234',
      parkingLocation: 'BS1 502',
      type: 'Petrol',
      yearOfPurchase: 2019,
      photo: null,
      status: 0,
    });
    const json = car.toJson();
    // toEqual on objects ignores key order, so the keys are compared as an array.
    expect(Object.keys(json)).toEqual([
      'vehicleNumber',
      'parkingLocation',
      'type',
      'yearOfPurchase',
      'uid',
      'photo',
      'status',
    ]);
    const ref = await store.collection(storePaths.cars('u1')).add(json);
    // The id is known only once add has answered, hence the second write. toJson leaves it out, so
    // the comparison with json below still holds.
    await ref.update({ id: ref.id });

    const back = Car.fromSnapshot(await ref.get());
    expect(back.id).toBe(ref.id);
    expect(back.reference!.path).toBe(storePaths.car('u1', ref.id));
    expect(back.toJson()).toEqual(json);
    expect({ premium: back.premium, vehicleClass: back.vehicleClass }).toEqual({
      premium: false,
      vehicleClass: null,
    });
  });

  it('reads a photo as null even when the document holds one, since the home screen looks it up', () => {
    expect(Car.fromMap({ photo: 'https://old/picture.jpg' }, 'c1').photo).toBeNull();
  });

  it.each([
    ['an empty document', {}],
    [
      'fields of the wrong type',
      { vehicleNumber: 7, parkingLocation: null, type: ['x'], uid: {}, yearOfPurchase: '2019', status: 1.5 },
    ],
  ])('reads %s with its defaults and never fails', (_, map) => {
    // 1.5 is a number but not an integer, so status reads as null, just like the year given as a
    // string.
    const car = Car.fromMap(map, null);
    expect(car.toJson()).toEqual({
      vehicleNumber: '',
      parkingLocation: '',
      type: '',
      yearOfPurchase: null,
      uid: '',
      photo: null,
      status: null,
    });
    expect(car.id).toBe('');
    expect(car.reference).toBeNull();
  });

  it('reads a missing document as an empty car', async () => {
    const store = new MemoryStore();
    // The snapshot still carries the id asked for, although it has no data.
    const car = Car.fromSnapshot(await store.doc(storePaths.car('u1', 'gone')).get());
    expect(car.id).toBe('gone');
    expect(car.vehicleId).toBe('');
  });

  it('takes the looked-up picture, premium flag and vehicle class through its setters', () => {
    const car = Car.fromMap({ uid: 'city-hatch#lx' }, 'c1');
    car.set_photo('https://p/city.jpg');
    car.setPremium(true);
    car.setClass('hatchback');
    expect([car.photo, car.premium, car.vehicleClass]).toEqual(['https://p/city.jpg', true, 'hatchback']);
    expect(car.toJson().photo).toBe('https://p/city.jpg');
  });
});
