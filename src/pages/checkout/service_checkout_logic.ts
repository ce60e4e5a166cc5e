import { msg } from '#shared/i18n/message';
import { addDays, istDayOf, istDayStart, startDayProblem } from '#shared/india_day';
import { AddServices } from '#models/add_services';
import type { Car } from '#models/car';

/** The rules of the checkout page, apart from its view. */

/** Services of these categories are paid in the app; 3 is a package of several washes. */
export const isPaid = (type: number | null) => type === 2 || type === 3;

/** The slots a customer can choose from; null when the service offers none, so no slot block is shown. */
export function offeredSlots(service: AddServices): string[] | null {
  return service.availableSlots && service.availableSlots.length > 0 ? service.availableSlots : null;
}

export interface Choice {
  selectedDate: Date | null;
  selectedSlots: string[];
}

/**
 * The message that stops an order button, or null when the choice is complete. A service that offers no
 * slots needs none: its slot block is not shown, so asking for slots could never be answered.
 */
export function validate(choice: Choice, service: AddServices, now: Date): string | null {
  if (choice.selectedDate === null) return msg('please select the subscription date');
  // A day picked before midnight in India has passed by the time the page is left open past it.
  const late = startDayProblem(choice.selectedDate, now);
  if (late !== null) return late;
  if (choice.selectedSlots.length === 0 && offeredSlots(service) !== null) {
    return msg('please select 1 or more slots');
  }
  return null;
}

/**
 * The picker's range as midnights in India: from today there (or the later first bookable day) to 90 days
 * on. Whatever the phone's zone, no day before today in India is offered.
 */
export function pickerRange(availableFrom: Date | null, now: Date): { start: Date; end: Date } {
  const first = istDayOf(availableFrom === null || availableFrom < now ? now : availableFrom);
  return { start: istDayStart(first), end: istDayStart(addDays(first, 90)) };
}

/**
 * The phone's own calendar date that stands for a moment's day in India in the date picker: the picker
 * draws the phone's dates, so India's 4 January is drawn as the phone's 4 January whatever its zone.
 */
export function pickerDayOf(moment: Date): Date {
  const [year, month, day] = istDayOf(moment).split('-').map(Number);
  return new Date(year, month - 1, day);
}

/** The midnight in India of the day a picker date stands for. */
export function istMidnightOf(pickerDay: Date): Date {
  const two = (n: number) => String(n).padStart(2, '0');
  return istDayStart(
    `${pickerDay.getFullYear()}-${two(pickerDay.getMonth() + 1)}-${two(pickerDay.getDate())}`,
  );
}

/** Day-month-year of the day in India, without leading zeros: 5-3-2021. */
export function formatScheduledDate(date: Date): string {
  const [year, month, day] = istDayOf(date).split('-').map(Number);
  return `${day}-${month}-${year}`;
}

/** The included items, one per line: " - first\n -second" for "first,second". */
export function listOfServices(details: string): string {
  return ` - ${details.replaceAll(',', '\n -')}`;
}

/** A car's model as read: make and model are stored joined by "#". */
export function carName(car: Car): string {
  return car.vehicleId.replaceAll('#', ' ');
}

export interface OrderButtons {
  /** "Cost : …₹" and "Proceed to Payment". */
  proceed: boolean;
  addToCart: boolean;
  schedule: boolean;
  /** A paid service with no price for this car: it cannot be ordered at all. */
  unpriced: boolean;
}

/** Which order buttons the details step ends with. */
export function orderButtons(type: number | null, carCount: number, price: number | null): OrderButtons {
  const paid = isPaid(type);
  if (paid && price === null) return { proceed: false, addToCart: false, schedule: false, unpriced: true };
  return { proceed: paid, addToCart: paid && carCount > 1, schedule: !paid, unpriced: false };
}

/** The tags that let the services sheet's entry fly into the checkout page. */
export function transitionTag(car: Car, service: AddServices, suffix: TransitionSuffix): string {
  return `${car.id}_${service.id ?? ''}${suffix}`;
}

export type TransitionSuffix = '_root' | '_image' | '_name' | '_ticket' | '_type' | '_address' | '_body';

/** A tag as a CSS view-transition name: any character outside a plain identifier is escaped. */
export function viewTransitionName(tag: string): string {
  return `t-${tag.replace(/[^A-Za-z0-9_-]/g, (c) => `-${c.codePointAt(0)!.toString(16)}-`)}`;
}

/**
 * The page's own copy of the service as it was opened, every field included. The car cards price one
 * shared record in place, so without a copy, pressing "Checkout" on another car would reprice an order
 * already in the cart.
 */
export function snapshotService(service: AddServices): AddServices {
  const copy = Object.assign(new AddServices(), service);
  copy.availableFrom = service.availableFrom && new Date(service.availableFrom.getTime());
  copy.availableSlots = service.availableSlots && [...service.availableSlots];
  copy._priceMap = service._priceMap && { ...service._priceMap };
  return copy;
}
