import { msg } from '#shared/i18n/message';
import type { DocumentData, DocumentReference } from '#ports/store';
import { AddServices, integerOrNull, isMap, textOrNull } from './add_services';
import { dateOfTimestamp } from './skipped';

/** Order states: the stored value indexes this table. The app writes 0 and 1; operators set the rest. */
export const subscriptionStates = [
  { name: msg('Waiting For Approval'), colour: '#FF9800' },
  { name: msg('Scheduled'), colour: '#FFEB3B' },
  { name: msg('In Progress'), colour: '#2196F3' },
  { name: msg('Completed'), colour: '#4CAF50' },
  { name: msg('Cancelled'), colour: '#F44336' },
] as const;

export type SubscriptionState = (typeof subscriptionStates)[number];

/** The name and colour of a state; null for a value outside the table. */
export function subscriptionStateOf(status: number | null): SubscriptionState | null {
  return status !== null && Number.isInteger(status) ? (subscriptionStates[status] ?? null) : null;
}

/** Payment-mode codes, from the gateway's payment-mode text. */
export class ModeOfPaymnet {
  static readonly Cash = 0;

  private static readonly codes: ReadonlyMap<string, number> = new Map([
    ['Cash', 0],
    ['PPI', 1],
    ['UPI', 2],
    ['CC', 3],
    ['DC', 4],
    ['NetBanking', 5],
  ]);

  /** Exact, case-sensitive match; null for any other text. */
  static getCode(text: unknown): number | null {
    return typeof text === 'string' ? (ModeOfPaymnet.codes.get(text) ?? null) : null;
  }
}

export interface NewSubscription {
  subscriptionId: string;
  paymentId: string;
  userId: string | null;
  vehicleId: string | null;
  townshipId: string | null;
  serviceId: string | null;
  fromDate: Date | null;
  slotPreference: string[];
  serviceDetails: AddServices;
  optedOn?: Date | null;
  status?: number | null;
}

/** One order of one service for one car, in "subscriptions"/{subscriptionId}. */
export class Subscription {
  subscriptionId: string;
  paymentId: string;
  userId: string | null;
  vehicleId: string | null;
  townshipId: string | null;
  serviceId: string | null;
  /** When the order was placed; set as it is recorded. */
  optedOn: Date | null;
  status: number | null;
  fromDate: Date | null;
  slotPreference: string[];
  serviceDetails: AddServices;
  /** Why the supervisor cancelled the order, for the resident to read; written by staff only. */
  cancelReason: string | null = null;
  reference: DocumentReference | null = null;

  constructor(init: NewSubscription) {
    this.subscriptionId = init.subscriptionId;
    this.paymentId = init.paymentId;
    this.userId = init.userId;
    this.vehicleId = init.vehicleId;
    this.townshipId = init.townshipId;
    this.serviceId = init.serviceId;
    this.optedOn = init.optedOn ?? null;
    this.status = init.status ?? null;
    this.fromDate = init.fromDate;
    this.slotPreference = init.slotPreference;
    this.serviceDetails = init.serviceDetails;
  }

  /**
   * Reads a subscription document. A missing slot list reads as empty, and a missing service record as one
   * with no catalogue fields, so that every reader has both; other fields of the wrong type read as null.
   */
  static fromMap(
    map: DocumentData,
    id: string | null,
    reference: DocumentReference | null = null,
  ): Subscription {
    const details = isMap(map.serviceDetails) ? { ...map.serviceDetails } : {};
    // Documents carry the service id inside the service record, not at the top level.
    const serviceRecordId = textOrNull(map.id) ?? textOrNull(details.id) ?? textOrNull(map.serviceId);
    const subscription = new Subscription({
      subscriptionId: id ?? '',
      paymentId: textOrNull(map.paymentId) ?? '',
      userId: textOrNull(map.userId),
      vehicleId: textOrNull(map.vehicleId),
      townshipId: textOrNull(map.townshipId),
      serviceId: textOrNull(map.serviceId),
      optedOn: dateOrNull(map.optedOn),
      status: integerOrNull(map.status) ?? 0,
      fromDate: dateOrNull(map.fromDate),
      slotPreference: Array.isArray(map.slotPreference)
        ? map.slotPreference.filter((slot): slot is string => typeof slot === 'string')
        : [],
      serviceDetails: AddServices.fromMap(details, serviceRecordId),
    });
    subscription.cancelReason = textOrNull(map.cancelReason);
    subscription.reference = reference;
    return subscription;
  }

  toJson(): DocumentData {
    return {
      subscriptionId: this.subscriptionId,
      paymentId: this.paymentId,
      userId: this.userId,
      vehicleId: this.vehicleId,
      townshipId: this.townshipId,
      serviceId: this.serviceId,
      optedOn: this.optedOn,
      status: this.status,
      fromDate: this.fromDate,
      slotPreference: [...this.slotPreference],
      serviceDetails: this.serviceDetails.toJson(),
    };
  }
}

export interface NewPayment {
  paymentId?: string | null;
  subscriptionId?: string | null;
  userId: string | null;
  townshipId: string | null;
  paymentAmount?: number | null;
  transactionAmount?: number | null;
  credits?: number | null;
  discount?: number | null;
}

/** The money side of one or more orders, in "payments"/{paymentId}. The app never reads it back. */
export class Payment {
  paymentId: string | null;
  /** The order paid for; for a cart, its ids each after a ",". */
  subscriptionId: string | null;
  readonly userId: string | null;
  readonly townshipId: string | null;
  /** "temp_id" when no gateway transaction took place. */
  transactionId: string | null = null;
  bankTransactionId: string | null = null;
  bankName: string | null = null;
  transactionDate: Date | null = null;
  /** 1 to be paid at the residence, 2 paid online. */
  status: number | null = null;
  /** Rupees before reductions. */
  paymentAmount: number | null;
  /** Rupees to pay after reductions, or what the gateway charged. */
  transactionAmount: number | null;
  /** A `ModeOfPaymnet` code. */
  paymentMode: number | null = null;
  promo: string | null = null;
  credits: number | null;
  discount: number | null;

  constructor(init: NewPayment) {
    this.paymentId = init.paymentId ?? null;
    this.subscriptionId = init.subscriptionId ?? null;
    this.userId = init.userId;
    this.townshipId = init.townshipId;
    this.paymentAmount = init.paymentAmount ?? null;
    this.transactionAmount = init.transactionAmount ?? null;
    this.credits = init.credits ?? null;
    this.discount = init.discount ?? null;
  }

  toJson(): DocumentData {
    return {
      paymentId: this.paymentId,
      subscriptionId: this.subscriptionId,
      userId: this.userId,
      townshipId: this.townshipId,
      transactionId: this.transactionId,
      bankTransactionId: this.bankTransactionId,
      bankName: this.bankName,
      transactionDate: this.transactionDate,
      status: this.status,
      paymentAmount: this.paymentAmount,
      transactionAmount: this.transactionAmount,
      paymentMode: this.paymentMode,
      promo: this.promo,
      credits: this.credits,
      discount: this.discount,
    };
  }
}

function dateOrNull(value: unknown): Date | null {
  return dateOfTimestamp(value);
}
