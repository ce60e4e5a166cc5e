import { msg } from '#shared/i18n/message';
import type { Commands } from '#ports/commands';
import type { DocumentSnapshot } from '#ports/store';
import { Customer } from '#models/customer';
import { TownshipService, townshipDisplayName } from '#models/typeahead_data';
import { ADDRESS_MAX, FLAT_MAX, fitsLength, NAME_MAX } from '#models/field_limits';
import { errorText, log } from '#ports/log';

export const onboardMessages = {
  township: msg('Please select your Township'),
  name: msg('Please enter your Name'),
  flatNumber: msg('Please enter your Flat number'),
  nameLong: `Keep your name within ${NAME_MAX} characters`,
  flatLong: `Keep the flat number within ${FLAT_MAX} characters`,
  addressLong: `Keep the address within ${ADDRESS_MAX} characters`,
} as const;

/** How long the third field may be: a flat number, or the full address of a township not served yet. */
export function flatLimit(townshipId: string | null): number {
  return townshipId === 'others' ? ADDRESS_MAX : FLAT_MAX;
}

export interface OnboardForm {
  name: string;
  township: string;
  flatNumber: string;
}

/** The form as the customer's document last saved it. */
export function formOf(customer: Customer): OnboardForm {
  const flat = customer.address?.flatNumber;
  const townshipId = customer.getTownshipId();
  return {
    name: customer.name ?? '',
    township: townshipId ? townshipDisplayName(townshipId) : '',
    flatNumber: typeof flat === 'string' ? flat : '',
  };
}

/** The first failing check's message, or the chosen township's id. */
export function checkOnboardForm(form: OnboardForm): { error: string } | { townshipId: string } {
  const townshipId = TownshipService.getId(form.township);
  if (townshipId === null) return { error: onboardMessages.township };
  if (form.name.trim() === '') return { error: onboardMessages.name };
  if (!fitsLength(form.name, NAME_MAX)) return { error: onboardMessages.nameLong };
  if (form.flatNumber.trim() === '') return { error: onboardMessages.flatNumber };
  if (!fitsLength(form.flatNumber, flatLimit(townshipId)))
    return { error: townshipId === 'others' ? onboardMessages.addressLong : onboardMessages.flatLong };
  return { townshipId };
}

/** The township's "joiningBonus"; a township without one (or with a malformed one) gives nothing. */
export function joiningBonusOf(township: DocumentSnapshot): number {
  const bonus = township.get('joiningBonus');
  return Number.isInteger(bonus) ? (bonus as number) : 0;
}

/** A new customer's document holds null credits: the bonus alone then. */
export function creditsWithBonus(credits: number | null, bonus: number): number {
  return (credits ?? 0) + bonus;
}

/**
 * Saves the profile: the name, the address and the joining bonus, by the trusted side in one commit on
 * the customer's document. The bonus goes only with a customer's first township, so a save replayed after
 * a lost answer, or a later change of township, never credits it twice.
 */
export async function saveOnboarding(
  commands: Commands,
  _customerId: string,
  form: OnboardForm,
  townshipId: string,
): Promise<void> {
  try {
    await commands.run('onboardingBonus', { name: form.name, flatNumber: form.flatNumber, townshipId });
    log.event('transaction success updated credits');
  } catch (error) {
    log.event('error in transaction', { error: errorText(error) });
    throw error;
  }
}

/** How far the body text of page `index` is shifted right while the pager is at `position`. */
export function bodyShift(position: number, index: number): number {
  return 50 * Math.min(1, Math.abs(position - index));
}

/** The page a released swipe settles on: a quick flick turns one page, a slow drag the nearest one. */
export function settlePage(
  startPage: number,
  position: number,
  velocityPagesPerMs: number,
  pageCount: number,
): number {
  const FLICK = 0.0015;
  let target = Math.round(position);
  if (velocityPagesPerMs > FLICK) target = Math.max(target, Math.floor(position) + 1);
  else if (velocityPagesPerMs < -FLICK) target = Math.min(target, Math.ceil(position) - 1);
  target = Math.max(startPage - 1, Math.min(startPage + 1, target));
  return Math.max(0, Math.min(pageCount - 1, target));
}
