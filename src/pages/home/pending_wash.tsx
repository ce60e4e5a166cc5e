import { AlertDialog } from '#app/alert_dialog';
import type { Navigator } from '#app/navigator';
import type { Car } from '#models/car';
import { Subscription, subscriptionStateOf } from '#models/subscription';
import { readableTextOn } from '#utils/contrast';
import { useCustomerOrders } from './use_customer_orders';
import { pendingDailyWash } from './sliding_cards_logic';
import type { DocumentData } from '#ports/store';
import { t, useT } from '#services/i18n';

const subscriptionOf = (id: string, data: DocumentData) => Subscription.fromMap(data, id);

/**
 * The car's daily-wash order that waits for approval, followed live so that the card changes as soon as an
 * operator acts; null when there is none.
 */
export function usePendingDailyWash(car: Car): Subscription | null {
  return pendingDailyWash(useCustomerOrders(subscriptionOf), car.id);
}

/** The card's line for a booked daily wash, in the colour of the order's state. */
export function PendingWash({ order }: { order: Subscription }) {
  const t = useT();
  const state = subscriptionStateOf(order.status);
  return (
    <p className="pending-wash">
      {t('Your daily car wash is booked:')}{' '}
      <span
        className="pending-wash-state"
        style={{ background: state?.colour, color: readableTextOn(state?.colour ?? '#ffffff') }}
      >
        {state ? t(state.name) : ''}
      </span>
    </p>
  );
}

/** Asks before a second daily-wash order for a car whose first one is still waiting; answers whether to go on. */
export function confirmSecondOrder(navigator: Navigator): Promise<boolean> {
  return navigator
    .showOverlay(
      (route) => (
        <AlertDialog
          title={t('Already booked')}
          content={t(
            'A daily car wash for this car is waiting for approval. Do you want to book another one?',
          )}
          actions={[
            { label: t('Cancel'), onPress: () => route.pop(false) },
            { label: t('Book another'), onPress: () => route.pop(true) },
          ]}
        />
      ),
      { name: 'second-order' },
    )
    .then((answer) => answer === true);
}
