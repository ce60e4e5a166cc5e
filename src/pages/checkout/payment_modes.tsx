import type { OrderPage, OrderRecords } from './order_placement';

/** Placeholder of the payment-mode choice below the price lines; the real view replaces it. */
export function PaymentModes(_props: { records: OrderRecords; page: OrderPage }) {
  return <p className="payment-modes-placeholder">Please select the Payment mode</p>;
}
