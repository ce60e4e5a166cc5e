/*
 * Draws one order as a card whose border and chip take the colour of its status. The card keeps no
 * copy of the order: a cancellation hands the freshly stored order to the parent, which has to
 * pass it back in for the card to change. Status 4 adds the reason, when there is one, and a
 * credit note button beside the invoice button. Each PDF button runs the load it was given and
 * turns the result into a snack bar message.
 */
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { useState } from 'react';
import { showSnackBar } from '#app/feedback';
import { snackColors } from '#app/theme';
import type { Car } from '#models/car';
import { subscriptionStateOf, type Subscription } from '#models/subscription';
import { errorText, log } from '#ports/log';
import { t, useT } from '#services/i18n';
import { msg } from '#shared/i18n/message';
import { readableTextOn } from '#utils/contrast';
import { downloadCreditNote, downloadInvoice, PDF_TEXTS } from './invoice_download';
import { OrderCancel } from './order_cancel';
import { carLabelOf, dateLabel, shownDate, slotsText } from './profile_logic';

/**
 * Used when the status maps to no known state, so the border, the chip and the contrast
 * calculation still have a colour to work with. The name is a message, translated when the chip is
 * drawn.
 */
const UNKNOWN_STATE = { name: msg('Unknown'), colour: '#9E9E9E' };

/** One order in the profile's list: its state, service, car and slots, its PDFs, and a running package's cancel. */
export function OrderCard({
  subscription,
  cars,
  onCancelled,
}: {
  subscription: Subscription;
  cars: readonly Car[];
  /**
   * Receives the order as read back from the store, to replace the one passed in above.
   */
  onCancelled: (fresh: Subscription) => void;
}) {
  const state = subscriptionStateOf(subscription.status) ?? UNKNOWN_STATE;
  const car = carLabelOf(subscription, cars);
  return (
    <Card
      className="profile-order"
      role="listitem"
      variant="outlined"
      sx={{ borderColor: state.colour, borderWidth: 2 }}
    >
      <div className="profile-order-row">
        <span>
          <b>{t('Subscription Id:')}</b> {subscription.subscriptionId}
        </span>
        <span
          className="profile-chip"
          style={{ background: state.colour, color: readableTextOn(state.colour) }}
        >
          {t(state.name)}
        </span>
      </div>
      <div className="profile-order-row">
        <span>
          <b>{t('Service Name:')}</b> {subscription.serviceDetails.name ?? ''}
        </span>
        <span>
          <b>{t(dateLabel(subscription))}</b> {shownDate(subscription)}
        </span>
      </div>
      <div className="profile-order-row">
        <span>
          <b>{t('Car:')}</b> {car ?? '—'}
        </span>
        <span>
          <b>{t('Selected Slots')}</b> {slotsText(subscription.slotPreference)}
        </span>
      </div>
      {subscription.status === 4 && subscription.cancelReason ? (
        <div className="profile-order-row">
          <span>
            <b>{t('Reason:')}</b> {subscription.cancelReason}
          </span>
        </div>
      ) : null}
      <div className="profile-order-actions">
        {subscription.status === 4 ? (
          <PdfButton kind="creditNote" load={() => downloadCreditNote(subscription.subscriptionId)} />
        ) : null}
        <PdfButton kind="invoice" load={() => downloadInvoice(subscription.paymentId)} />
        <OrderCancel subscription={subscription} onCancelled={onCancelled} />
      </div>
    </Card>
  );
}

/** A button that saves one of the order's PDFs, saying so, or why not. */
function PdfButton({ kind, load }: { kind: keyof typeof PDF_TEXTS; load: () => Promise<boolean> }) {
  // This hook's t hides the imported one inside the button.
  const t = useT();
  const texts = PDF_TEXTS[kind];
  const [preparing, setPreparing] = useState(false);
  const download = () => {
    // Disabling the button before the load starts keeps a second press from preparing the same PDF
    // twice.
    setPreparing(true);
    // A load that answers false is not a failure: it means that there is no such document yet. An
    // order with an empty payment id, for instance, gets false without any read of the store and
    // shows the "none" text in the colour for missing things. A rejection goes to the second
    // handler, and both paths end by enabling the button again.
    load()
      .then(
        (saved) =>
          showSnackBar(
            t(saved ? texts.saved : texts.none),
            saved ? snackColors.success : snackColors.missing,
          ),
        (error: unknown) => {
          log.event('PDF download failed', { kind, error: errorText(error) });
          showSnackBar(t(texts.failed), snackColors.failure);
        },
      )
      .finally(() => setPreparing(false));
  };
  return (
    <Button size="small" variant="outlined" onClick={download} disabled={preparing}>
      {preparing ? t('Preparing PDF…') : t(texts.button)}
    </Button>
  );
}
