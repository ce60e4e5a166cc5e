import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import { useReducer, useState, type FormEvent } from 'react';
import { services } from '#app/compose/services';
import { colors, snackColors } from '#app/theme';
import type { DocumentStore } from '#ports/store';
import { Details } from '#models/personal_details';
import type { Payment } from '#models/subscription';
import * as promo from './promo';
import './promo.css';
import type { PromoContext, PromoPage } from './promo';

export interface PromoBlockProps {
  /** The page's payment record; the block changes its reductions in place. */
  payment: Payment;
  /** What differs between the checkout and the cart. */
  page: PromoPage;
  showInSnackBar(message: string, color?: string): void;
  /** Called after every change of the payment, for a page that shows more of it. */
  onChange?: () => void;
  store?: DocumentStore;
}

/** The credits tile, the promo field with its button, and the price lines. */
export function PromoBlock({ payment, page, showInSnackBar, onChange, store }: PromoBlockProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [useCreditsFlag, setUseCreditsFlag] = useState(false);
  const [code, setCode] = useState('');
  // The code is looked up in the store, which can take a while on a slow network.
  const [checking, setChecking] = useState(false);
  const balance = Details.customer?.credits ?? null;

  const ctx: PromoContext = {
    payment,
    page,
    balance,
    store: store ?? services().store,
    showInSnackBar,
    rebuild: () => {
      rebuild();
      onChange?.();
    },
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (checking) return;
    if (code !== '') {
      setChecking(true);
      void promo.getPromo(ctx, code).finally(() => setChecking(false));
    } else promo.clearPromo(ctx);
  };

  const lines = (
    <div className={`price-lines price-lines-${page.kind}`}>
      {promo.priceLines(payment, page).map((line, index, all) => (
        <div
          key={index}
          className={index === 0 || index === all.length - 1 ? 'price-line-strong' : undefined}
        >
          {line}
        </div>
      ))}
    </div>
  );

  const applied = (payment.discount ?? 0) !== 0;
  return (
    <>
      <Card elevation={0} className="promo-card">
        {promo.showsCredits(balance) && (
          <label className="credits-tile">
            <SvgIcon className="credits-wallet" aria-hidden>
              <path d="M3 6.5A2.5 2.5 0 0 1 5.5 4H18v3h1.5A1.5 1.5 0 0 1 21 8.5v10a1.5 1.5 0 0 1-1.5 1.5h-14A2.5 2.5 0 0 1 3 17.5v-11Zm2.5-.5a.5.5 0 0 0 0 1H16V6H5.5ZM16 12.5a1.5 1.5 0 1 0 3 0 1.5 1.5 0 0 0-3 0Z" />
            </SvgIcon>
            <Checkbox
              color="primary"
              checked={useCreditsFlag}
              onChange={(event) => {
                const ticked = event.target.checked;
                console.log('Credits ticked', ticked);
                setUseCreditsFlag(ticked);
                if (ticked) promo.useCredits(ctx);
                else promo.removeCredits(ctx);
              }}
            />
            <span>{promo.creditsTitle(balance, payment)}</span>
          </label>
        )}
        <form className="promo-row" onSubmit={submit} noValidate>
          <TextField
            className="promo-field"
            label="Add Promo"
            placeholder="Eg., GLO20"
            size="small"
            value={code}
            // An edit while the lookup runs would get the discount of the code it replaced.
            disabled={checking}
            autoComplete="off"
            onChange={(event) => {
              setCode(event.target.value);
              promo.clearPromo(ctx);
            }}
          />
          <IconButton
            type="submit"
            aria-label={applied ? 'Promo applied' : 'Apply promo'}
            disabled={checking}
          >
            {checking ? (
              <CircularProgress size={20} aria-label="Checking the promo" />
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
          {page.kind === 'cart' && lines}
        </form>
      </Card>
      {page.kind === 'checkout' && lines}
    </>
  );
}
