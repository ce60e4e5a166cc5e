/*
 * Renders the cart page: the collected entries, a promo block, the price summary and the Pay Now
 * button. Entries are read from the shared Details state, while pricing, readiness and payment
 * phase live in one CartModel kept for the life of the page. That model sits outside React and is
 * given a rebuild callback to ask for a new render. Each render then derives the summary from the
 * model's current state. With no entries, a notice takes the place of the list and the payment
 * panel is left out.
 */
import { useT } from '#services/i18n';
import { number, screenWords } from '#services/formatting';
import { useEffect, useReducer, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { showSnackBar } from '#app/feedback';
import { useNavigator } from '#app/navigator';
import { colors, snackColors } from '#app/theme';
import { computeLines, priceSummary } from '#models/pricing';
import { Details } from '#models/personal_details';
import { useDetails } from '#models/use_details';
import type { Subscription } from '#models/subscription';
import { BackBar } from '#widgets/back_bar';
import { newTransactionSuccess } from './transaction_service';
import { CartModel, entryCarLine } from './cart_logic';
import { usePageUi } from './order_ui';
import { DeleteIcon } from './payment_icons';
import { PromoBlock } from './promo_block';
import { carOf } from './success_page_logic';
import { FallbackImage } from '#utils/network_image';

/**
 * Shows one entry and leaves removal to the parent through onRemove. The entry does not supply the
 * car's text itself: carOf finds the car from the entry and the current car list, and entryCarLine
 * turns the result into the line shown.
 */
function EntryCard({ entry, onRemove }: { entry: Subscription; onRemove: () => void }) {
  const t = useT();
  const item = entry.serviceDetails;
  // Read through the hook and not from Details directly, so the card follows changes to the car
  // list.
  const cars = useDetails((state) => state.car_list);
  const car = carOf(entry, cars);
  // A null price leaves the rupee sign with nothing after it, while a price of 0 is still printed,
  // because the test is for null. The text column needs minWidth 0: a flex item otherwise refuses
  // to shrink below its unwrapped text, and a long name would push the remove button out instead
  // of ending in an ellipsis.
  return (
    <li
      style={{
        display: 'flex',
        gap: 12,
        alignItems: 'center',
        background: '#fff',
        borderRadius: 12,
        padding: 10,
        boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
      }}
    >
      <FallbackImage
        src={item.photoUrl}
        alt=""
        width={64}
        height={64}
        style={{ borderRadius: 8, objectFit: 'cover', background: '#eee', flex: 'none' }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontWeight: 700,
            color: colors.primary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.name}
        </div>
        <div style={{ fontSize: 13, color: colors.grey600 }}>{entryCarLine(car)}</div>
        <div style={{ fontWeight: 700, marginTop: 2 }}>
          {t('₹{price}', { price: item.price === null ? '' : number(item.price) })}
        </div>
      </div>
      <IconButton aria-label={t('Remove {name}', { name: item.name ?? '' })} onClick={onRemove}>
        <DeleteIcon />
      </IconButton>
    </li>
  );
}

/**
 * Shown in place of the list when the cart has no entries. Cart passes a single navigator pop as
 * onHome, the same action as its back bar.
 */
function EmptyCart({ onHome }: { onHome: () => void }) {
  const t = useT();
  return (
    <div
      style={{
        textAlign: 'center',
        padding: '32px 16px',
        background: '#fff',
        borderRadius: 12,
        margin: '0 16px',
      }}
    >
      <img src="/assets/png/empty_boot.png" alt="" style={{ width: '70%', maxWidth: 240 }} />
      <h3 style={{ color: colors.primary, margin: '16px 0 4px' }}>
        {t('Hey Looks like your cart is empty!')}
      </h3>
      <p style={{ color: colors.grey600, margin: '0 0 16px' }}>
        {t('Lets go find some awesome services for our car!')}
      </p>
      <Button variant="contained" onClick={onHome}>
        {t('Take me to the home screen')}
      </Button>
    </div>
  );
}

/** The orders collected with "Add to Cart", paid together in one gateway payment. */
export function Cart() {
  const t = useT();
  const navigator = useNavigator();
  // Used for actions and for building the model; what is drawn from the cart comes through
  // useDetails below, which triggers renders.
  const details = Details.instance();
  // The count itself is never read; raising it forces a render. React keeps this dispatch function
  // the same between renders, so the model can hold on to it.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A new message (a failed payment, a refused code) replaces the one on screen instead of waiting behind it.
  const ui = usePageUi(rebuild, (text, color) => showSnackBar(text, color ?? snackColors.info, true));
  // The initialiser form keeps one model across renders; building it in the body would lose the
  // promo and payment state each time. The customer is the one present at that first render, and a
  // later change is not passed on.
  const [model] = useState(() => new CartModel(details, newTransactionSuccess(), details.customer, rebuild));
  // The arrow returns the result of open(), which React takes as the effect's cleanup, so open()
  // has to return a function or nothing.
  useEffect(() => model.open(), [model]);

  const cart = useDetails((state) => state.cart);
  // Read afresh on every render, so a change inside the model shows up only after it calls rebuild
  // or something else renders the page.
  const pricing = model.state();
  // With a combo, the summary gives both the amount to pay and a struck-through one; otherwise
  // just the amount is shown.
  const summary = priceSummary(computeLines(pricing), screenWords());
  // The header's extra bottom padding and the list's negative top margin belong together: they let
  // the first card overlap the coloured band. Entries are keyed by subscriptionId, so it must be
  // unique within the cart. While the model is processing, a spinner replaces both promo block and
  // button, so neither can be used. Pay Now also needs the model to be ready and its phase idle.
  // clearCart is handed over as a callback, which leaves the moment of emptying the cart to
  // payNow.
  return (
    <div style={{ minHeight: '100dvh', background: '#F2F2F2', display: 'flex', flexDirection: 'column' }}>
      <div style={{ background: colors.primary, padding: '8px 8px 48px', color: '#fff' }}>
        <BackBar variant="inline" onBack={() => navigator.pop()} />
        <h1 style={{ margin: '4px 16px 0', fontSize: 26 }}>{t('Your Cart')}</h1>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', marginTop: -32, paddingBottom: 16 }}>
        {cart.length > 0 ? (
          <ul style={{ listStyle: 'none', margin: 0, padding: '0 16px', display: 'grid', gap: 12 }}>
            {cart.map((entry) => (
              <EntryCard key={entry.subscriptionId} entry={entry} onRemove={() => model.remove(entry)} />
            ))}
          </ul>
        ) : (
          <EmptyCart onHome={() => navigator.pop()} />
        )}
      </div>
      {cart.length > 0 && (
        <div
          style={{
            background: '#fff',
            borderRadius: '16px 16px 0 0',
            boxShadow: '0 -2px 8px rgba(0,0,0,0.12)',
            padding: 16,
            position: 'sticky',
            bottom: 0,
          }}
        >
          {model.isProcessing ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
              <CircularProgress aria-label={t('Processing the payment')} />
            </div>
          ) : (
            <>
              <PromoBlock pricing={pricing} dispatch={(action) => model.dispatch(action)} ui={ui} />
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  marginTop: 12,
                }}
              >
                <div aria-label={t('Price summary')}>
                  {summary.combo ? (
                    <>
                      <div
                        style={{
                          background: snackColors.success,
                          color: '#fff',
                          fontSize: 12,
                          borderRadius: 4,
                          padding: '2px 6px',
                          display: 'inline-block',
                        }}
                      >
                        {t('Combo offer applied')}
                      </div>
                      <div style={{ fontWeight: 700, fontSize: 20, color: colors.primary }}>
                        {summary.amount}
                        <s style={{ fontWeight: 400, fontSize: 15, color: colors.grey600 }}>
                          {summary.struck}
                        </s>
                      </div>
                    </>
                  ) : (
                    <div style={{ fontWeight: 700, fontSize: 20, color: colors.primary }}>
                      {summary.amount}
                    </div>
                  )}
                </div>
                <Button
                  variant="contained"
                  disabled={!model.ready || model.phase !== 'idle'}
                  onClick={() => void model.payNow(ui, () => details.clearCart())}
                  sx={{ px: 4, py: 1.2, fontWeight: 700, borderRadius: 2 }}
                >
                  {t('Pay Now')}
                </Button>
              </div>
            </>
          )}
        </div>
      )}
    </div>
  );
}
