import type { Fields } from './access_cases';

/** The referral map of a customer document, as every writer in the app writes it: all three keys. */
export const referrals = (credits: unknown, referredBy: unknown = '') => ({
  referrals: { credits, id: null, referredBy },
});
export const customer = (fields: Fields) => ({
  name: 'Asha',
  phoneNumber: '+919876543210',
  demoRedeemed: false,
  ...fields,
});
export const onboarded = { address: { flatNumber: 'B-204', townshipId: 'green_acres' } };
// A referrer who is a real customer, and a township that pays a joining bonus.
export const world = {
  'users/u2': customer({ id: 'u2' }),
  'townships/green_acres': { name: 'Green Acres', joiningBonus: 100 },
};
