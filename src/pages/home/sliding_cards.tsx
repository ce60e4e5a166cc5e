/*
 * Draws the home page's car area: a horizontal pager with one card for each car, or an invitation
 * when there is none. The scroll position becomes a page offset, from which each card derives the
 * factor that shifts its parts. A card's body follows the car's status: the offer of the daily
 * wash or the calendar. Its township's services are read separately and add the bottom sheet once
 * they arrive. Checkout starts from the session's data at the moment of the tap, and the larger
 * parts are loaded on demand.
 */
import { Button } from '@mui/material';
import { Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { showSnackBar } from '#app/feedback';
import { useNavigator, type Navigator } from '#app/navigator';
import { services } from '#app/compose/services';
import { settings } from '#config/settings';
import { snackColors } from '#app/theme';
import type { QuerySnapshot } from '#ports/store';
import { AddServices } from '#models/add_services';
import type { Car } from '#models/car';
import { Details } from '#models/personal_details';
import { MakesService } from '#models/typeahead_data';
import { useDetails } from '#models/use_details';
import { isValidId } from '#models/store_paths';
import { WaitingScreen } from '#pages/root/waiting_screen';
import {
  DAILY_CAR_WASH,
  dailyWashFor,
  pageOffsetOf,
  PAGE_FRACTION,
  shiftFactor,
  townshipServicesOnce,
} from './sliding_cards_logic';
import { lazyRetry } from '#app/lazy_part';
import { PendingWash, confirmSecondOrder, usePendingDailyWash } from './pending_wash';
import { CancelledNote, useCarCancellation } from './cancelled_note';
import { FitText } from '#widgets/fit_text';
import { t, useT } from '#services/i18n';
import { number } from '#services/formatting';
import { msg } from '#shared/i18n/message';
import './sliding_cards.css';
import { errorText, log } from '#ports/log';

/**
 * These parts are loaded when first rendered, or earlier through cardParts, and each use below
 * stands inside a Suspense that covers the wait.
 */
const PopUpAddCar = lazyRetry(() => import('#pages/add_car/add_car').then((m) => m.PopUpAddCar));
const ExhibitionBottomSheet = lazyRetry(() =>
  import('./exhibition_bottom_sheet').then((m) => m.ExhibitionBottomSheet),
);
const CalendarView = lazyRetry(() => import('./calendar_view').then((m) => m.CalendarView));
const ServiceCheckout = lazyRetry(() =>
  import('#pages/checkout/service_checkout').then((m) => m.ServiceCheckout),
);

/** What the cards may open, for downloading ahead of need. */
export const cardParts = [PopUpAddCar, ExhibitionBottomSheet, CalendarView, ServiceCheckout];

/**
 * Shown on the invitation, and on a card whose car has no picture or one that failed to load.
 */
export const CAR_PLACEHOLDER = '/assets/png/car_temp.gif';
const ADD_CAR_MS = 400;

/** Opens the add-car dialog with a fresh 400 ms animation controller. */
export function showAddCarPopup(navigator: Navigator): Promise<unknown> {
  const controller = { durationMs: ADD_CAR_MS };
  // The catalogue is asked for with the tap, while the dialog renders.
  MakesService.loadOnce(services().store).catch((error) =>
    log.event('vehicle models not loaded', { error: errorText(error) }),
  );
  // The overlay opens at once but draws nothing until the dialog's code has arrived.
  return navigator.showOverlay(
    (route) => (
      <Suspense fallback={null}>
        <PopUpAddCar controller={controller} route={route} />
      </Suspense>
    ),
    { name: 'PopUpAddCar', transition: 'none' },
  );
}

// The page the pager was on, kept while the car area is rebuilt (the loading view replaces it briefly).
let rememberedPage = 0;

/** The car area: a pager of car cards, or the invitation to add the first car. */
export function SlidingCardsView({ cars }: { cars: readonly Car[] }) {
  const t = useT();
  const pager = useRef<HTMLDivElement>(null);
  // Starts at 0 even when a page is remembered; the scroll event that follows the restored
  // position brings it up to date.
  const [pageOffset, setPageOffset] = useState(0);

  // Restores the page before the browser paints, so the first card does not flash up. It runs once
  // per mount, and does nothing when the pager is not drawn because there are no cars.
  useLayoutEffect(() => {
    const element = pager.current;
    if (!element || rememberedPage === 0) return;
    element.scrollLeft = rememberedPage * element.clientWidth * PAGE_FRACTION;
  }, []);

  // Stands below the hooks, which must run whether or not there are cars.
  if (cars.length === 0) return <NoCars />;
  const onScroll = () => {
    const element = pager.current;
    if (!element) return;
    // The reverse of the restoring step above: both use the same page width, a fraction of the
    // pager's width, so the fraction must stay equal in the two places.
    const offset = pageOffsetOf(element.scrollLeft, element.clientWidth * PAGE_FRACTION);
    // Rounded to a whole page, so leaving at an offset of 1.6 brings the resident back to page 2
    // and not between two cards.
    rememberedPage = Math.round(offset);
    setPageOffset(offset);
  };
  return (
    <div className="car-pager" ref={pager} onScroll={onScroll} aria-label={t('Your cars')}>
      {cars.map((car) => (
        <SlidingCard key={car.id || car.vehicleNumber} car={car} pageOffset={pageOffset} />
      ))}
    </div>
  );
}

function NoCars() {
  const t = useT();
  const navigator = useNavigator();
  return (
    <div className="car-pager-empty">
      <div className="car-card no-cars">
        <img className="car-picture" src={CAR_PLACEHOLDER} alt="" />
        <p className="no-cars-title">{t('Hey! We are done with all our Setup')}</p>
        <p className="no-cars-text">{t('Now lets get Started by adding your first Car.')}</p>
        <Button variant="contained" onClick={() => void showAddCarPopup(navigator)}>
          {t('Add Car')}
        </Button>
      </div>
    </div>
  );
}

/** One car's card; the whole card and its texts shift with the pager's page offset. */
export function SlidingCard({ car, pageOffset }: { car: Car; pageOffset: number }) {
  // One factor for the whole card; its parts multiply it by different widths, so they slide at
  // different speeds.
  const g = shiftFactor(pageOffset);
  const townshipId = useDetails((state) => state.customer?.getTownshipId() ?? null);
  const [servicesSnapshot, setServicesSnapshot] = useState<QuerySnapshot | null>(null);
  useEffect(() => {
    // Without a valid township nothing is read, and the card simply has no services sheet.
    if (!isValidId(townshipId)) return;
    let live = true;
    townshipServicesOnce(services().store, townshipId).then(
      (snapshot) => live && setServicesSnapshot(snapshot),
      (error) => log.event('the township services could not be read', { error: errorText(error) }),
    );
    // Once the card is gone or the township has changed, a late answer must not be put into this
    // state.
    return () => {
      live = false;
    };
  }, [townshipId]);

  // The sign gives the direction and the factor the distance: with a factor of 0.5 a positive
  // offset moves the card 16 pixels left and a negative one 16 pixels right, while at offset 0 it
  // rests.
  return (
    <div className="car-page">
      <article
        className="car-card"
        aria-label={car.vehicleNumber}
        style={{ transform: `translateX(${-32 * g * Math.sign(pageOffset)}px)` }}
      >
        {/* Scrolls on a short screen, so nothing of the card stays under the collapsed services sheet. */}
        <div className="car-card-body">
          <CarPicture photo={car.photo} model={car.vehicleId} />
          <CardContent car={car} g={g} />
        </div>
        {servicesSnapshot && (
          <div className="car-card-sheet">
            <Suspense fallback={null}>
              <ExhibitionBottomSheet car={car} servicesSnapshot={servicesSnapshot} />
            </Suspense>
          </div>
        )}
      </article>
    </div>
  );
}

/** The car's picture, or the placeholder while it has none or when it cannot be loaded. */
function CarPicture({ photo, model }: { photo: string | null; model: string }) {
  // Holds the address that failed and not just a flag, so a new photo for the same car is tried
  // again.
  const [failed, setFailed] = useState<string | null>(null);
  const src = photo && photo !== failed ? photo : CAR_PLACEHOLDER;
  // A failure of the placeholder itself changes nothing, which prevents a loop of failed loads.
  return <img className="car-picture" src={src} alt={model} onError={() => photo && setFailed(photo)} />;
}

/** The text part of a card: number, model and the package body. */
export function CardContent({ car, g }: { car: Car; g: number }) {
  // Called without using its result: the headlines come from buildPackageBody, a plain function
  // that translates with the imported t and cannot call the hook in a branch of its own.
  useT();
  return (
    <div className="card-content">
      <FitText
        text={car.vehicleNumber}
        size={24}
        className="card-number"
        style={{ transform: `translateX(${8 * g}px)` }}
      />
      <p className="card-model" style={{ transform: `translateX(${32 * g}px)` }}>
        {car.vehicleId.replace(/#/g, ' ')}
      </p>
      <div style={{ transform: `translateX(${32 * g}px)` }}>{buildPackageBody(car, g)}</div>
    </div>
  );
}

/**
 * Status 0 offers the first wash, 1 shows the calendar and 2 offers the wash again after the
 * package. With another status the card keeps only its picture, number and model.
 */
export function buildPackageBody(car: Car, g: number) {
  switch (car.status) {
    case 0:
      return (
        <Inactive car={car} g={g} headline={t('Hey lets gets started by scheduling your daily car wash!')} />
      );
    case 1:
      return (
        <Suspense fallback={null}>
          <CalendarView carId={car.id} />
        </Suspense>
      );
    case 2:
      return <Inactive car={car} g={g} headline={t('Looks Like your package is expired')} />;
    default:
      return null;
  }
}

function Inactive({ car, g, headline }: { car: Car; g: number; headline: string }) {
  const t = useT();
  const navigator = useNavigator();
  const session = useDetails();
  // The price shown comes from the same function that checkoutCarWash uses, so card and checkout
  // agree as long as the session has not changed between them.
  const { price } = dailyWashFor(session, car);
  const discountText = session.discountText;
  const pending = usePendingDailyWash(car);
  const cancelled = useCarCancellation(car.id);
  // A cancellation replaces the headline only at status 2; a car at status 0 keeps its usual
  // invitation even if a cancellation is found.
  const ended = cancelled !== null && car.status === 2 ? cancelled : null;
  // With an order already pending, the resident must first confirm that a second one is wanted;
  // declining leaves everything as it is. Without one, the checkout opens directly.
  const checkout = () => {
    if (!pending) return checkoutCarWash(navigator, DAILY_CAR_WASH, car);
    void confirmSecondOrder(navigator).then((again) => {
      if (again) checkoutCarWash(navigator, DAILY_CAR_WASH, car);
    });
  };
  // A pending order takes the place of the discount and the price, while the checkout button
  // stays. With no price the line is left out, and the tap then explains why.
  return (
    <div className="offer">
      <div className="offer-top">
        <img className="offer-icon" src={settings().glassCleanerIcon} alt="" />
        <div className="offer-texts">
          <FitText
            text={ended ? t('Your package is cancelled') : headline}
            size={16}
            lines={2}
            className="offer-title"
          />
          <FitText
            text={t('25 exterior + 2 complimentary interior washes')}
            size={13}
            className="offer-subtitle"
          />
          {ended && <CancelledNote cancellation={ended} />}
        </div>
      </div>
      <div className="offer-bottom">
        <div className="offer-price" style={{ transform: `translateX(${38 * g}px)` }}>
          {pending ? (
            <PendingWash order={pending} />
          ) : (
            <>
              {discountText && <span className="discount-box">{discountText}</span>}
              {price !== null && (
                <span className="price-line">{t('₹ {price} ', { price: number(price) })}</span>
              )}
            </>
          )}
        </div>
        <Button
          variant="contained"
          className="checkout-button"
          style={{ transform: `translateX(${48 * g}px)` }}
          onClick={checkout}
        >
          <span style={{ transform: `translateX(${24 * g}px)` }}>{t('Checkout')}</span>
        </Button>
      </div>
    </div>
  );
}

/**
 * Kept as a message and translated only when shown, so the text is in the language in use at that
 * moment.
 */
export const NOT_AVAILABLE_YET = msg(
  'The daily car wash is not available for this car yet. Please try again later.',
);

/** Opens the checkout of the daily wash priced for this car, or says why it cannot be bought yet. */
export function checkoutCarWash(navigator: Navigator, serviceId: string, car: Car): void {
  // Reads the session again at the tap instead of taking a price from the card, so a change since
  // the last render counts.
  const { service, price } = dailyWashFor(Details.instance().getSnapshot(), car);
  // Only the daily wash can be opened this way: another service id, a missing service or a missing
  // price ends in the notice, and no page is pushed.
  if (serviceId !== DAILY_CAR_WASH || !service || price === null) {
    showSnackBar(t(NOT_AVAILABLE_YET), snackColors.missing);
    return;
  }
  // The checkout gets its own copy priced for this car: the session's record is shared by every card.
  const priced = AddServices.fromObject(service);
  // Set on the copy only; on the shared record, one car's price would show up for the others.
  priced.price = price;
  void navigator.push(
    () => (
      <Suspense fallback={<WaitingScreen />}>
        <ServiceCheckout service={priced} car={car} />
      </Suspense>
    ),
    { name: 'ServiceCheckout' },
  );
}
