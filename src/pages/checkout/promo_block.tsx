/*
 * Lets the customer tick credits and enter a promo code, and shows the resulting price lines. The
 * pricing state belongs to the page: ticks, edits and lookup results leave here as actions, and
 * the amounts are worked out again from that state on every render. Only the typed text, the
 * running lookup and the empty-field hint are kept locally. The same block serves the cart and the
 * checkout, which differ in where the price lines stand.
 */
import { useT } from '#services/i18n';
import { screenWords } from '#services/formatting';
import { msg } from '#shared/i18n/message';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import { useState, type FormEvent } from 'react';
import { services } from '#app/compose/services';
import { colors, snackColors } from '#app/theme';
import type { DocumentStore } from '#ports/store';
import { computeLines, creditsTitle, priceLineTexts, type PricingState } from '#models/pricing';
import type { PageAction } from './checkout_pricing';
import type { OrderUi } from './order_placement';
import { getPromo, showsCredits } from './promo';
import './promo.css';
import { log } from '#ports/log';

export interface PromoBlockProps {
  /** The page's pricing: its order, the applied code, whether credits are ticked, the balance. */
  pricing: PricingState;
  dispatch(action: PageAction): void;
  ui: Pick<OrderUi, 'showInSnackBar' | 'colors'>;
  /**
   * When left out, the installed services' store is used, looked up at the moment of submitting.
   */
  store?: DocumentStore;
}

/**
 * Kept as a message and translated only when rendered; exported so that tests can look for the
 * same text.
 */
export const EMPTY_PROMO = msg('Type a promo code first');

/** The credits tile, the promo field with its button, and the price lines. */
export function PromoBlock({ pricing, dispatch, ui, store }: PromoBlockProps) {
  const t = useT();
  const words = screenWords();
  const [code, setCode] = useState('');
  // The code is looked up in the store, which can take a while on a slow network.
  const [checking, setChecking] = useState(false);
  // "Apply" with nothing typed gets its answer beside the field.
  const [askedEmpty, setAskedEmpty] = useState(false);
  const lines = computeLines(pricing);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Stops a second submit from starting another lookup whose answer could arrive out of order.
    if (checking) return;
    if (code.trim() !== '') {
      setChecking(true);
      void getPromo(store ?? services().store, ui, code)
        .then((terms) => {
          // The store could not be asked, so nothing is known about the code and the pricing stays
          // as it was. A null answer is different: the code does not exist, and the pricing's code
          // is cleared.
          if (terms === 'failed') return;
          dispatch(terms === null ? { type: 'clearCode' } : { type: 'codeApplied', promo: terms, code });
        })
        .finally(() => setChecking(false));
    } else {
      // A blank text, spaces included, never reaches the store. It still clears the pricing's
      // code, so no discount stays behind a field that names none.
      setAskedEmpty(true);
      dispatch({ type: 'clearCode' });
    }
  };

  // Built once and placed by kind: inside the promo form for the cart, below the card for the
  // checkout. The first and last lines are emphasised.
  const lineBlock = (
    <div className={`price-lines price-lines-${pricing.kind}`}>
      {priceLineTexts(lines, words).map((line, index, all) => (
        <div
          key={index}
          className={index === 0 || index === all.length - 1 ? 'price-line-strong' : undefined}
        >
          {line}
        </div>
      ))}
    </div>
  );

  // Follows the discount, not the presence of a code: a code that takes nothing off leaves the
  // arrow and the "Apply promo" label in place.
  const applied = lines.discount !== 0;
  return (
    <>
      <Card elevation={0} className="promo-card">
        {showsCredits(pricing.balance) && (
          <label className="credits-tile">
            <SvgIcon className="credits-wallet" aria-hidden>
              <path d="M3 6.5A2.5 2.5 0 0 1 5.5 4H18v3h1.5A1.5 1.5 0 0 1 21 8.5v10a1.5 1.5 0 0 1-1.5 1.5h-14A2.5 2.5 0 0 1 3 17.5v-11Zm2.5-.5a.5.5 0 0 0 0 1H16V6H5.5ZM16 12.5a1.5 1.5 0 1 0 3 0 1.5 1.5 0 0 0-3 0Z" />
            </SvgIcon>
            <Checkbox
              color="primary"
              checked={pricing.useCredits}
              onChange={(event) => {
                // The box is controlled by the pricing state, so the tick shows only once the page
                // has handled the action.
                const ticked = event.target.checked;
                log.event('Credits ticked', { ticked });
                dispatch({ type: ticked ? 'tickCredits' : 'untickCredits' });
              }}
            />
            <span>{creditsTitle(pricing, lines, words)}</span>
          </label>
        )}
        <form className="promo-row" onSubmit={submit} noValidate>
          <TextField
            className="promo-field"
            label={t('Add Promo')}
            placeholder={t('Eg., GLO20')}
            size="small"
            value={code}
            // An edit while the lookup runs would get the discount of the code it replaced.
            disabled={checking}
            autoComplete="off"
            error={askedEmpty}
            helperText={askedEmpty ? t(EMPTY_PROMO) : undefined}
            onChange={(event) => {
              // A discount belongs to the exact text that was looked up. Adding one letter to an
              // applied GLO20 therefore drops it at once, and the new text counts only after
              // another submit.
              setAskedEmpty(false);
              setCode(event.target.value);
              dispatch({ type: 'clearCode' });
            }}
          />
          <IconButton
            type="submit"
            aria-label={applied ? t('Promo applied') : t('Apply promo')}
            disabled={checking}
          >
            {checking ? (
              <CircularProgress size={20} aria-label={t('Checking the promo')} />
            ) : applied ? (
              <SvgIcon sx={{ color: snackColors.success }}>
                <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2Z" />
              </SvgIcon>
            ) : (
              <SvgIcon sx={{ color: colors.primary }}>
                <path d="m12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8-8-8Z" />
              </SvgIcon>
            )}
          </IconButton>
          {pricing.kind === 'cart' && lineBlock}
        </form>
      </Card>
      {pricing.kind === 'checkout' && lineBlock}
    </>
  );
}
