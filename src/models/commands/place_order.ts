import { computeLines, paymentFields, promoTerms, type PricingState, type PromoTerms } from '#models/pricing';
import type { DocumentData } from '#ports/store';
import type { OrderIntent, PlaceOrderArgs, PlaceOrderResult } from '#shared/commands';
import { argsMap, boolArg, dateArg, idArg, listArg, textArg } from './command_args';
import {
  badArgument,
  refuse,
  type CommandDefinition,
  type CommandReads,
  type CommandWrite,
} from './command_context';
import { draftPath, type PaymentDraft } from './payment_draft';
import { balanceOf, orderTerms, type OrderTerms } from './order_terms';
import { invoiceWrites } from './invoice_writes';
import { recordingWrites, recordedOrders } from './order_records';

/** Most orders one cart may hold. */
export const MAX_CART_ORDERS = 10;
const MAX_SLOTS = 12;
const MAX_SLOT_LENGTH = 80;
const MAX_PROMO_LENGTH = 40;

function parseIntent(raw: unknown, index: number): OrderIntent {
  const m = argsMap(raw);
  const what = `Order ${index + 1}`;
  const slots = listArg(m.slotPreference, `${what}'s slots`, MAX_SLOTS).map((slot) =>
    textArg(slot, 'A slot', MAX_SLOT_LENGTH),
  );
  return {
    subscriptionId: idArg(m.subscriptionId, `${what}'s id`),
    vehicleId: idArg(m.vehicleId, `${what}'s car`),
    serviceId: idArg(m.serviceId, `${what}'s service`),
    fromDate: dateArg(m.fromDate, `${what}'s start date`).toISOString(),
    slotPreference: [...new Set(slots)],
  };
}

export function parsePlaceOrder(args: unknown): PlaceOrderArgs {
  const m = argsMap(args);
  const orders = listArg(m.orders, 'The orders', MAX_CART_ORDERS).map(parseIntent);
  const cart = boolArg(m.cart, 'cart');
  if (orders.length === 0) refuse('Your cart is empty');
  if (!cart && orders.length !== 1) badArgument('A checkout places one order');
  const paymentId = idArg(m.paymentId, 'The payment id');
  const ids = new Set([paymentId, ...orders.map((o) => o.subscriptionId)]);
  if (ids.size !== orders.length + 1) badArgument('Every order and the payment need ids of their own');
  if (m.pay !== 'residence' && m.pay !== 'online') badArgument('pay is "residence" or "online"');
  const promo = textArg(m.promo, 'The promo code', MAX_PROMO_LENGTH, true);
  return { paymentId, orders, cart, pay: m.pay, promo, useCredits: boolArg(m.useCredits, 'useCredits') };
}

/** The applied code's terms from its document; a code that does not exist is refused. */
async function promoOf(db: CommandReads, code: string | null): Promise<PromoTerms | null> {
  if (code === null) return null;
  const id = code.toUpperCase();
  const terms =
    /^[^/]+$/.test(id) && id !== '.' && id !== '..'
      ? promoTerms(await db.get(`promotionalCodes/${id}`))
      : null;
  if (terms === null) refuse('This promo code is not valid');
  return terms;
}

/** The ids a new order and payment must not already stand under. */
async function checkNew(db: CommandReads, args: PlaceOrderArgs): Promise<void> {
  const taken = await Promise.all([
    db.get(`payments/${args.paymentId}`),
    db.get(draftPath(args.paymentId)),
    ...args.orders.map((o) => db.get(`subscriptions/${o.subscriptionId}`)),
  ]);
  if (taken.some((doc) => doc !== null)) refuse('This order is already placed');
}

export interface PricedIntent {
  customer: DocumentData;
  terms: OrderTerms[];
  payment: DocumentData;
  totalPaise: number;
}

/** Prices an intent from the catalogue, the code's document and the stored balance. */
export async function priceIntent(
  db: CommandReads,
  uid: string,
  args: PlaceOrderArgs,
  now: Date,
  options = { checkStart: true },
): Promise<PricedIntent> {
  const customer = await db.get(`users/${uid}`);
  if (customer === null) refuse('Complete your profile before you book');
  const terms = await Promise.all(
    args.orders.map((intent) => orderTerms(db, uid, customer, intent, now, options)),
  );
  const promo = await promoOf(db, args.promo);
  const state: PricingState = {
    ...(args.cart
      ? { kind: 'cart', entries: terms.map((t) => t.entry) }
      : { kind: 'checkout', price: terms[0].entry.price }),
    promo,
    useCredits: args.useCredits,
    balance: balanceOf(customer),
  };
  const lines = computeLines(state);
  const amounts = paymentFields(lines);
  const payment: DocumentData = {
    paymentId: args.paymentId,
    subscriptionId: args.cart
      ? terms.map((t) => `,${t.intent.subscriptionId}`).join('')
      : terms[0].intent.subscriptionId,
    userId: uid,
    townshipId: terms[0].townshipId,
    transactionId: null,
    bankTransactionId: null,
    bankName: null,
    transactionDate: null,
    status: null,
    paymentAmount: amounts.paymentAmount,
    transactionAmount: amounts.transactionAmount,
    paymentMode: null,
    promo: promo === null ? null : args.promo,
    credits: amounts.credits,
    discount: amounts.discount,
  };
  return { customer, terms, payment, totalPaise: lines.total };
}

function resultOf(args: PlaceOrderArgs, payment: DocumentData, draft: boolean): PlaceOrderResult {
  return {
    paymentId: args.paymentId,
    subscriptionIds: args.orders.map((o) => o.subscriptionId),
    paymentAmount: payment.paymentAmount as number,
    discount: payment.discount as number,
    credits: payment.credits as number,
    transactionAmount: payment.transactionAmount as number,
    draft,
  };
}

/**
 * Places one order or a cart. At the residence (or a service only scheduled) the orders, their payment, the
 * customer's order list and balance are written at once; online, only a draft is, which the gateway's word
 * on its payment turns into the orders.
 */
export const placeOrder: CommandDefinition<'placeOrder'> = {
  name: 'placeOrder',
  parse: parsePlaceOrder,
  async run({ caller, now, db, supplier }, args) {
    await checkNew(db, args);
    const priced = await priceIntent(db, caller.uid, args, now);
    const paid = priced.terms.some((t) => t.entry.type === 2 || t.entry.type === 3);
    if (args.pay === 'residence') {
      const writes = recordingWrites(priced, { kind: 'residence' }, now);
      // Credits that pay it all leave nothing to collect, so the order is paid now and invoiced now.
      if (priced.totalPaise === 0 && (priced.payment.credits as number) > 0)
        writes.push(
          ...(await invoiceWrites(db, {
            payment: { ...priced.payment, transactionAmount: 0 },
            orders: recordedOrders(writes),
            paidBy: 'Credits',
            now,
            supplier,
          })),
        );
      return { writes, result: resultOf(args, priced.payment, false) };
    }
    if (!paid) refuse('This service is not paid online');
    if (priced.totalPaise <= 0) refuse('Nothing is left to pay online; choose to pay at the residence');
    const draft: PaymentDraft = {
      userId: caller.uid,
      paymentId: args.paymentId,
      intent: args as unknown as DocumentData,
      payment: priced.payment,
      amountPaise: priced.totalPaise,
      state: 'open',
      createdAt: now,
      reason: null,
    };
    const writes: CommandWrite[] = [{ path: draftPath(args.paymentId), data: { ...draft } }];
    return { writes, result: resultOf(args, priced.payment, true) };
  },
};
