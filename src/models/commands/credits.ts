import type { DocumentData } from '#ports/store';
import { ADDRESS_MAX, FLAT_MAX, NAME_MAX } from '#models/field_limits';
import { argsMap, idArg, textArg } from './command_args';
import { refuse, type CommandDefinition } from './command_context';
import { balanceOf, isMap, townshipOf } from './order_terms';

/** What a referral link earns the new customer, once. */
export const REFERRAL_CREDIT = 150;

function referralsOf(customer: DocumentData) {
  const referrals = isMap(customer.referrals) ? customer.referrals : {};
  return {
    id: referrals.id ?? null,
    referredBy: typeof referrals.referredBy === 'string' ? referrals.referredBy : '',
  };
}

/**
 * The onboarding form: the name and the address, and the township's joining bonus when this is the
 * customer's first township. Saved again (a replay, a later change of township), it credits nothing more.
 */
export const onboardingBonus: CommandDefinition<'onboardingBonus'> = {
  name: 'onboardingBonus',
  parse(args) {
    const m = argsMap(args);
    const townshipId = idArg(m.townshipId, 'The township');
    // A township not served yet takes the whole address in the flat number's place.
    const flatMax = townshipId === 'others' ? ADDRESS_MAX : FLAT_MAX;
    return {
      name: textArg(m.name, 'The name', NAME_MAX),
      flatNumber: textArg(m.flatNumber, 'The flat number', flatMax),
      townshipId,
    };
  },
  async run({ caller, db }, { name, flatNumber, townshipId }) {
    const customer = await db.get(`users/${caller.uid}`);
    if (customer === null) refuse('Sign in again to save your details');
    const township = await db.get(`townships/${townshipId}`);
    const bonus =
      township !== null && Number.isSafeInteger(township.joiningBonus)
        ? (township.joiningBonus as number)
        : 0;
    const joining = townshipOf(customer) === null && customer.joiningBonusFor == null;
    const credits = balanceOf(customer) + (joining ? Math.max(0, bonus) : 0);
    const data: DocumentData = {
      name,
      address: { flatNumber, townshipId },
      referrals: { credits, ...referralsOf(customer) },
    };
    if (joining) data.joiningBonusFor = townshipId;
    return { writes: [{ path: `users/${caller.uid}`, data, merge: true }], result: { credits } };
  },
};

/** The referral credit for a new customer who came by another customer's link: once, never for oneself. */
export const referralCredit: CommandDefinition<'referralCredit'> = {
  name: 'referralCredit',
  parse: (args) => ({ referrer: idArg(argsMap(args).referrer, 'The referrer') }),
  async run({ caller, db }, { referrer }) {
    const customer = await db.get(`users/${caller.uid}`);
    if (customer === null) refuse('Sign in again to take your referral credit');
    const credits = balanceOf(customer);
    const { id, referredBy } = referralsOf(customer);
    if (referredBy !== '' || referrer === caller.uid || (await db.get(`users/${referrer}`)) === null)
      return { writes: [], result: { credits } };
    const raised = credits + REFERRAL_CREDIT;
    return {
      writes: [
        {
          path: `users/${caller.uid}`,
          data: { referrals: { credits: raised, id, referredBy: referrer } },
          merge: true,
        },
      ],
      result: { credits: raised },
    };
  },
};
