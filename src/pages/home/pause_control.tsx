/*
 * Offers a pause or a resume for the car's active package, and renders nothing when there is none.
 * The offer is worked out again on each render from the packages and the clock. Resuming runs its
 * command directly, while pausing opens a sheet that sends its own. Neither changes the packages
 * here: the buttons switch when the parent passes new ones.
 */
import { Suspense, useState } from 'react';
import { showToast } from '#app/feedback';
import { lazyRetry } from '#app/lazy_part';
import { services } from '#app/compose/services';
import type { PlanningPackage } from '#models/job_planning';
import { isPausedDay } from '#models/pause_package';
import { errorText, log } from '#ports/log';
import type { IstDay } from '#shared/india_day';
import { useT } from '#services/i18n';
import { PartLoading } from '#widgets/part_loading';
import { pauseOfferFor, pauseText, refusalOf } from './pause_logic';
import './pause_control.css';

// Opened on a rare tap and needing the network to save: downloaded then.
const PauseSheet = lazyRetry(() => import('./pause_sheet').then((m) => m.PauseSheet));

/** "Pause" for the car's running package, or the pause and "Resume" while one is on or ahead. */
export function PauseControl({
  packages,
  day,
  clock,
}: {
  packages: readonly PlanningPackage[];
  day: IstDay;
  clock: () => Date;
}) {
  const t = useT();
  // Kept outside the offer's two branches, and the sheet is mounted only while this is true, so
  // each opening starts with fresh dates.
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const offer = pauseOfferFor(packages, clock());
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (offer === null) return null;
  // Concerns the selected day, not today: a pause from 23 to 25 December marks the 24th even while
  // it is still ahead.
  const dayPaused = isPausedDay(offer.pkg, day);

  const resume = async () => {
    setBusy(true);
    try {
      await services().commands.run('resumePackage', { orderId: offer.pkg.orderId });
      showToast(t('Resumed: the washes are back on'), 'green');
    } catch (error) {
      log.event('The package was not resumed', { error: errorText(error) });
      // A refusal by the server is shown in its own words; other failures get the general
      // sentence.
      showToast(refusalOf(error, t('The package could not be resumed')), 'red');
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      {dayPaused && (
        <div className="skip-day" data-offer="paused">
          <p className="skip-day-state">{t('Paused')}</p>
        </div>
      )}
      <div className="package-pause" data-offer={offer.kind}>
        {offer.kind === 'resume' ? (
          <>
            <p className="package-pause-text">{pauseText(offer.pause)}</p>
            <button type="button" className="skip-day-button" disabled={busy} onClick={() => void resume()}>
              {t('Resume')}
            </button>
          </>
        ) : (
          <>
            <p className="package-pause-text">{t('Away for a few days?')}</p>
            <button type="button" className="skip-day-button" onClick={() => setOpen(true)}>
              {t('Pause')}
            </button>
          </>
        )}
      </div>
      {open && (
        <Suspense fallback={<PartLoading />}>
          <PauseSheet pkg={offer.pkg} clock={clock} onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
