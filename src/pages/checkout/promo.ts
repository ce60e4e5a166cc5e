import { msg } from '#shared/i18n/message';
import type { DocumentStore } from '#ports/store';
import { isValidId, storePaths } from '#models/store_paths';
import { promoTerms, type PromoTerms } from '#models/pricing';
import type { OrderUi } from './order_placement';
import { errorText, log } from '#ports/log';

/**
 * Promo codes, shared by the checkout's payment step and the cart. The code's terms go into the page's
 * pricing state; every amount is worked out from that state by the pricing module.
 */

/** The id of a code's document, or null for a text that cannot stand as one document id. */
export function promoDocumentId(code: string): string | null {
  const id = code.toUpperCase();
  // The store refuses ids of the reserved form __X__ and ids past 1500 bytes: such a code cannot exist.
  if (!isValidId(id) || /^__.*__$/.test(id) || new TextEncoder().encode(id).length > 1500) return null;
  return id;
}

/**
 * Looks the typed code up (case-insensitively). Answers its terms, null for a code that does not exist
 * (after saying so), or 'failed' when the store could not be asked (nothing shown, nothing changed).
 */
export async function getPromo(
  store: DocumentStore,
  ui: Pick<OrderUi, 'showInSnackBar' | 'colors'>,
  typed: string,
): Promise<PromoTerms | null | 'failed'> {
  const id = promoDocumentId(typed);
  let terms: PromoTerms | null = null;
  if (id !== null) {
    try {
      const snapshot = await store.doc(storePaths.promotionalCode(id)).get();
      terms = snapshot.exists ? promoTerms(snapshot.data()) : null;
      if (snapshot.exists && terms === null) logUnusable(snapshot.data());
    } catch (error) {
      log.event('Promo code lookup failed', { error: errorText(error) });
      return 'failed';
    }
  }
  if (terms === null) {
    ui.showInSnackBar(msg('Invalid Promo'), ui.colors.failure);
    return null;
  }
  ui.showInSnackBar(msg('Promocode applied sucessfully'), ui.colors.success);
  return terms;
}

/** A code document that cannot be applied; a negative figure is a typo worth telling the operators. */
function logUnusable(data: Record<string, unknown> | undefined): void {
  const { percentage, maxDiscount } = data ?? {};
  if (
    (typeof percentage === 'number' && percentage < 0) ||
    (typeof maxDiscount === 'number' && maxDiscount < 0)
  )
    log.event(
      `promo code skipped: a negative percentage ${String(percentage)} or cap ${String(maxDiscount)}`,
    );
}

/** Whether the credits tile is shown at all. */
export function showsCredits(balance: number | null): balance is number {
  return balance !== null && balance > 0;
}
