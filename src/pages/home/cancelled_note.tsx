import { useDetails } from '#models/use_details';
import { number } from '#services/formatting';
import { useT } from '#services/i18n';
import { cancelledText, cardOrderOf, latestCancellation, type CarCancellation } from './cancel_package_logic';
import { useCustomerOrders } from './use_customer_orders';
import './cancelled_note.css';

/** The cancellation of the car's latest order, followed live; null when that order was not cancelled. */
export function useCarCancellation(carId: string): CarCancellation | null {
  return latestCancellation(useCustomerOrders(cardOrderOf), carId);
}

/** On a card whose package the resident cancelled: when, what went to the credits, and the balance now. */
export function CancelledNote({ cancellation }: { cancellation: CarCancellation }) {
  const credits = useDetails((state) => state.customer?.credits ?? null);
  const t = useT();
  return (
    <p className="package-cancelled">
      {cancelledText(cancellation)}
      {credits !== null && (
        <span className="package-cancelled-credits">
          {t('Your credits: ₹{amount}', { amount: number(credits) })}
        </span>
      )}
    </p>
  );
}
