/*
 * Renders the confirmation shown after checkout: a ticket card listing the orders, a Share button
 * and a Done button that calls onDone. Two measured sizes drive the drawing: the page's size
 * shapes the coloured bands behind the ticket, the card's size shapes its scalloped lower edge,
 * and both are left out until a width is known. Texts, file name and paths come from the helpers
 * in success_page_logic. Sharing runs as one promise chain, from picture to share sheet to snack
 * bar, with the order's text as the fallback.
 */
import { useT } from '#services/i18n';
import { Fragment, useLayoutEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { showSnackBar } from '#app/feedback';
import { services } from '#app/compose/services';
import { colors, fonts, snackColors } from '#app/theme';
import type { Subscription } from '#models/subscription';
import { useDetails } from '#models/use_details';
import type { SuccessProps } from './order_placement';
import { CheckCircleIcon, ShareIcon } from './payment_icons';
import {
  amountLine,
  confirmationFileName,
  blackClipper,
  carOf,
  isCancelled,
  modelLine,
  orangeClipper,
  shareOutcomeText,
  shareText,
  transactionLine,
  zigZagClipper,
} from './success_page_logic';
import { errorText, log } from '#ports/log';

/** The measured size of an element, so the clip shapes can use its pixel geometry. */
function useSize<T extends HTMLElement>() {
  // The ref has to sit on an element that is present at the first commit and stays mounted. The
  // effect below runs once, so an element attached later would never be measured.
  const ref = useRef<T>(null);
  // Zero stands for "not measured yet"; the page tests w > 0 before it builds a path, because the
  // clip helpers would give negative coordinates for an empty box.
  const [size, setSize] = useState({ w: 0, h: 0 });
  // A layout effect runs before the browser paints, so the size set here is rendered in the same
  // frame and the card is not first seen with a straight edge.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // offsetWidth and offsetHeight include padding and border, which is the box that an SVG path
    // in clipPath is laid over by default.
    const measure = () => setSize({ w: element.offsetWidth, h: element.offsetHeight });
    measure();
    // Without ResizeObserver the first measurement stands, and the shapes don't follow later
    // changes of size.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size] as const;
}

/**
 * One order of the ticket. The car is looked up in the session's list by the order's vehicleId;
 * when it is no longer there, the row keeps the service name, says that the car is gone and leaves
 * out the model line.
 */
function OrderRow({ subscription }: { subscription: Subscription }) {
  const t = useT();
  const cars = useDetails((state) => state.car_list);
  const car = carOf(subscription, cars);
  return (
    <li style={{ display: 'flex', gap: 12, alignItems: 'center', padding: '4px 12px', lineHeight: 1.3 }}>
      <CheckCircleIcon sx={{ color: '#4CAF50' }} />
      <div style={{ minWidth: 0 }}>
        <div style={{ fontWeight: 600, fontSize: 15, color: colors.primary }}>
          {subscription.serviceDetails.name}
        </div>
        <div style={{ fontSize: 12, color: colors.grey600 }}>
          <div>{car ? car.vehicleNumber : t('This car is no longer in your list')}</div>
          {car && <div>{modelLine(car)}</div>}
        </div>
      </div>
    </li>
  );
}

/** The confirmation of a placed order, or of the cart's orders, shown in place of the page that placed it. */
export function SuccessPage({
  subscription,
  subscriptionList = [],
  payment,
  isSingle,
  onDone,
}: SuccessProps & { onDone: () => void }) {
  const t = useT();
  // A single confirmation shows its one subscription. If isSingle is set without a subscription,
  // the list is used, which is empty by default.
  const orders = isSingle && subscription ? [subscription] : subscriptionList;
  if (isSingle) log.event('Confirmation of one order');
  const [page, pageSize] = useSize<HTMLDivElement>();
  const [card, cardSize] = useSize<HTMLDivElement>();
  // Null for a payment whose transactionId is TEMP_ID, and the amount paragraph is then not
  // rendered. The transaction line becomes empty in the same case, but its paragraph stays and
  // keeps its height.
  const amount = amountLine(payment);

  const sendScreenShot = () => {
    // The card alone is captured, so the bands and the buttons outside it are not in the picture.
    const element = card.current;
    if (!element) return;
    // Null makes shareText join the names of the list, so the text names the same orders as the
    // ticket. Two orders called Wash and Polish give "Wash, Polish".
    const text = shareText(isSingle ? subscription : null, subscriptionList);
    const { screenshot, share } = services();
    // A payment id of "-Nx7" gives "glossbay-Nx7.png", and a null id gives "glossbay-order.png".
    // The same name is used again below to tell the customer what was saved.
    const fileName = confirmationFileName(payment.paymentId);
    // Nobody waits for the share sheet. Without a sheet the picture is saved, and the customer is told where
    // it went; a picture that cannot be made or shared falls back to the order's text, and that is said too.
    void screenshot
      .capture(element, { size: 800 })
      .then((picture) => share.shareFile(picture, fileName, text, payment.paymentId ?? undefined))
      .catch((error: unknown) => {
        // Closing the sheet is a choice, so the text fallback must not open a second one. The null
        // travels on to the next step, where shareOutcomeText turns it into no message.
        if (isCancelled(error)) return null;
        log.event('Sharing the confirmation picture failed', { error: errorText(error) });
        // Returning the promise puts the text share in the chain: its outcome reaches the snack
        // bar step, and its rejection reaches the last catch.
        return share.shareText(text);
      })
      .then((outcome) => {
        // Only "saved" and "copied" have a message; any other outcome yields null and the snack
        // bar stays away.
        const told = shareOutcomeText(outcome, fileName);
        if (told) showSnackBar(told);
      })
      .catch((error: unknown) => {
        // Reached when the text fallback's own sheet is closed, which is as silent as closing the
        // picture's.
        if (isCancelled(error)) return;
        log.event('Sharing the confirmation failed', { error: errorText(error) });
        showSnackBar(t('Could not share the confirmation. Please try again.'), snackColors.failure);
      });
  };

  // The bands cover the top 45% of the page. For a page 800 high the orange one is 360 and the
  // black one, drawn over it, is 306 (85% of 360).
  const band = Math.round(pageSize.h * 0.45);
  return (
    <div
      ref={page}
      style={{
        position: 'relative',
        minHeight: '100dvh',
        background: colors.primary,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '32px 20px',
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      {pageSize.w > 0 && (
        <svg aria-hidden width={pageSize.w} height={band} style={{ position: 'absolute', top: 0, left: 0 }}>
          <path d={orangeClipper(pageSize.w, band)} fill="#FF5A1D" />
          <path d={blackClipper(pageSize.w, Math.round(band * 0.85))} fill="#0B1526" />
        </svg>
      )}
      <div
        ref={card}
        data-testid="confirmation-card"
        style={{
          position: 'relative',
          width: '100%',
          maxWidth: 350,
          background: '#fff',
          padding: '20px 16px 44px',
          boxSizing: 'border-box',
          clipPath: cardSize.w > 0 ? `path('${zigZagClipper(cardSize.w, cardSize.h)}')` : undefined,
          borderRadius: '8px 8px 0 0',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <img src="/assets/png/Logo.png" alt="" width={40} height={40} style={{ objectFit: 'contain' }} />
          <span
            style={{
              fontFamily: fonts.workSans,
              fontWeight: 700,
              fontSize: 24,
              color: colors.primary,
              letterSpacing: 2,
            }}
          >
            GLOSSBAY
          </span>
        </div>
        <p style={{ margin: '16px 0 2px', fontWeight: 700, fontSize: 18, color: colors.primary }}>
          {t('Your subscription is recieved.')}
        </p>
        <p style={{ margin: 0, fontSize: 14, color: colors.grey600 }}>
          {t('Our team will get in touch with you at the earliest')}
        </p>
        <ul
          aria-label={t('Orders')}
          style={{
            listStyle: 'none',
            margin: '16px 0',
            padding: 0,
            border: '1px solid #BDBDBD',
            borderRadius: 6,
            height: `${orders.length * 8}vh`,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: orders.length === 1 ? 'center' : 'flex-start',
            overflowY: 'auto',
          }}
        >
          {orders.map((order, index) => (
            <Fragment key={order.subscriptionId}>
              {index > 0 && (
                <li role="separator" style={{ borderTop: '1px solid #E0E0E0', margin: '0 12px' }} />
              )}
              <OrderRow subscription={order} />
            </Fragment>
          ))}
        </ul>
        {amount !== null && (
          <p style={{ margin: '0 0 4px', fontWeight: 700, color: colors.primary }}>{amount}</p>
        )}
        <p style={{ margin: 0, fontSize: 14, color: colors.grey600, minHeight: '1.2em' }}>
          {transactionLine(payment)}
        </p>
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          marginTop: 24,
          position: 'relative',
        }}
      >
        <IconButton
          aria-label={t('Share')}
          onClick={sendScreenShot}
          sx={{
            bgcolor: '#fff',
            color: colors.primary,
            width: 56,
            height: 56,
            '&:hover': { bgcolor: '#eee' },
          }}
        >
          <ShareIcon />
        </IconButton>
        <span aria-hidden style={{ color: '#fff', marginTop: 4 }}>
          {t('Share')}
        </span>
      </div>
      <Button
        variant="contained"
        onClick={onDone}
        sx={{
          mt: 3,
          bgcolor: '#fff',
          color: colors.primary,
          px: 6,
          fontWeight: 700,
          '&:hover': { bgcolor: '#eee' },
        }}
      >
        {t('Done')}
      </Button>
    </div>
  );
}
