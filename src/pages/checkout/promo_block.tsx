import type { DocumentStore } from '../../backend/store';
import type { Payment } from '../../models/Subscription';
import type { PromoPage } from './promo';

// Placeholder of the promo and credits block; the real one replaces it.

export interface PromoBlockProps {
  payment: Payment;
  page: PromoPage;
  showInSnackBar(message: string, color?: string): void;
  onChange?: () => void;
  store?: DocumentStore;
}

export function PromoBlock({ payment }: PromoBlockProps) {
  return <div className="price-lines">{`Total : ₹${payment.transactionAmount ?? 0}`}</div>;
}
