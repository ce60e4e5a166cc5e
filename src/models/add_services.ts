import { Timestamp, type DocumentData, type DocumentReference, type DocumentSnapshot } from '#ports/store';
import { dateOfTimestamp, logSkipped } from './skipped';

/**
 * One bookable service of the customer's township: the service document ("services"/{id}) combined with the
 * township's entry for it (availability, prices by vehicle class, time slots).
 */
export class AddServices {
  id: string | null = null;
  name: string | null = null;
  description: string | null = null;
  /** Comma-separated list of what is included. */
  details = '';
  smallDescription = '';
  /** Category: 2 and 3 are paid in the app, 3 is a package of several washes. */
  type: number | null = null;
  numberOfSessions: number | null = null;
  photoUrl: string | null = null;
  availableFrom: Date | null = null;
  availableSlots: string[] | null = null;
  readonly free = null;
  reference: DocumentReference | null = null;
  /** Whole rupees for the car in question; see `priceFor`. */
  price: number | null = null;
  /** Price by vehicle class, plus "premium". Set through `setPriceMap`. */
  _priceMap: Record<string, number> | null = null;

  static fromSnapshot(snapshot: DocumentSnapshot): AddServices {
    return AddServices.fromMap(snapshot.data() ?? {}, snapshot.id, snapshot.ref);
  }

  /**
   * The catalogue fields of a service document; availability, slots and prices come from the township's
   * entry and stay empty. A field of the wrong type reads as null (or "" where that is the default).
   */
  static fromMap(
    map: DocumentData,
    id: string | null,
    reference: DocumentReference | null = null,
  ): AddServices {
    const service = new AddServices();
    service.reference = reference;
    service.id = id;
    skipWrongTypes(`service ${id}`, map);
    service.name = textOrNull(map.name);
    service.description = textOrNull(map.description);
    service.type = integerOrNull(map.type);
    service.numberOfSessions = integerOrNull(map.numberOfSessions);
    service.photoUrl = textOrNull(map.photoUrl);
    service.details = textOrNull(map.details) ?? '';
    service.smallDescription = textOrNull(map.smallDescription) ?? '';
    return service;
  }

  /** A copy of the catalogue fields and availability; not the reference, the price or the price map. */
  static fromObject(other: AddServices): AddServices {
    const service = new AddServices();
    service.id = other.id;
    service.name = other.name;
    service.description = other.description;
    service.details = other.details;
    service.smallDescription = other.smallDescription;
    service.type = other.type;
    service.numberOfSessions = other.numberOfSessions;
    service.photoUrl = other.photoUrl;
    service.availableFrom = other.availableFrom && new Date(other.availableFrom.getTime());
    service.availableSlots = other.availableSlots && [...other.availableSlots];
    return service;
  }

  /**
   * Takes the entry's "availableFrom" as stored; anything but a timestamp, or one too far out to be a
   * date, leaves no date.
   */
  setAvailableFrom(timestamp: unknown): void {
    this.availableFrom = dateOfTimestamp(timestamp);
    if (this.availableFrom === null) logSkipped(`service ${this.id}`, 'availableFrom', timestamp);
  }

  /** Takes the entry's "prices" as stored, keeping only the entries that are numbers. */
  setPriceMap(map: unknown): void {
    if (!isMap(map)) {
      logSkipped(`service ${this.id}`, 'prices', map, 'no price for any car');
      this._priceMap = null;
      return;
    }
    const prices: Record<string, number> = {};
    for (const [key, value] of Object.entries(map)) {
      if (typeof value === 'number' && Number.isFinite(value)) prices[key] = value;
      if (!isPrice(value)) logSkipped(`service ${this.id}`, `prices.${key}`, value, 'not whole rupees');
    }
    this._priceMap = prices;
  }

  /** Takes the entry's "availableSlots" as stored; null when there is no list. Empty names are dropped. */
  setAvailableSlots(list: unknown): void {
    if (!Array.isArray(list)) {
      if (list !== null && list !== undefined) logSkipped(`service ${this.id}`, 'availableSlots', list);
      this.availableSlots = null;
      return;
    }
    const slots: string[] = [];
    list.forEach((slot: unknown, i) => {
      if (typeof slot === 'string' && slot.trim() !== '') slots.push(slot);
      else logSkipped(`service ${this.id}`, `availableSlots[${i}]`, slot);
    });
    this.availableSlots = slots;
  }

  toJson(): DocumentData {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      type: this.type,
      numberOfSessions: this.numberOfSessions,
      price: this.price,
      photoUrl: this.photoUrl,
      availableFrom: this.availableFrom,
      availableSlots: this.availableSlots && [...this.availableSlots],
      details: this.details,
      smallDescription: this.smallDescription,
      free: null,
      _priceMap: this._priceMap && { ...this._priceMap },
    };
  }
}

/** The key a car is priced under: "premium" for a premium model, else its vehicle class (null until known). */
export function priceKeyOf(car: { premium: boolean; vehicleClass: string | null }): string | null {
  return car.premium ? 'premium' : car.vehicleClass;
}

/**
 * A service's price in whole rupees under a price key; null without a map, an entry or a whole number.
 * A negative entry is a typo, not a refund: selling it would pay the customer.
 */
export function priceFor(service: AddServices, key: string | null): number | null {
  const prices = service._priceMap;
  if (key === null || prices === null || !Object.hasOwn(prices, key)) return null;
  const price = prices[key];
  return isPrice(price) ? price : null;
}

function isPrice(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0;
}

const TEXT_FIELDS = ['name', 'description', 'photoUrl', 'details', 'smallDescription'];
const WHOLE_FIELDS = ['type', 'numberOfSessions'];

/** Logs the catalogue fields that are there but of the wrong kind; absent and null ones are normal. */
function skipWrongTypes(record: string, map: DocumentData): void {
  for (const field of TEXT_FIELDS) {
    const value = map[field];
    if (value !== undefined && value !== null && typeof value !== 'string') logSkipped(record, field, value);
  }
  for (const field of WHOLE_FIELDS) {
    const value = map[field];
    if (value !== undefined && value !== null && !Number.isInteger(value)) logSkipped(record, field, value);
  }
}

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function integerOrNull(value: unknown): number | null {
  return Number.isInteger(value) ? (value as number) : null;
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof Date)
  );
}
