import type { DocumentSnapshot } from '../backend/store';
import { Customer } from './customer';

/** What the session store needs of a car, a service and an order; the records themselves live beside it. */
interface Identified {
  id: string | null;
}

/**
 * The process-wide session store: the signed-in customer, the live car list, the township's services, the
 * cart and the default promotion text. Its data are statics, so they outlive a restart of the app.
 */
export class Details<
  CarT extends Identified = Identified,
  ServiceT extends Identified = Identified,
  OrderT = unknown,
> {
  private static _details: Details<Identified, Identified, unknown> | null = null;

  static customer: Customer | null = null;
  static _car_list: Identified[] = [];
  static _addServices: Identified[] = [];
  static cart: unknown[] = [];
  static discountText: string | null = null;
  /** The customer the cart and the services were loaded for. */
  private static loadedFor: string | null = null;

  private constructor() {}

  /** The one instance; every call returns it. */
  static instance(): Details {
    if (!Details._details) Details._details = new Details();
    return Details._details as Details;
  }

  static get car_list(): Identified[] {
    return Details._car_list;
  }

  /**
   * Makes the document the session's customer. When it belongs to someone else than the customer the cart
   * and services were loaded for, both are emptied first, so the next person on the phone never sees (or
   * pays for) the previous person's cart at the previous township's prices.
   */
  fromSnapshot(snapshot: DocumentSnapshot): void {
    const customer = Customer.fromSnapshot(snapshot);
    const owner = customer.id ?? snapshot.id;
    if (Details.loadedFor !== null && Details.loadedFor !== owner) {
      Details.cart.length = 0;
      Details._addServices.length = 0;
    }
    Details.loadedFor = owner;
    Details.customer = customer;
  }

  destroy(): void {
    Details.customer = Customer.fromNull();
    Details._car_list = [];
  }

  getCarList(): CarT[] {
    return Details._car_list as CarT[];
  }

  getVehicleIndex(carId: string): number {
    return Details._car_list.findIndex((car) => car.id === carId);
  }

  /** Adds a service, replacing an entry with the same id so a second load shows each service once. */
  addService(service: ServiceT): void {
    const index = this.getServiceIndex(service.id ?? '');
    if (index >= 0 && service.id !== null) Details._addServices[index] = service;
    else Details._addServices.push(service);
  }

  getServices(): ServiceT[] {
    return Details._addServices as ServiceT[];
  }

  getServiceIndex(serviceId: string): number {
    return Details._addServices.findIndex((service) => service.id === serviceId);
  }

  addToCart(subscription: OrderT): void {
    Details.cart.push(subscription);
  }

  getCart(): OrderT[] {
    return Details.cart as OrderT[];
  }

  clearCart(): void {
    Details.cart.length = 0;
  }

  /** Resets every static, for tests. */
  static resetForTests(): void {
    Details.customer = null;
    Details._car_list = [];
    Details._addServices = [];
    Details.cart = [];
    Details.discountText = null;
    Details.loadedFor = null;
  }
}
