import { useEffect, useState } from 'react';
import { services } from '#app/compose/services';
import { isValidId } from '#models/store_paths';
import { useDetails } from '#models/use_details';
import { errorText, log } from '#ports/log';
import type { DocumentData } from '#ports/store';
import { followOrder } from './order_follow';

/**
 * The orders in the signed-in customer's list, each read by `read` and followed live, so a card changes as
 * soon as an order does. `read` must not change between renders (a function declared at module level).
 */
export function useCustomerOrders<T>(read: (id: string, data: DocumentData) => T): T[] {
  const key = useDetails((state) =>
    (state.customer?.subscriptions ?? []).filter((id) => isValidId(id)).join(','),
  );
  const [orders, setOrders] = useState<ReadonlyMap<string, T>>(new Map());
  useEffect(() => {
    if (key === '') return;
    const store = services().store;
    const stops = key.split(',').map((id) =>
      followOrder(
        store,
        id,
        (snapshot) =>
          setOrders((known) => {
            const next = new Map(known);
            if (snapshot.exists) next.set(id, read(id, snapshot.data() ?? {}));
            else next.delete(id);
            return next;
          }),
        (error) => log.event('order not followed', { id, error: errorText(error) }),
      ),
    );
    return () => stops.forEach((stop) => stop());
  }, [key, read]);
  return [...orders.values()];
}
