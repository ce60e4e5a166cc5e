/*
 * Draws the home screen and runs its start-up. HomePage picks one view from the network state, the
 * customer's township, the loading flag and whether the first car snapshot came or failed.
 * Start-up work is left to startHome, which reports back through callbacks, while the car list and
 * the customer are read live from the shared details. The bottom bar opens the profile and offers
 * pages, whose code is imported on demand and preloaded after the first render.
 */
import { CircularProgress } from '@mui/material';
import { Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { AlertDialog, isIos } from '#app/alert_dialog';
import { useNavigator, type Navigator } from '#app/navigator';
import { services } from '#app/compose/services';
import { colors } from '#app/theme';
import { useOnline } from '#app/use_online';
import type { DocumentSnapshot } from '#ports/store';
import { Details } from '#models/personal_details';
import { useDetails } from '#models/use_details';
import type { PushMessage } from '#ports/platform';
import type { Auth } from '#services/authentication';
import { WaitingScreen } from '#pages/root/waiting_screen';
import { CarIcon, ErrorIcon, TicketIcon } from './home_page_icons';
import { getName, HomeStatics, NOT_SERVED_TOWNSHIP, startHome, type HomeDeps } from './home_page_logic';
import { FitText } from '#widgets/fit_text';
import { cardParts, showAddCarPopup, SlidingCardsView } from './sliding_cards';
import { headerParts, NotServingContactSupport, Tabs } from './tabs';
import { lazyRetry, preloadWhenIdle } from '#app/lazy_part';
import { t, useT } from '#services/i18n';
import { msg } from '#shared/i18n/message';
import './home_page.css';
// Bundled into the script: the offline view cannot fetch its own picture.
import offlinePicture from './home_page_offline.svg?inline';

const Profile = lazyRetry(() => import('#pages/profile/profile').then((m) => m.Profile));
const Offers = lazyRetry(() => import('#pages/offers/offers').then((m) => m.Offers));

export const OFFLINE_TEXT = msg(
  'Oops, Looks like your internet is down. Please check your internet connection. ',
);
export const CARS_FAILED_TEXT = msg(
  'Your cars could not be loaded. Please check your connection and try again later.',
);
/**
 * View transitions pair the old and new picture by this name. It may sit on only one rendered
 * element at a time, otherwise the browser skips the transition.
 */
const PROFILE_TAG = '_profile';
const _homePageScaffoldKey = 'home-page-scaffold';

/** What replaces the whole home screen without a network. */
export function OfflineView() {
  const t = useT();
  return (
    <div className="offline-view">
      <img src={offlinePicture} alt="" width={240} height={200} />
      <FitText text={t(OFFLINE_TEXT)} size={20} lines={4} className="offline-text" />
    </div>
  );
}

/**
 * Lives outside the components because a push callback calls it, so it uses the plain `t` instead
 * of the hook. A message may lack a notification part, a title or a body; each then shows as empty
 * text.
 */
function showForegroundMessage(navigator: Navigator, message: PushMessage) {
  void navigator.showOverlay(
    (route) => (
      <AlertDialog
        title={message.notification?.title ?? ''}
        content={message.notification?.body ?? ''}
        actions={[{ label: t('Ok'), onPress: () => route.pop() }]}
      />
    ),
    { name: 'Notification' },
  );
}

/** The home screen of a customer with a township: cars, services, notifications and the bottom bar. */
export function HomePage({
  auth,
  onSignedOut,
}: {
  auth: Auth;
  onSignedOut: () => void;
  snapshot: DocumentSnapshot;
}) {
  const t = useT();
  const navigator = useNavigator();
  const online = useOnline();
  const cars = useDetails((state) => state.car_list);
  // The snapshot is a plain boolean, so React renders again only when the flag really changes, not
  // on each notification.
  const loading = useSyncExternalStore(HomeStatics.subscribe, () => HomeStatics._loading);
  // Taken once: the router replaces the customer object on every read, the start-up runs once per screen.
  const [customer] = useState(() => Details.instance().customer);
  // Tells an empty car list from one that has not arrived yet. Nothing sets it back to false, and
  // the view checks it before `carsFailed`, so an error after the first snapshot leaves the cars
  // on screen.
  const [carsArrived, setCarsArrived] = useState(false);
  const [carsFailed, setCarsFailed] = useState(false);

  useEffect(() => preloadWhenIdle([Profile, Offers, ...cardParts, ...headerParts]), []);

  // The function startHome returns becomes the effect's cleanup, so leaving the screen stops what
  // the start-up began. The effect runs again only if the navigator changes, because `customer` is
  // held in state that has no setter.
  useEffect(() => {
    if (!customer) return;
    const { store, storage, messaging } = services();
    const deps: HomeDeps = { store, storage, messaging, details: Details.instance() };
    return startHome(deps, {
      customer,
      isIos: isIos(),
      showForegroundMessage: (message) => showForegroundMessage(navigator, message),
      onFirstCarsSnapshot: () => setCarsArrived(true),
      onCarsError: () => setCarsFailed(true),
    });
  }, [customer, navigator]);

  // These returns must stay below all the hooks, since React needs the same hooks in the same
  // order on every render. Null means the network state is not known yet, so neither view flashes
  // up. The component stays mounted while offline, so the loss of the network does not by itself
  // rerun the start-up.
  if (online === null) return null;
  if (!online) return <OfflineView />;

  let content;
  // Comes first because startHome loads nothing for such a township: `carsArrived` would stay
  // false and the waiting view would never end.
  if (customer?.getTownshipId() === NOT_SERVED_TOWNSHIP) content = <NotServingContactSupport />;
  else if (loading) content = <WaitingScreen />;
  else
    content = (
      <>
        <div className="home-cars">
          {carsArrived ? (
            <>
              <Tabs />
              <SlidingCardsView cars={cars} />
            </>
          ) : carsFailed ? (
            <p className="home-cars-failed" role="alert">
              {t(CARS_FAILED_TEXT)}
            </p>
          ) : (
            <WaitingScreen />
          )}
        </div>
        <BottomNavBar auth={auth} onSignedOut={onSignedOut} />
        <button type="button" className="add-car-fab" onClick={() => void showAddCarPopup(navigator)}>
          <CarIcon size={26} />
          <span>{t('AddCar')}</span>
        </button>
      </>
    );
  return (
    <div className="home-page" id={_homePageScaffoldKey}>
      <div className="home-box">{content}</div>
    </div>
  );
}

function BottomNavBar({ auth, onSignedOut }: { auth: Auth; onSignedOut: () => void }) {
  const t = useT();
  const navigator = useNavigator();
  // Read live, unlike the copy HomePage keeps, so a new name or photo shows in the bar at once.
  const customer = useDetails((state) => state.customer);
  // The tag moves from the avatar to the profile page, so that the avatar grows into the page.
  const [avatarTagged, setAvatarTagged] = useState(true);

  // Takes the tag off the avatar, pushes the page that carries it, and gives it back once the
  // promise from push resolves. With view transitions the browser animates the change and the push
  // itself uses none; without them the push slides up.
  const openProfile = () => {
    const open = (transition: 'none' | 'slide-up-slow') =>
      navigator
        .push(
          () => (
            <div className="profile-hero" style={{ viewTransitionName: PROFILE_TAG }}>
              <Suspense fallback={<WaitingScreen />}>
                <Profile auth={auth} onSignedOut={onSignedOut} />
              </Suspense>
            </div>
          ),
          { name: 'Profile', transition },
        )
        .then(() => setAvatarTagged(true));
    if (typeof document.startViewTransition === 'function') {
      document.startViewTransition(() =>
        flushSync(() => {
          // The browser captures the new state when this callback is done, whereas React would
          // normally apply the updates later. flushSync puts them into the DOM before the callback
          // returns, and doing both together keeps the tag from being on two elements.
          setAvatarTagged(false);
          void open('none');
        }),
      );
    } else {
      setAvatarTagged(false);
      void open('slide-up-slow');
    }
  };

  return (
    <nav className="home-bottom-bar">
      <button
        type="button"
        className="home-avatar"
        // The initials shown stay part of the name, so voice control can say what it sees.
        aria-label={
          customer?.photoUrl
            ? t('Profile')
            : t('Profile {initials}', { initials: getName(customer).toUpperCase() })
        }
        style={avatarTagged ? { viewTransitionName: PROFILE_TAG } : undefined}
        onClick={openProfile}
      >
        <Avatar />
      </button>
      <button
        type="button"
        className="home-offers"
        aria-label={t('Offers')}
        onClick={() =>
          void navigator.push(
            () => (
              <Suspense fallback={<WaitingScreen />}>
                <Offers />
              </Suspense>
            ),
            { name: 'Offers' },
          )
        }
      >
        <TicketIcon size={30} />
      </button>
    </nav>
  );
}

/**
 * Shows the initials without a photo, otherwise the photo with a spinner until it loads, or an
 * error icon if it fails.
 */
function Avatar() {
  const customer = useDetails((state) => state.customer);
  const photoUrl = customer?.photoUrl || null;
  // The address is kept beside the status so that a change of photo is noticed during render.
  // Setting state there makes React render again at once, and it ends after one repeat because the
  // stored address then equals the current one. An empty address has already become null, so the
  // two compare equal.
  const [state, setState] = useState<{ url: string | null; status: 'loading' | 'loaded' | 'failed' }>({
    url: photoUrl,
    status: 'loading',
  });
  // A new address starts loading again.
  if (state.url !== photoUrl) setState({ url: photoUrl, status: 'loading' });
  if (!photoUrl) return <span className="home-avatar-initials">{getName(customer).toUpperCase()}</span>;
  // While loading, the image is mounted but transparent: it has to be in the page for its load and
  // error events to move the status on.
  return (
    <>
      {state.status !== 'failed' && (
        <img
          src={photoUrl}
          alt=""
          className="home-avatar-photo"
          style={state.status === 'loading' ? { opacity: 0 } : undefined}
          onLoad={() => setState({ url: photoUrl, status: 'loaded' })}
          onError={() => setState({ url: photoUrl, status: 'failed' })}
        />
      )}
      {state.status === 'loading' && (
        <CircularProgress size={22} className="home-avatar-progress" sx={{ color: colors.primary }} />
      )}
      {state.status === 'failed' && <ErrorIcon size={26} />}
    </>
  );
}
