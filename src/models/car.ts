import type { DocumentData, DocumentReference, DocumentSnapshot } from '#ports/store';
import { logSkipped } from './skipped';

/** What the add-car dialog knows of a new car; the rest starts empty. */
export interface NewCar {
  vehicleId: string;
  vehicleNumber: string;
  parkingLocation: string;
  type: string;
  yearOfPurchase: number | null;
  photo?: string | null;
  status?: number | null;
}

/** One of the customer's cars, in "users"/{uid}/"cars". */
export class Car {
  /** The document id; "" for a car not read from the store. */
  id = '';
  /** The model's id in "vehicles", stored under "uid". */
  vehicleId = '';
  vehicleNumber = '';
  parkingLocation = '';
  /** Fuel type. */
  type = '';
  /** null when the document has no usable year: the app never writes one without it. */
  yearOfPurchase: number | null = null;
  /** Download address of the model's picture, filled in by the home screen. */
  photo: string | null = null;
  /** Package state: 0 none yet, 1 active, 2 expired. */
  status: number | null = null;
  /** From the model's "premium", looked up by the home screen. */
  premium = false;
  /** From the model's "vehicleType", looked up by the home screen. */
  vehicleClass: string | null = null;
  reference: DocumentReference | null = null;

  constructor(init?: NewCar) {
    if (!init) return;
    this.vehicleId = init.vehicleId;
    this.vehicleNumber = init.vehicleNumber;
    this.parkingLocation = init.parkingLocation;
    this.type = init.type;
    this.yearOfPurchase = init.yearOfPurchase;
    this.photo = init.photo ?? null;
    this.status = init.status ?? null;
  }

  static fromSnapshot(snapshot: DocumentSnapshot): Car {
    return Car.fromMap(snapshot.data() ?? {}, snapshot.id, snapshot.ref);
  }

  /** Reads a car document; a field of the wrong type reads as its default instead of failing. */
  static fromMap(map: DocumentData, id: string | null, reference: DocumentReference | null = null): Car {
    const car = new Car();
    car.id = id ?? '';
    const record = `car ${car.id}`;
    for (const field of ['vehicleNumber', 'parkingLocation', 'type', 'uid']) {
      if (!absent(map[field]) && typeof map[field] !== 'string') logSkipped(record, field, map[field]);
    }
    for (const field of ['yearOfPurchase', 'status']) {
      if (!absent(map[field]) && !Number.isInteger(map[field])) logSkipped(record, field, map[field]);
    }
    car.reference = reference;
    car.vehicleNumber = text(map.vehicleNumber);
    car.parkingLocation = text(map.parkingLocation);
    car.type = text(map.type);
    car.vehicleId = text(map.uid);
    car.yearOfPurchase = integer(map.yearOfPurchase);
    car.status = integer(map.status);
    car.photo = null;
    return car;
  }

  /** The document as the add-car dialog writes it; the "id" field follows in a second write. */
  toJson(): DocumentData {
    return {
      vehicleNumber: this.vehicleNumber,
      parkingLocation: this.parkingLocation,
      type: this.type,
      yearOfPurchase: this.yearOfPurchase,
      uid: this.vehicleId,
      photo: this.photo,
      status: this.status,
    };
  }

  copy(): Car {
    return Object.assign(new Car(), this);
  }

  set_photo(photo: string | null): void {
    this.photo = photo;
  }

  setPremium(premium: boolean): void {
    this.premium = premium;
  }

  setClass(vehicleClass: string | null): void {
    this.vehicleClass = vehicleClass;
  }
}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function integer(value: unknown): number | null {
  return Number.isInteger(value) ? (value as number) : null;
}
