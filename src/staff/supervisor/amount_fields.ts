import { MAX_CREDIT } from '#models/wash_record';
import { t } from '#services/i18n';

/** Rupees as the supervisor types them: "1,500" or " 1500 " read 1500; anything but whole digits reads null. */
export function rupeesOf(text: string): number | null {
  const digits = text.trim().replace(/,/g, '');
  if (!/^\d{1,9}$/.test(digits)) return null;
  return Number(digits);
}

// Indian grouping in Latin digits, which every language of the app writes alike.
const grouped = (amount: number) => amount.toLocaleString('en-IN');

/** Why a credit cannot be given as typed, said beside the field in the language on show; null when it can. */
export function creditAmountError(text: string): string | null {
  if (text.trim() === '') return t('Enter the credit in rupees');
  const amount = rupeesOf(text);
  if (amount === null) return t('Whole rupees only, in digits');
  if (amount < 1) return t('At least ₹1');
  if (amount > MAX_CREDIT) return t('At most ₹{amount}', { amount: grouped(MAX_CREDIT) });
  return null;
}

/**
 * Why a collected amount cannot be recorded as typed; null when it can. The resident never pays more than
 * the order's price at the door, and a payment of nothing is no payment.
 */
export function collectedAmountError(text: string, due: number | null): string | null {
  if (text.trim() === '') return t('Enter the amount collected');
  const amount = rupeesOf(text);
  if (amount === null) return t('Whole rupees only, in digits');
  if (amount < 1) return t('At least ₹1');
  const most = due === null || !Number.isFinite(due) ? null : Math.floor(due);
  if (most !== null && most >= 1 && amount > most)
    return t("At most ₹{amount}, the order's price", { amount: grouped(most) });
  return null;
}
