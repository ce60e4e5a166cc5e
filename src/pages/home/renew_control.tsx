/*
 * Offers the renewal of a car's running package and opens a checkout already filled in. The
 * package is first judged by its own terms, and only when its end is near are the car's jobs read
 * from the store, because the exact end depends on them. The jobs then go through renewOffer, and
 * the bar appears only if that returns an offer. A tap works out the service, price and slots anew
 * before the checkout page is pushed.
 */
import { Suspense, useEffect, useState } from 'react';
import { showToast } from '#app/feedback';
import { lazyRetry } from '#app/lazy_part';
import { useNavigator } from '#app/navigator';
import { services } from '#app/compose/services';
import { isActivePackage, jobOf, type ExistingJob, type PlanningPackage } from '#models/job_planning';
import { storePaths } from '#models/store_paths';
import { useDetails } from '#models/use_details';
import { WaitingScreen } from '#pages/root/waiting_screen';
import { errorText, log } from '#ports/log';
import { formatIst, istDayStart, type IstDay } from '#shared/india_day';
import type { Car } from '#models/car';
import { useT } from '#services/i18n';
import { mayRenewSoon, renewalCheckout, renewOffer } from './renew_logic';
import './pause_control.css';

/**
 * Loaded on demand, so the checkout's code is not needed to draw the card; the Suspense around it
 * covers the wait.
 */
const ServiceCheckout = lazyRetry(() =>
  import('#pages/checkout/service_checkout').then((m) => m.ServiceCheckout),
);

/** The car's jobs, read once when its running package is near its end. */
function useJobsNearEnd(pkg: PlanningPackage | undefined, carId: string, now: Date): ExistingJob[] | null {
  // Null until a customer is signed in, and the read below waits for it, since the jobs are stored
  // under the user's id.
  const userId = useDetails((state) => state.customer?.id ?? null);
  const near = pkg !== undefined && mayRenewSoon(pkg, now);
  const [jobs, setJobs] = useState<ExistingJob[] | null>(null);
  // Depends on the boolean and not on the time, so renders with a later clock do not read the jobs
  // again; only a change of near, user or car does.
  useEffect(() => {
    if (!near || !userId) return;
    let live = true;
    services()
      .store.collection(storePaths.jobs(userId, carId))
      .get()
      .then(
        (snapshot) => {
          // A result that arrives after the card is gone or the car has changed is dropped.
          if (!live) return;
          const read = snapshot.docs.map((doc) => jobOf(userId, carId, doc.id, doc.data() ?? {}));
          setJobs(read.filter((job): job is ExistingJob => job !== null));
        },
        (error) => log.event('jobs for the renewal not read', { error: errorText(error) }),
      );
    return () => {
      live = false;
    };
  }, [near, userId, carId]);
  // Null means not near, not read yet or failed to read, and the caller then offers nothing; an
  // empty list means the read found no usable job.
  return near ? jobs : null;
}

/** "Renew" on the car's card from three days before its package ends: the checkout, filled in. */
export function RenewControl({
  packages,
  carId,
  clock,
}: {
  packages: readonly PlanningPackage[];
  carId: string;
  clock: () => Date;
}) {
  const car = useDetails((state) => state.car_list.find((c) => c.id === carId) ?? null);
  const pkg = packages.find(isActivePackage);
  // Called before the early return below, because hooks must run in the same order on every
  // render; it therefore accepts a missing package.
  const jobs = useJobsNearEnd(pkg, carId, clock());
  const offer = pkg && jobs ? renewOffer(pkg, jobs, clock()) : null;
  if (!pkg || !offer || !car) return null;
  return <RenewBar pkg={pkg} car={car} endDay={offer.endDay} startDay={offer.startDay} />;
}

function RenewBar({
  pkg,
  car,
  endDay,
  startDay,
}: {
  pkg: PlanningPackage;
  car: Car;
  endDay: IstDay;
  startDay: IstDay;
}) {
  const t = useT();
  const navigator = useNavigator();
  const addServices = useDetails((state) => state._addServices);
  const renew = () => {
    // Worked out at the tap, so it uses the services held now. Null means the service is gone or
    // has no price for this car, and the toast replaces the checkout.
    const checkout = renewalCheckout(addServices, pkg, car, startDay);
    if (checkout === null) {
      showToast(t('This service is not offered for your car any more'), 'red');
      return;
    }
    void navigator.push(
      () => (
        <Suspense fallback={<WaitingScreen />}>
          <ServiceCheckout
            service={checkout.service}
            car={car}
            renewal={{ fromDate: checkout.fromDate, slots: checkout.slots }}
          />
        </Suspense>
      ),
      { name: 'ServiceCheckout' },
    );
  };

  // The end is a calendar day, so it is turned into the instant that day starts in India before
  // formatting, which keeps the shown date from slipping.
  const day = formatIst(istDayStart(endDay), { day: 'numeric', month: 'short' });
  return (
    <div className="package-pause package-renew" data-offer="renew">
      <p className="package-pause-text">{t('Your package ends on {day}', { day })}</p>
      <button type="button" className="skip-day-button renew-button" onClick={renew}>
        {t('Renew')}
      </button>
    </div>
  );
}
