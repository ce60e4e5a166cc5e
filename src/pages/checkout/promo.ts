import type { DocumentStore } from '../../backend/store';
import type { Payment } from '../../models/Subscription';

// Placeholder of the promo and credits rules, just enough for the cart; the real module replaces it.

export type PromoPage =
  | { kind: 'checkout'; price: number }
  | { kind: 'cart'; totalAmount: number; combo: number; comboApplies: boolean };

export interface PromoContext {
  payment: Payment;
  page: PromoPage;
  balance: number | null;
  store: DocumentStore;
  showInSnackBar(message: string, color?: string): void;
  rebuild(): void;
}

export function updatePrice(ctx: PromoContext): void {
  const { payment, page } = ctx;
  const before =
    page.kind === 'checkout' ? page.price : (payment.paymentAmount ?? 0) - (page.comboApplies ? page.combo : 0);
  payment.transactionAmount = Math.floor(before - (payment.discount ?? 0) - (payment.credits ?? 0));
  ctx.rebuild();
}
