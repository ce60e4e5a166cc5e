/*
 * Turns one booking intent into terms that can be stored, taking price, slots and service text
 * from the catalogue instead of the request. The small helpers read loosely typed documents and
 * fall back to null or 0 when a field has the wrong shape. orderTerms uses them to find the
 * customer's township, loads the catalogue documents, then refuses or builds the result step by
 * step. It writes nothing itself; its result feeds the recording of the order.
 */
import type { DocumentData } from '#ports/store';
import type { CartEntry } from '#models/pricing';
import type { OrderIntent } from '#shared/commands';
import { addDays, istDayOf } from '#models/wash_day';
import { refuse, type CommandReads } from './command_context';
import { startDayProblem } from '#shared/india_day';

/** How far ahead a start may be chosen, as the date picker offers it. */
export const START_WINDOW_DAYS = 90;

/** An order's terms as the catalogue gives them, never as the app sent them. */
export interface OrderTerms {
  intent: OrderIntent;
  townshipId: string;
  fromDate: Date;
  /** The stored copy of the service, in the shape the screens read it. */
  serviceDetails: DocumentData;
  /**
   * Just the type and price, each null when the catalogue holds no usable number for it.
   */
  entry: CartEntry;
}

/**
 * Arrays and stored timestamps are objects too, so both are ruled out before a value is read by
 * its keys.
 */
export const isMap = (value: unknown): value is DocumentData =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !isTime(value);

/**
 * Goes by the toMillis method, not by class, so timestamps from different store libraries are all
 * recognised.
 */
function isTime(value: unknown): value is { toMillis(): number } {
  return typeof (value as { toMillis?: unknown } | null)?.toMillis === 'function';
}

/** A stored moment (the store's Timestamp, the Admin SDK's, or a Date) as a Date; null otherwise. */
export function dateOf(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if (isTime(value)) return new Date(value.toMillis());
  return null;
}

export function townshipOf(customer: DocumentData): string | null {
  const address = isMap(customer.address) ? customer.address : null;
  return typeof address?.townshipId === 'string' ? address.townshipId : null;
}

/** The credit balance as stored: whole rupees in "referrals"."credits", 0 when missing. */
export function balanceOf(customer: DocumentData): number {
  const credits = isMap(customer.referrals) ? customer.referrals.credits : null;
  return typeof credits === 'number' && Number.isFinite(credits) ? credits : 0;
}

/** The price key of a catalogue vehicle: "premium" for a premium model, else its class. */
function priceKeyOfVehicle(vehicle: DocumentData): string | null {
  // A premium model is priced by "premium" alone: if the entry lists no such price, its class
  // price is not tried instead.
  if (vehicle.premium === true) return 'premium';
  return typeof vehicle.vehicleType === 'string' ? vehicle.vehicleType : null;
}

/** Reads and checks one intent against the catalogue and the customer's own car. */
export async function orderTerms(
  db: CommandReads,
  uid: string,
  customer: DocumentData,
  intent: OrderIntent,
  now: Date,
  options: { checkStart: boolean } = { checkStart: true },
): Promise<OrderTerms> {
  const townshipId = townshipOf(customer);
  if (townshipId === null) refuse('Complete your address before you book');
  // These four reads do not depend on each other and run together; the model can be read only once
  // the car is known.
  const [township, car, service, entries] = await Promise.all([
    db.get(`townships/${townshipId}`),
    db.get(`users/${uid}/cars/${intent.vehicleId}`),
    db.get(`services/${intent.serviceId}`),
    db.find(`townships/${townshipId}/services`, 'id', intent.serviceId),
  ]);
  if (township === null) refuse('We do not serve your township yet');
  if (car === null) refuse('This car is no longer in your list');
  // The car's uid becomes part of a document path, so an empty one or one with a slash is treated
  // as no model.
  const model = typeof car.uid === 'string' && car.uid !== '' && !car.uid.includes('/') ? car.uid : null;
  const vehicle = model === null ? null : await db.get(`vehicles/${model}`);
  if (vehicle === null) refuse("This car's model is not in our catalogue");
  const entry = entries[0];
  if (service === null || entry === undefined) refuse('This service is not offered in your township');

  const type = Number.isSafeInteger(service.type) ? (service.type as number) : null;
  const prices = isMap(entry.prices) ? entry.prices : {};
  const key = priceKeyOfVehicle(vehicle);
  // The key comes from stored text, so only the map's own entries count; "constructor" would
  // otherwise find an inherited member.
  const listed = key !== null && Object.hasOwn(prices, key) ? prices[key] : null;
  // Zero is a valid price, but 199.5, -1 and the text "199" become null. Types 2 and 3 are then
  // refused, while other types go on without a price.
  const price = Number.isSafeInteger(listed) && (listed as number) >= 0 ? (listed as number) : null;
  if ((type === 2 || type === 3) && price === null) refuse('This service has no price for your car');

  const offered = Array.isArray(entry.availableSlots)
    ? entry.availableSlots.filter((s): s is string => typeof s === 'string')
    : [];
  if (intent.slotPreference.length === 0) refuse('please select 1 or more slots');
  for (const slot of intent.slotPreference)
    if (!offered.includes(slot)) refuse(`The slot ${slot} is not offered any more`);

  const fromDate = new Date(intent.fromDate);
  const availableFrom = dateOf(entry.availableFrom);
  if (options.checkStart) {
    const today = istDayOf(now);
    // The window opens on the later of today and the service's first day. If today is 1 March and
    // the service starts on 10 March, first is 10 March and the last day allowed is 8 June, 90
    // days later.
    const first = availableFrom && istDayOf(availableFrom) > today ? istDayOf(availableFrom) : today;
    const day = istDayOf(fromDate);
    const late = startDayProblem(fromDate, now);
    if (late !== null) refuse(late);
    if (day < first) refuse('This service starts later; please choose a later date');
    if (day > addDays(first, START_WINDOW_DAYS)) refuse('Please choose a start date within 90 days');
  }

  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  // A copy, so later edits to the catalogue leave a booked order as it was sold. Fields of the
  // wrong type are stored as null or empty text instead of being passed on.
  const serviceDetails: DocumentData = {
    id: intent.serviceId,
    name: text(service.name),
    description: text(service.description),
    type,
    numberOfSessions: Number.isSafeInteger(service.numberOfSessions) ? service.numberOfSessions : null,
    price,
    photoUrl: text(service.photoUrl),
    availableFrom,
    availableSlots: offered,
    details: text(service.details) ?? '',
    smallDescription: text(service.smallDescription) ?? '',
    free: null,
    _priceMap: { ...prices },
  };
  return { intent, townshipId, fromDate, serviceDetails, entry: { type, price } };
}
