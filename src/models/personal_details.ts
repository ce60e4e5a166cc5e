import type { DocumentSnapshot } from '#ports/store';
import type { AddServices } from './add_services';
import type { Car } from './car';
import { Customer } from './customer';
import type { Subscription } from './subscription';

type Order = Subscription;

/**
 * What the session holds at one moment. A snapshot is never changed: every change publishes a new one, so
 * a screen that kept the last snapshot can tell by identity that something changed.
 */
export interface DetailsState {
  readonly customer: Customer | null;
  readonly car_list: readonly Car[];
  readonly _addServices: readonly AddServices[];
  readonly cart: readonly Order[];
  readonly discountText: string | null;
}

const EMPTY: DetailsState = Object.freeze({
  customer: null,
  car_list: Object.freeze([]),
  _addServices: Object.freeze([]),
  cart: Object.freeze([]),
  discountText: null,
});

function replaced<T>(list: readonly T[], index: number, item: T): readonly T[] {
  return Object.freeze(list.map((entry, at) => (at === index ? item : entry)));
}

/**
 * The process-wide session store: the signed-in customer, the live car list, the township's services, the
 * cart and the default promotion text. It lives as long as the page, so it outlives a restart of the app.
 * Screens read it through `useDetails`; services are handed the instance.
 */
export class Details {
  private static _details: Details | null = null;

  private state: DetailsState = EMPTY;
  /** The customer the cart and the services were loaded for. */
  private loadedFor: string | null = null;
  private readonly listeners = new Set<() => void>();

  private constructor() {}

  /** The one instance; every call returns it. */
  static instance(): Details {
    if (!Details._details) Details._details = new Details();
    return Details._details;
  }

  /** Calls `listener` after every change; returns the way to stop. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): DetailsState => this.state;

  get customer(): Customer | null {
    return this.state.customer;
  }

  get car_list(): readonly Car[] {
    return this.state.car_list;
  }

  get discountText(): string | null {
    return this.state.discountText;
  }

  private publish(change: Partial<DetailsState>): void {
    this.state = Object.freeze({ ...this.state, ...change });
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Makes the document the session's customer. When it belongs to someone else than the customer the cart
   * and services were loaded for, both are emptied first, so the next person on the phone never sees (or
   * pays for) the previous person's cart at the previous township's prices, nor their promotion banner.
   */
  fromSnapshot(snapshot: DocumentSnapshot): void {
    const customer = Customer.fromSnapshot(snapshot);
    const owner = customer.id ?? snapshot.id;
    const change: Partial<DetailsState> = { customer };
    if (this.loadedFor !== null && this.loadedFor !== owner) {
      Object.assign(change, { cart: EMPTY.cart, _addServices: EMPTY._addServices, discountText: null });
    }
    this.loadedFor = owner;
    this.publish(change);
  }

  /** Replaces the customer as it stands, without the owner check of `fromSnapshot`. */
  setCustomer(customer: Customer | null): void {
    this.publish({ customer });
  }

  /** Applies `change` to a copy of the customer and publishes it; nothing happens without a customer. */
  changeCustomer(change: (customer: Customer) => void): void {
    const customer = this.state.customer?.copy();
    if (!customer) return;
    change(customer);
    this.publish({ customer });
  }

  destroy(): void {
    this.publish({ customer: Customer.fromNull(), car_list: EMPTY.car_list });
  }

  getCarList(): readonly Car[] {
    return this.state.car_list;
  }

  /** The home screen's list of cars, in the order its live query reported them. */
  setCarList(cars: readonly Car[]): void {
    this.publish({ car_list: Object.freeze([...cars]) });
  }

  /** Applies `change` to a copy of the car with this id, in its place; nothing happens when it is gone. */
  changeCar(carId: string, change: (car: Car) => void): void {
    const index = this.getVehicleIndex(carId);
    if (index < 0) return;
    const car = this.state.car_list[index].copy();
    change(car);
    this.publish({ car_list: replaced(this.state.car_list, index, car) });
  }

  getVehicleIndex(carId: string): number {
    return this.state.car_list.findIndex((car) => car.id === carId);
  }

  /** Adds a service, replacing an entry with the same id so a second load shows each service once. */
  addService(service: AddServices): void {
    const index = this.getServiceIndex(service.id ?? '');
    const list = this.state._addServices;
    const next =
      index >= 0 && service.id !== null ? replaced(list, index, service) : Object.freeze([...list, service]);
    this.publish({ _addServices: next });
  }

  getServices(): readonly AddServices[] {
    return this.state._addServices;
  }

  getServiceIndex(serviceId: string): number {
    return this.state._addServices.findIndex((service) => service.id === serviceId);
  }

  setDiscountText(text: string | null): void {
    this.publish({ discountText: text });
  }

  addToCart(subscription: Order): void {
    this.publish({ cart: Object.freeze([...this.state.cart, subscription]) });
  }

  removeFromCart(subscription: Order): void {
    this.publish({ cart: Object.freeze(this.state.cart.filter((entry) => entry !== subscription)) });
  }

  getCart(): readonly Order[] {
    return this.state.cart;
  }

  clearCart(): void {
    this.publish({ cart: EMPTY.cart });
  }

  /** Empties the session, for tests; subscribers hear of it. */
  static resetForTests(): void {
    const details = Details.instance();
    details.loadedFor = null;
    details.publish(EMPTY);
  }
}
