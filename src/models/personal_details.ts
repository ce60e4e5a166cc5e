import type { DocumentSnapshot } from '#ports/store';
import type { AddServices } from './add_services';
import type { Car } from './car';
import { Customer } from './customer';
import type { Subscription } from './subscription';

type Order = Subscription;

/**
 * The process-wide session store: the signed-in customer, the live car list, the township's services, the
 * cart and the default promotion text. Its data are statics, so they outlive a restart of the app.
 */
export class Details {
  private static _details: Details | null = null;

  static customer: Customer | null = null;
  static _car_list: Car[] = [];
  static _addServices: AddServices[] = [];
  static cart: Order[] = [];
  static discountText: string | null = null;
  /** The customer the cart and the services were loaded for. */
  private static loadedFor: string | null = null;

  private constructor() {}

  /** The one instance; every call returns it. */
  static instance(): Details {
    if (!Details._details) Details._details = new Details();
    return Details._details;
  }

  static get car_list(): Car[] {
    return Details._car_list;
  }

  /**
   * Makes the document the session's customer. When it belongs to someone else than the customer the cart
   * and services were loaded for, both are emptied first, so the next person on the phone never sees (or
   * pays for) the previous person's cart at the previous township's prices, nor their promotion banner.
   */
  fromSnapshot(snapshot: DocumentSnapshot): void {
    const customer = Customer.fromSnapshot(snapshot);
    const owner = customer.id ?? snapshot.id;
    if (Details.loadedFor !== null && Details.loadedFor !== owner) {
      Details.cart.length = 0;
      Details._addServices.length = 0;
      Details.discountText = null;
    }
    Details.loadedFor = owner;
    Details.customer = customer;
  }

  destroy(): void {
    Details.customer = Customer.fromNull();
    Details._car_list = [];
  }

  getCarList(): Car[] {
    return Details._car_list;
  }

  getVehicleIndex(carId: string): number {
    return Details._car_list.findIndex((car) => car.id === carId);
  }

  /** Adds a service, replacing an entry with the same id so a second load shows each service once. */
  addService(service: AddServices): void {
    const index = this.getServiceIndex(service.id ?? '');
    if (index >= 0 && service.id !== null) Details._addServices[index] = service;
    else Details._addServices.push(service);
  }

  getServices(): AddServices[] {
    return Details._addServices;
  }

  getServiceIndex(serviceId: string): number {
    return Details._addServices.findIndex((service) => service.id === serviceId);
  }

  addToCart(subscription: Order): void {
    Details.cart.push(subscription);
  }

  getCart(): Order[] {
    return Details.cart;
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
