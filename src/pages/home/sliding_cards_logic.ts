import type { DocumentStore, QuerySnapshot } from '#ports/store';
import { priceFor, priceKeyOf, type AddServices } from '#models/add_services';
import type { Car } from '#models/car';
import type { DetailsState } from '#models/personal_details';
import { storePaths } from '#models/store_paths';
import type { Subscription } from '#models/subscription';
import { log } from '#ports/log';

export const DAILY_CAR_WASH = 'daily_car_wash';

/** Share of the visible width each page of the car pager takes. */
export const PAGE_FRACTION = 0.9;

/**
 * How far the cards and their texts shift for a page offset p: a bell that peaks at 1 halfway between the
 * first two pages and is practically 0 from page 2 on.
 */
export function shiftFactor(pageOffset: number): number {
  return Math.exp(-((Math.abs(pageOffset) - 0.5) ** 2) / 0.08);
}

/** The pager's page offset from its scroll position: 0.5 is halfway between the first and second page. */
export function pageOffsetOf(scrollLeft: number, pageWidth: number): number {
  return pageWidth > 0 ? scrollLeft / pageWidth : 0;
}

/** The daily-wash service of the session store, and its price for the car (null when it cannot be formed). */
export function dailyWashFor(
  session: Pick<DetailsState, '_addServices'>,
  car: Pick<Car, 'premium' | 'vehicleClass'>,
): { service: AddServices | null; price: number | null } {
  const service = session._addServices.find((entry) => entry.id === DAILY_CAR_WASH) ?? null;
  const price = service ? priceFor(service, priceKeyOf(car)) : null;
  return { service, price };
}

/**
 * The township's service entries, read once per township in a run of the app: the cards are rebuilt on
 * every pager scroll, and every read is billed.
 */
export const SlidingCardStatics = {
  servicesSnapshot: null as QuerySnapshot | null,
  load: false,
  reads: new Map<string, Promise<QuerySnapshot>>(),
};

/** Hands the cards a list the home screen has just read, so that they need not read it again. */
export function primeTownshipServices(townshipId: string, snapshot: QuerySnapshot): void {
  if (!SlidingCardStatics.reads.has(townshipId)) {
    SlidingCardStatics.reads.set(townshipId, Promise.resolve(snapshot));
    if (!SlidingCardStatics.load) {
      SlidingCardStatics.servicesSnapshot = snapshot;
      SlidingCardStatics.load = true;
    }
  }
}

export function townshipServicesOnce(store: DocumentStore, townshipId: string): Promise<QuerySnapshot> {
  let read = SlidingCardStatics.reads.get(townshipId);
  if (!read) {
    read = store.collection(storePaths.townshipServices(townshipId)).get();
    SlidingCardStatics.reads.set(townshipId, read);
    read.then(
      (snapshot) => {
        if (SlidingCardStatics.load) return;
        SlidingCardStatics.servicesSnapshot = snapshot;
        SlidingCardStatics.load = true;
        log.event('township services read', { township: townshipId, count: snapshot.size });
      },
      // A failed read is tried again the next time a card is shown.
      () => SlidingCardStatics.reads.delete(townshipId),
    );
  }
  return read;
}

/**
 * The order states a daily wash is in from booking until an operator takes it up: waiting for approval
 * (to pay at the residence) or scheduled (paid online).
 */
const BOOKED: ReadonlySet<number | null> = new Set([0, 1]);

/**
 * The car's daily-wash order booked and not yet taken up, the latest when there are several; null when none.
 * Until an operator acts the car itself stays inactive, so its card would otherwise invite a second order.
 */
export function pendingDailyWash<
  T extends Pick<Subscription, 'vehicleId' | 'serviceId' | 'serviceDetails' | 'status' | 'optedOn'>,
>(orders: readonly T[], carId: string | null): T | null {
  const time = (order: T) => order.optedOn?.getTime() ?? 0;
  let latest: T | null = null;
  for (const order of orders) {
    const waiting =
      carId !== null &&
      order.vehicleId === carId &&
      (order.serviceId ?? order.serviceDetails.id) === DAILY_CAR_WASH &&
      BOOKED.has(order.status);
    if (waiting && (latest === null || time(order) >= time(latest))) latest = order;
  }
  return latest;
}
