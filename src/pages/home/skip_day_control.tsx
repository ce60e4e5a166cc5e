/*
 * Lets the resident skip a day of the running package or take the skip back. The live orders
 * become planning packages, skipOfferFor turns them with the selected day and the time into one
 * offer, and the control draws that offer. A tap sends a command and changes nothing locally
 * except the busy flag, so the new state shows once the packages passed in have changed.
 */
import { useState } from 'react';
import { showToast } from '#app/feedback';
import { services } from '#app/compose/services';
import { packageOf, type PlanningPackage } from '#models/job_planning';
import { SKIP_CLOSED_TEXT } from '#models/skip_day';
import { CommandError } from '#ports/commands';
import { errorText, log } from '#ports/log';
import type { DocumentData } from '#ports/store';
import type { IstDay } from '#shared/india_day';
import { useCustomerOrders } from './use_customer_orders';
import { skipOfferFor } from './skip_day_logic';
import { useT } from '#services/i18n';

/**
 * Defined once outside the hook, so useCustomerOrders is handed the same function on every render.
 */
const planningPackageOf = (id: string, data: DocumentData) => packageOf(id, data, null);

/** The customer's orders of the car as planning reads them, followed live. */
export function useCarPackages(carId: string): PlanningPackage[] {
  return useCustomerOrders(planningPackageOf).filter((pkg) => pkg.carId === carId);
}

/** "Skip this day", "Skipped" and "Undo skip" for the selected day of the car's running package. */
export function SkipDayControl({
  packages,
  day,
  clock,
}: {
  packages: readonly PlanningPackage[];
  day: IstDay;
  clock: () => Date;
}) {
  const t = useT();
  const [busy, setBusy] = useState(false);
  // Worked out anew on each render, so the offer follows the time as well as the packages. The
  // state hook stands above the early return to keep the order of hooks fixed.
  const found = skipOfferFor(packages, day, clock());
  if (found === null) return null;
  const { orderId, offer } = found;

  const send = async (undo: boolean) => {
    setBusy(true);
    try {
      // Awaited before the toast, so success is announced only after the command has gone through.
      await services().commands.run(undo ? 'undoSkip' : 'skipDay', { orderId, day });
      showToast(undo ? t('The wash is back on') : t('Skipped: your package runs a day longer'), 'green');
    } catch (error) {
      // A refusal carries a message meant for the resident and is shown translated; other errors
      // get a general text, with the details only in the log.
      log.event('The skip was not saved', { error: errorText(error) });
      showToast(
        error instanceof CommandError && error.code === 'refused'
          ? t(error.message)
          : t('The skip could not be saved'),
        'red',
      );
    } finally {
      setBusy(false);
    }
  };

  // An undo offer shows both the state and the button, a skipped one the state alone, a closed one
  // the note alone, and a skip offer just the button.
  return (
    <div className="skip-day" data-offer={offer}>
      {(offer === 'undo' || offer === 'skipped') && <p className="skip-day-state">{t('Skipped')}</p>}
      {offer === 'closed' && <p className="skip-day-note">{t(SKIP_CLOSED_TEXT)}</p>}
      {(offer === 'skip' || offer === 'undo') && (
        <button
          type="button"
          className="skip-day-button"
          disabled={busy}
          onClick={() => void send(offer === 'undo')}
        >
          {offer === 'skip' ? t('Skip this day') : t('Undo skip')}
        </button>
      )}
    </div>
  );
}
