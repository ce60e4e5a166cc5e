import type { Navigator } from '../../app/navigator';
import type { OrderPage, OrderRecords, SuccessProps } from './order_placement';

/** Placeholder of the payment-mode choice below the price lines; the real view replaces it. */
export function PaymentModes(_props: { records: OrderRecords; page: OrderPage }) {
  return <p className="payment-modes-placeholder">Please select the Payment mode</p>;
}

/** Placeholder: the real one replaces the page by the confirmation. */
export function showSuccessPage(navigator: Navigator, _props: SuccessProps): void {
  navigator.pop();
}
