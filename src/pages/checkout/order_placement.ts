import { showToast } from '../../app/feedback';
import type { AddServices } from '../../models/AddServices';
import type { Car } from '../../models/car';
import { Details } from '../../models/PersonalDetails';
import { Payment, Subscription } from '../../models/Subscription';
import { generatePushId } from '../../utils/push_id';

/**
 * Placeholder of the order placement (building the records, scheduling, adding to the cart), kept just
 * large enough for the checkout page to be walked; the real module replaces it.
 */

export interface OrderRecords {
  subscription: Subscription;
  payment: Payment;
}

export interface OrderChoice {
  service: AddServices;
  car: Car;
  selectedDate: Date | null;
  selectedSlots: string[];
}

/** What the confirmation page is given. */
export interface SuccessProps {
  subscription?: Subscription | null;
  subscriptionList?: Subscription[];
  payment: Payment;
  isSingle: boolean;
}

export interface OrderPage extends OrderChoice {
  /** Closes the checkout page. */
  close(): void;
  showInSnackBar(message: string, color?: string): void;
  /** Replaces the checkout page by the confirmation. */
  showSuccess?(props: SuccessProps): void;
}

export async function initializeModel(choice: OrderChoice): Promise<OrderRecords> {
  const customer = Details.customer;
  const subscriptionId = await Promise.resolve(generatePushId());
  const paymentId = await Promise.resolve(generatePushId());
  const subscription = new Subscription({
    subscriptionId,
    paymentId,
    userId: customer?.id ?? null,
    vehicleId: choice.car.id,
    townshipId: customer?.getTownshipId() ?? null,
    serviceId: choice.service.id,
    fromDate: choice.selectedDate,
    slotPreference: choice.selectedSlots,
    serviceDetails: choice.service,
  });
  const amount = choice.service.price ?? 0.0;
  const payment = new Payment({
    paymentId,
    subscriptionId,
    userId: subscription.userId,
    townshipId: subscription.townshipId,
    paymentAmount: amount,
    transactionAmount: amount,
    credits: 0,
    discount: 0.0,
  });
  return { subscription, payment };
}

export async function addToCart(page: OrderPage): Promise<void> {
  const { subscription } = await initializeModel(page);
  Details.instance().addToCart(subscription);
  showToast('Added to cart', 'green');
  page.close();
}

export async function schedule(page: OrderPage): Promise<void> {
  const { payment } = await initializeModel(page);
  payment.transactionId = 'temp_id';
  showToast('Scheduled succesfully', 'green');
  page.close();
}
