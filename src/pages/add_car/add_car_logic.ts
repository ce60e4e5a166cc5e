import { msg } from '#shared/i18n/message';
import type { DocumentReference, DocumentStore } from '#ports/store';
import { Car } from '#models/car';
import { storePaths } from '#models/store_paths';
import { MakesService } from '#models/typeahead_data';
import { FIRST_CAR_YEAR, istYear, PARKING_MAX, plateKey } from '#models/field_limits';
import { errorText, log } from '#ports/log';

/** The rules of the add-car dialog: its field checks and the car it writes. */

export const FUEL_TYPES = ['Petrol', 'Diesel', 'Electric', 'Hybrid'] as const;
// Stored in English; the menu shows each in the language on show.
msg('Petrol');
msg('Diesel');
msg('Electric');
msg('Hybrid');
export const VEHICLE_NUMBER_MASK = 'xx-xx-xx-xxxx';
export const VEHICLE_NUMBER_ESCAPE = 'x';

export const messages = {
  makeEmpty: msg('Not Selected'),
  makeUnknown: msg('Vehicle not found'),
  yearEmpty: msg('Please select a year'),
  yearFormat: msg('Please enter in YYYY format'),
  yearFuture: msg('Purchase year should be less than current year'),
  yearPast: `Purchase year should be ${FIRST_CAR_YEAR} or later`,
  parkingEmpty: msg('parking location cant be empty'),
  parkingLong: `Keep the parking location within ${PARKING_MAX} characters`,
  numberTaken: msg('This car is already in your list'),
  numberEmpty: msg("Vehicle number can't be empty"),
  numberShort: msg('Enter valid vehicle number'),
  noFuelType: msg('Please Select Fuel Type'),
  added: ' was added succesfully',
} as const;

/** The make must be one of the catalogue's names exactly, letter case included. */
export function validateMake(
  make: string,
  models: readonly string[] = MakesService.getModels(),
): string | null {
  if (make === '') return messages.makeEmpty;
  if (!models.includes(make)) return messages.makeUnknown;
  return null;
}

/** The year as a whole number, or null when the text is not one. */
export function parseYear(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** The year field keeps digits only, four at most. */
export function yearDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 4);
}

/** From 1980 up to the current year in India; a later or an earlier one is not accepted. */
export function validateYear(text: string, now: Date): string | null {
  if (text === '') return messages.yearEmpty;
  if (text.length < 4) return messages.yearFormat;
  const year = parseYear(text);
  // Text such as "20a9" is not a year at all; it gets the same hint as a short one.
  if (year === null) return messages.yearFormat;
  if (year > istYear(now)) return messages.yearFuture;
  if (year < FIRST_CAR_YEAR) return messages.yearPast;
  return null;
}

export function validateParkingLocation(text: string): string | null {
  if (text.trim() === '') return messages.parkingEmpty;
  return [...text].length > PARKING_MAX ? messages.parkingLong : null;
}

/**
 * Checks the unmasked, trimmed vehicle number: null when it is valid, else the error to show. A number one
 * of the resident's cars already has (dashes and case aside) is refused.
 */
export function vehicleNumberError(unmasked: string, known: readonly string[] = []): string | null {
  if (unmasked.length === 0) return messages.numberEmpty;
  if (unmasked.length < 7) return messages.numberShort;
  const key = plateKey(unmasked);
  if (known.some((number) => plateKey(number) === key)) return messages.numberTaken;
  return null;
}

export interface AddCarForm {
  make: string;
  year: string;
  fuelType: string | null;
  /** As shown, separators included. */
  vehicleNumber: string;
  parkingLocation: string;
}

/** The new car as it is written: status 0, no photo, the model's id from the catalogue. */
export function buildCar(form: AddCarForm): Car {
  return new Car({
    vehicleNumber: form.vehicleNumber,
    parkingLocation: form.parkingLocation,
    type: form.fuelType ?? '',
    yearOfPurchase: parseYear(form.year),
    vehicleId: MakesService.getVehicleId(form.make) ?? '',
    photo: null,
    status: 0,
  });
}

/**
 * Adds the car to the customer's cars. Resolves once the store has the document; the follow-up write of
 * its own id into "id" is started then and not waited for.
 */
export async function addCar(store: DocumentStore, customerId: string, car: Car): Promise<DocumentReference> {
  const ref = await store.collection(storePaths.cars(customerId)).add(car.toJson());
  ref.update({ id: ref.id }).catch((error) => log.event('car id not saved', { error: errorText(error) }));
  return ref;
}
