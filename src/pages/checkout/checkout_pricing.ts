import {
  computeLines,
  initialPricing,
  paymentFields,
  pricingReducer,
  type PricedOrder,
  type PricingAction,
  type PricingState,
  type PromoTerms,
} from '#models/pricing';
import type { Subscription, Payment } from '#models/subscription';

/** A page's pricing: the pricing module's state, and the code as typed, which the payment stores. */
export interface PagePricing {
  state: PricingState;
  code: string | null;
}

export type PageAction = PricingAction | { type: 'codeApplied'; promo: PromoTerms; code: string };

export function openPricing(order: PricedOrder, balance: number | null): PagePricing {
  return { state: initialPricing(order, balance), code: null };
}

export function pagePricingReducer(pricing: PagePricing, action: PageAction): PagePricing {
  if (action.type === 'codeApplied')
    return {
      state: pricingReducer(pricing.state, { type: 'applyCode', promo: action.promo }),
      code: action.code,
    };
  const state = pricingReducer(pricing.state, action);
  return { state, code: action.type === 'clearCode' ? null : pricing.code };
}

/** The cart's order as the pricing module takes it: each entry's category and price. */
export function cartOrder(cart: readonly Subscription[]): PricedOrder {
  return {
    kind: 'cart',
    entries: cart.map((entry) => ({ type: entry.serviceDetails.type, price: entry.serviceDetails.price })),
  };
}

/** The state with the balance as last read: another phone may have spent some of it meanwhile. */
export function withBalance(state: PricingState, balance: number | null): PricingState {
  return state.balance === balance ? state : pricingReducer(state, { type: 'balanceChanged', balance });
}

/** Writes the figures of the pricing into the payment, just before it is paid or recorded. */
export function fillPayment(payment: Payment, pricing: PagePricing): void {
  const lines = computeLines(pricing.state);
  const fields = paymentFields(lines);
  payment.paymentAmount = fields.paymentAmount;
  payment.discount = fields.discount;
  payment.credits = fields.credits;
  payment.transactionAmount = fields.transactionAmount;
  payment.promo = lines.discount > 0 ? pricing.code : null;
}
