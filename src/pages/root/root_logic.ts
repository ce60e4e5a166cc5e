import type { DocumentSnapshot, DocumentStore } from '#ports/store';
import type { Commands } from '#ports/commands';
import type { Customer } from '#models/customer';
import type { Details } from '#models/personal_details';
import { isValidId, storePaths } from '#models/store_paths';
import type { OnboardForm } from '#pages/onboarding/on_board_logic';
import { SHOWN_MAX, shortText } from '#utils/shown';
import { errorText, log } from '#ports/log';

export enum AuthStatus {
  NOT_DETERMINED = 'NOT_DETERMINED',
  NOT_LOGGED_IN = 'NOT_LOGGED_IN',
  LOGGED_IN = 'LOGGED_IN',
}

export const REFERRAL_CREDIT = 150;

/** Router statics: they live for the whole process and survive a restart. */
export const RootStatics = {
  /** The id of the user whose referral link opened the app; "" when none. */
  referrer: '',
  /** Set whenever the router shows the sign-in screen, so a sign-in during this run is credited. */
  signUp: false,
};

/** Whether the customer earns the referral credit for `referrer`. */
export function referralApplies(customer: Customer, referrer: string): boolean {
  return (
    (customer.referredBy === '' || customer.referredBy === null) &&
    referrer !== '' &&
    referrer !== customer.id
  );
}

/**
 * Asks the trusted side for the referral credit; it grants it once, and only for another existing
 * customer. Only the first read changes the local customer too, by the balance the command answers.
 */
export function applyReferralCredit(commands: Commands, details: Details, referrer: string, local: boolean) {
  const customer = details.customer;
  if (!customer || !referralApplies(customer, referrer) || customer.id === null) return;
  details.changeCustomer((read) => read.setReferredBy(referrer));
  commands
    .run('referralCredit', { referrer })
    .then(({ credits }) => {
      if (local && details.customer?.id === customer.id)
        details.changeCustomer((read) => read.setCredits(credits));
    })
    .catch((error) => log.event('referral credit not saved', { error: errorText(error) }));
}

export type Destination = 'home' | 'onboard';

/** What onboarding can still take from a customer document whose address is broken: the name and a flat. */
export function readableForm(data: Record<string, unknown> | undefined): OnboardForm {
  const address = data?.address;
  const flat =
    typeof address === 'object' && address !== null && !Array.isArray(address)
      ? (address as Record<string, unknown>).flatNumber
      : undefined;
  return {
    name: shortText(data?.name, SHOWN_MAX.name),
    township: '',
    flatNumber: shortText(flat, SHOWN_MAX.flat),
  };
}

/**
 * What is wrong with a stored address that sends a resident back to onboarding, in their words; null for
 * a resident who simply has none yet. Onboarding then shows it and asks for the address again.
 */
export function addressProblem(data: Record<string, unknown> | undefined): string | null {
  const address = data?.address;
  if (address === undefined || address === null) return null;
  const isMap = typeof address === 'object' && !Array.isArray(address);
  const townshipId = isMap ? (address as Record<string, unknown>).townshipId : undefined;
  if (isMap && (townshipId === undefined || townshipId === null) && Object.keys(address).length === 0)
    return null;
  if (isMap && typeof townshipId === 'string' && isValidId(townshipId)) return null;
  return 'Your saved address could not be read. Choose your township and flat again to carry on.';
}

/** A customer document that has data: load it into the session and pick the screen. */
export function takeCustomerDocument(
  store: DocumentStore,
  details: Details,
  snapshot: DocumentSnapshot,
  firstRead: boolean,
  commands: Commands,
): Destination {
  details.fromSnapshot(snapshot);
  const customer = details.customer!;
  const townshipId = customer.getTownshipId();
  if (firstRead && townshipId && isValidId(townshipId)) {
    store
      .doc(storePaths.defaultPromoText(townshipId))
      .get()
      .then((promo) => {
        const text = promo.get('text');
        if (promo.exists && typeof text === 'string') details.setDiscountText(text);
      })
      .catch((error) => log.event('default promotion text not read', { error: errorText(error) }));
  }
  if (RootStatics.signUp) applyReferralCredit(commands, details, RootStatics.referrer, firstRead);
  return customer.address !== null && customer.address.townshipId != null ? 'home' : 'onboard';
}
