// The documents the Firebase money rows stand on: a priced catalogue, the ledger, and orders and payments
// as the app records them.
import { customer, onboarded, referrals, type Fields } from './access_cases';

const sedanWash = { id: 'wax_polish', price: 500 };
export const moneyWorld = {
  'users/u1': customer({ ...onboarded, ...referrals(500) }),
  'townships/green_acres/services/wax_polish': { prices: { sedan: 500, suv: 999 } },
  'townships/green_acres/services/weekly_wash': { prices: { sedan: 449, suv: 499 } },
  'promotionalCodes/SAVE20': { percentage: 20, maxDiscount: 80 },
  'paymentLedger/p1': {
    customerId: 'u1',
    subscriptionIds: ['s1'],
    amountPaise: 50000,
    status: 'TXN_SUCCESS',
  },
  'paymentLedger/p2': { customerId: 'u1', subscriptionIds: ['s1'], amountPaise: 50000, status: 'PENDING' },
  'paymentLedger/p3': { customerId: 'u1', subscriptionIds: ['s1'], amountPaise: 100, status: 'TXN_SUCCESS' },
  'paymentLedger/p4': {
    customerId: 'u2',
    subscriptionIds: ['s1'],
    amountPaise: 50000,
    status: 'TXN_SUCCESS',
  },
  'paymentLedger/cart': {
    customerId: 'u1',
    subscriptionIds: ['s2', 's1'],
    amountPaise: 94900,
    status: 'TXN_SUCCESS',
  },
};
export const order = (fields: Fields = {}): Fields => ({
  subscriptionId: 's1',
  paymentId: 'p1',
  userId: 'u1',
  vehicleId: 'c1',
  townshipId: 'green_acres',
  serviceId: 'wax_polish',
  status: 1,
  serviceDetails: sedanWash,
  ...fields,
});
export const payment = (fields: Fields = {}): Fields => ({
  paymentId: 'p1',
  subscriptionId: 's1',
  userId: 'u1',
  townshipId: 'green_acres',
  transactionId: 'TXN1',
  status: 2,
  paymentAmount: 500,
  transactionAmount: 500,
  promo: null,
  credits: 0,
  discount: 0,
  ...fields,
});
/** The customer document as the recording leaves it, with `credits` left of 500. */
export const balance = (credits: number) => ({
  'users/u1': customer({ ...onboarded, ...referrals(credits) }),
});
export const atResidence = { status: 1, transactionId: 'temp_id' };
// 500, −80 with the code, −420 credits: 0.0 to pay at the residence, and a balance of 80 left.
export const codeAndCredits = payment({
  ...atResidence,
  promo: 'save20',
  discount: 80,
  credits: 420,
  transactionAmount: 0,
});
// A package of 449 and a one-off service of 500: 949 for the cart (a combo takes two packages).
export const cartOrders = {
  'subscriptions/s2': order({
    subscriptionId: 's2',
    paymentId: 'cart',
    serviceId: 'weekly_wash',
    serviceDetails: { id: 'weekly_wash', price: 449 },
  }),
};
export const cartPayment = payment({
  paymentId: 'cart',
  subscriptionId: 's1,s2',
  paymentAmount: 949,
  transactionAmount: 949,
});
export const staff = (townships: string[]) => ({ role: 'supervisor', townships });
