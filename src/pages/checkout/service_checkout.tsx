/*
 * Draws the booking page for one service and one car, first the details step with date and slots,
 * then the payment step with promo code and payment modes. The order buttons go through one
 * guarded runner that validates the choice, blocks a second press and reports failures. Proceeding
 * to payment prepares the order records, and their arrival moves the page to its second step;
 * adding to the cart and scheduling are handed to the order functions. The date and slots live in
 * this component, the pricing in a reducer, and the credit balance and car count come from the
 * shared customer details.
 */
import Button from '@mui/material/Button';
import { services } from '#app/compose/services';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import {
  startTransition,
  Suspense,
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { showSnackBar } from '#app/feedback';
import { lazyRetry, preloadWhenIdle } from '#app/lazy_part';
import { useNavigator } from '#app/navigator';
import type { AddServices } from '#models/add_services';
import type { Car } from '#models/car';
import { useDetails } from '#models/use_details';
import { BackBar } from '#widgets/back_bar';
import { FitText } from '#widgets/fit_text';
import { newTransactionSuccess } from './transaction_service';
import { openPricing, pagePricingReducer, withBalance } from './checkout_pricing';
import * as orders from './order_placement';
import type { OrderPage, OrderRecords } from './order_placement';
import { INFO_BLUE, usePageUi } from './order_ui';
import { PaymentModes } from './payment_modes';
import { PromoBlock } from './promo_block';
import {
  carName,
  formatScheduledDate,
  listOfServices,
  offeredSlots,
  orderButtons,
  pickerRange,
  snapshotService,
  transitionTag,
  validate,
  viewTransitionName,
  type TransitionSuffix,
} from './service_checkout_logic';
import './service_checkout.css';
import { FallbackImage } from '#utils/network_image';
import { errorText, log } from '#ports/log';
import { useT } from '#services/i18n';
import { number } from '#services/formatting';

// The calendar is loaded only when the customer first opens it.
// Downloaded while the page is idle, so that "Select date" opens the picker without waiting for it.
const ServiceDatePicker = lazyRetry(() => import('./service_checkout_date_picker').then((m) => m.default));

export interface ServiceCheckoutProps {
  /** The service, with `price` set for this car. */
  service: AddServices;
  car: Car;
  /** The clock the date picker starts from; injected by tests. */
  now?: () => Date;
  /** A renewal opens with its first day and the slots of the package it follows already chosen. */
  renewal?: { fromDate: Date; slots: string[] };
}

/** The page on which a customer books one service for one car: the details step, then the payment step. */
export function ServiceCheckout({
  service: opened,
  car,
  now = () => services().clock.now(),
  renewal,
}: ServiceCheckoutProps) {
  const t = useT();
  const navigator = useNavigator();
  // The copy is made on the first render alone, so neither a change to the shared record nor a
  // different service prop reaches a page that is already open.
  const [service] = useState(() => snapshotService(opened));
  // The page's one payment service: push ids, the gateway and the recording of its order.
  const [transactionSuccess] = useState(() => newTransactionSuccess());
  // The renewal's slots and date are starting values: the customer can change them, and a later
  // change of the prop is not followed.
  const [selectedSlots, setSelectedSlots] = useState<string[]>(renewal?.slots ?? []);
  const [selectedDate, setSelectedDate] = useState<Date | null>(renewal?.fromDate ?? null);
  // 0 is the details step and 1 the payment step. Step 1 draws its body only once the records are
  // there too.
  const [step, setStep] = useState(0);
  const [records, setRecords] = useState<OrderRecords | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => preloadWhenIdle([ServiceDatePicker]), []);
  // The real guard against a second press; busy merely disables the buttons and may be drawn
  // later.
  const running = useRef(false);
  const focusSink = useRef<HTMLSpanElement>(null);
  // Read through a subscription so that the page renders again when the balance changes; null
  // while there is no customer.
  const credits = useDetails((state) => state.customer?.credits ?? null);
  const carCount = useDetails((state) => state.car_list.length);
  // The opening function runs once, with the price of the copied service and the balance at that
  // moment. Later balances don't pass through the reducer but are merged in at render time, below.
  const [pricing, dispatch] = useReducer(pagePricingReducer, null, () =>
    openPricing({ kind: 'checkout', price: service.price }, credits),
  );
  // A counter whose value is never read: raising it forces a render, which usePageUi is given as
  // its way to refresh the page.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const tag = (suffix: TransitionSuffix) => {
    // Car, service and suffix together make the name, so car0 with foam_wash and "_body" gives
    // "car0_foam_wash_body". The suffix must differ between elements on the page, since two
    // elements sharing a view-transition name break the transition.
    const name = transitionTag(car, service, suffix);
    return { 'data-hero': name, style: { viewTransitionName: viewTransitionName(name) } as CSSProperties };
  };

  /** The page's message line: hides the keyboard and replaces any message still showing. */
  const showInSnackBar = (message: string, color: string = INFO_BLUE) => {
    // Focus moves to an empty span that takes no text, and leaving the promo field is what closes
    // a phone's keyboard.
    focusSink.current?.focus();
    showSnackBar(message, color, true);
  };
  const ui = usePageUi(rebuild, showInSnackBar);

  // Rebuilt on each render, so an order function receives the date and slots as they stood when
  // its button was drawn.
  const page: OrderPage = { service, car, selectedDate, selectedSlots, transactionSuccess };

  const passes = () => {
    // The clock is read at the press, not when the date was picked, so a day that has passed in
    // the meantime is caught here.
    const message = validate({ selectedDate, selectedSlots }, service, now());
    if (message !== null) showInSnackBar(message, ui.colors.missing);
    return message === null;
  };

  /** Runs an order button's work once, showing progress while it waits. */
  const run = async (work: () => Promise<void>) => {
    // A ref, not the state: the progress shows in a transition, after the press has painted.
    if (running.current || !passes()) return;
    // Set before the first await, so a second press in the same moment returns early. Validation
    // comes before it, so an incomplete choice leaves the guard free for the next try.
    running.current = true;
    startTransition(() => setBusy(true));
    try {
      await work();
    } catch (error) {
      // The cause goes to the log while the customer sees a general message. The step is left as
      // it was, so the same button can be pressed again.
      log.event('The order could not be prepared', { error: errorText(error) });
      showInSnackBar(t('Something went wrong, please try again'), ui.colors.failure);
    } finally {
      // Released on success and failure alike; without this, one failed order would leave the
      // buttons dead until the page is reopened.
      running.current = false;
      setBusy(false);
    }
  };

  const proceedToPayment = () =>
    run(async () => {
      // If preparing the records fails, the error passes to run, the lines below are skipped and
      // the page stays on the details step.
      const records = await orders.initializeModel(page, transactionSuccess);
      // The payment step renders in slices: the tap paints at once.
      startTransition(() => {
        // Records and step change in the same transition, so the payment step is not drawn without
        // its records.
        setRecords(records);
        setStep(1);
      });
    });

  const openDatePicker = async () => {
    log.event('Available from', { date: service.availableFrom?.toISOString() });
    // The range is worked out on each opening. With a first bookable day of 1 January 2026 and a
    // clock at 22 December 2026 it runs from 22 December to 22 March.
    const { start, end } = pickerRange(service.availableFrom, now());
    // The promise settles with the value passed to route.pop: the confirmed midnight in India, or
    // null after Cancel.
    const confirmed = await navigator.showOverlay(
      (route) => (
        <Suspense fallback={<CircularProgress className="date-picker-loading" aria-label={t('Loading')} />}>
          <ServiceDatePicker start={start} end={end} today={now()} onClose={(date) => route.pop(date)} />
        </Suspense>
      ),
      { kind: 'dialog', name: 'date-picker' },
    );
    // Anything other than a date, such as the null from Cancel, leaves the earlier choice in
    // place.
    if (confirmed instanceof Date) {
      log.event('Date confirmed', { date: confirmed.toISOString() });
      // Still inside OK's press: the page shows the date in slices, after the press has painted.
      startTransition(() => setSelectedDate(confirmed));
    }
  };

  const slots = offeredSlots(service);
  // For example, type 2 with two cars and a price of 500 gives "Proceed to Payment" and "Add to
  // Cart"; with a null price it gives the notice that the service is not available.
  const buttons = orderButtons(service.type, carCount, service.price);

  // Combines the reducer's pricing with the current balance on each render. The promo block and
  // the payment modes both take their figures from this value, so they must not be given the bare
  // reducer state.
  const current = { ...pricing, state: withBalance(pricing.state, credits) };
  let body: ReactNode = null;
  if (step === 0) {
    body = (
      <div className="checkout-details" {...tag('_body')}>
        <div {...tag('_address')}>
          {service.description && (
            <FitText
              className="checkout-description"
              text={service.description}
              size={15}
              minSize={11}
              lines={5}
            />
          )}
          <h3 className="checkout-heading">{t('List Of Services')}</h3>
          <p className="checkout-list">{listOfServices(service.details)}</p>
        </div>
        {/* The whole row opens the picker; only the date itself is the button, named by what it shows. */}
        <div className="checkout-date-row" onClick={() => void openDatePicker()}>
          <span className="checkout-label">{t('Scheduled Date : ')}</span>
          <button type="button" className="checkout-date">
            {selectedDate ? formatScheduledDate(selectedDate) : t('Select date')}
          </button>
        </div>
        {slots && (
          <div className="checkout-slots">
            <div className="checkout-label">{t('Slot Preference : ')}</div>
            <div className="checkout-hint">{t('**Please select minimum two ')}</div>
            <div role="group" aria-label={t('Slot Preference')}>
              {slots.map((slot) => (
                <FormControlLabel
                  key={slot}
                  label={slot}
                  control={
                    <Checkbox
                      checked={selectedSlots.includes(slot)}
                      onChange={(event) => {
                        // Filtering the offered slots keeps their order whatever the order of
                        // ticking: ticking "9 AM - 11 AM" and then "7 AM - 9 AM" still stores the
                        // earlier slot first. A renewal's slot that is no longer offered drops out
                        // at the first change.
                        const ticked = event.target.checked;
                        // The group reports its ticked labels in the order they are offered.
                        const next = slots.filter((s) => (s === slot ? ticked : selectedSlots.includes(s)));
                        log.event('Slots', { slots: next.join(', ') });
                        setSelectedSlots(next);
                      }}
                    />
                  }
                />
              ))}
            </div>
          </div>
        )}
        <div className="checkout-buttons">
          {buttons.unpriced && (
            <p className="checkout-unpriced">{t('This service is not available for this car yet')}</p>
          )}
          {buttons.proceed && (
            <div className="checkout-cost-row">
              <span className="checkout-cost">
                {t('Cost : {price}₹', { price: number(service.price ?? 0) })}
              </span>
              <Button variant="contained" disabled={busy} onClick={() => void proceedToPayment()}>
                {t('Proceed to Payment')}
              </Button>
            </div>
          )}
          {buttons.addToCart && (
            <Button
              variant="outlined"
              disabled={busy}
              onClick={() => void run(() => orders.addToCart(page, ui))}
            >
              {t('Add to Cart')}
            </Button>
          )}
          {buttons.schedule && (
            <Button
              variant="contained"
              disabled={busy}
              onClick={() => void run(() => orders.schedule(page, ui))}
            >
              {t('Schedule')}
            </Button>
          )}
        </div>
      </div>
    );
  } else if (step === 1 && records) {
    // The promo block changes the pricing through dispatch, and the payment modes then receive the
    // result on the next render, so the two don't talk to each other directly.
    body = (
      <div className="checkout-payment" {...tag('_body')}>
        <PromoBlock pricing={current.state} dispatch={dispatch} ui={ui} />
        <PaymentModes records={records} page={page} pricing={current} showInSnackBar={showInSnackBar} />
      </div>
    );
  }

  // The focus sink has a tabIndex of -1 so that code can focus it while the Tab key passes it by.
  // The back bar pops the whole page from either step; it does not return from payment to the
  // details.
  return (
    <div className="service-checkout" {...tag('_root')}>
      <span ref={focusSink} tabIndex={-1} className="focus-sink" />
      <BackBar variant="inline" className="checkout-bar" onBack={() => navigator.pop()} />
      <header className="checkout-header">
        <FallbackImage className="checkout-image" src={service.photoUrl} alt="" {...tag('_image')} />
        <div className="checkout-header-text">
          <h2 className="checkout-name" {...tag('_name')}>
            {service.name}
          </h2>
          <div {...tag('_ticket')}>
            {service.type === 3 ? (
              <>
                <div className="checkout-line">
                  {t('Number of washes:{count}', { count: service.numberOfSessions ?? '' })}
                </div>
                <div className="checkout-line">{t('Selected Car: {car}', { car: carName(car) })}</div>
              </>
            ) : (
              <div className="checkout-line">{t('Car Name : {car}', { car: carName(car) })}</div>
            )}
          </div>
          <span {...tag('_type')} />
        </div>
      </header>
      {body}
    </div>
  );
}
