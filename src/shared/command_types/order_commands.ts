/**
 * The residents' intents about orders and money, as the app sends them and the trusted side answers them.
 * Amounts in answers are rupees, as the payment record stores them.
 */

/** One car's part of an order: which service, from which day, at which slots. */
export interface OrderIntent {
  /** The push id the app made for the order; it becomes the order's document id. */
  subscriptionId: string;
  /** The document id of the customer's car. */
  vehicleId: string;
  serviceId: string;
  /** The chosen first day, as an ISO date-time; its India day is the one that counts. */
  fromDate: string;
  slotPreference: string[];
}

export interface PlaceOrderArgs {
  /** The push id of the order's payment. */
  paymentId: string;
  /** One order, or the cart's orders in cart order. */
  orders: OrderIntent[];
  /** Whether the orders come from the cart (the payment then names them each after a ","). */
  cart: boolean;
  /** `residence`: pay at the residence or only scheduled; `online`: a draft that the gateway's word turns into orders. */
  pay: 'residence' | 'online';
  /** The promotional code as typed, or null. */
  promo: string | null;
  useCredits: boolean;
}

export interface PlaceOrderResult {
  paymentId: string;
  subscriptionIds: string[];
  paymentAmount: number;
  discount: number;
  credits: number;
  transactionAmount: number;
  /** True for an online payment: nothing is recorded until the gateway's word on the draft arrives. */
  draft: boolean;
}

export interface SettlePaymentArgs {
  paymentId: string;
}

export interface SettlePaymentResult {
  /** `recorded`: the orders stand; `pending`: no word yet; `failed`: not paid; `refunded`: paid, but the orders could not be made. */
  state: 'recorded' | 'pending' | 'failed' | 'refunded';
  subscriptionIds: string[];
  /** What the gateway charged, in rupees, once paid. */
  transactionAmount: number | null;
  /** Why a paid draft was refunded. */
  reason?: string;
}

/** The onboarding form: saved with the joining bonus of the customer's first township, in one commit. */
export interface OnboardingBonusArgs {
  name: string;
  flatNumber: string;
  townshipId: string;
}

export interface ReferralCreditArgs {
  /** The id of the customer whose referral link opened the app. */
  referrer: string;
}

export interface CreditsResult {
  credits: number;
}

/** A day of the caller's own running package, as YYYY-MM-DD in India. */
export interface SkipDayArgs {
  orderId: string;
  day: string;
}

export interface SkipDayResult {
  /** The package's skipped days after the change, in order. */
  skippedDays: string[];
}

export interface OrderCommands {
  placeOrder: { args: PlaceOrderArgs; result: PlaceOrderResult };
  settlePayment: { args: SettlePaymentArgs; result: SettlePaymentResult };
  onboardingBonus: { args: OnboardingBonusArgs; result: CreditsResult };
  referralCredit: { args: ReferralCreditArgs; result: CreditsResult };
  skipDay: { args: SkipDayArgs; result: SkipDayResult };
  undoSkip: { args: SkipDayArgs; result: SkipDayResult };
}
