/*
 * Shows the signed-in customer, their cars and their orders, and runs the actions of the settings
 * menu. Customer and cars come from the shared details, while the orders are read from the store
 * once and added to local state as they arrive. A menu entry closes the menu with its own value,
 * and the matching action starts from that answer. Signing out and deleting mark the screen busy,
 * which disables the menu button, and clear that mark if they fail. Deletion is reached from the
 * menu and from the privacy sheet, through the same confirmation.
 */
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { showSnackBar } from '#app/feedback';
import { useNavigator } from '#app/navigator';
import { services } from '#app/compose/services';
import { snackColors } from '#app/theme';
import { Details } from '#models/personal_details';
import { useDetails } from '#models/use_details';
import type { Subscription } from '#models/subscription';
import { Auth } from '#services/authentication';
import { PNetworkImage } from '#utils/network_image';
import { useT } from '#services/i18n';
import { rememberLanguageOnRecord } from '#services/language_choice';
import { LanguagePicker } from '#widgets/language_picker';
import type { Language } from '#shared/i18n/languages';

import { BackBar } from '#widgets/back_bar';
import { openAddCar as showAddCarDialog } from '#pages/add_car/add_car';
import { ContactSupport } from '#pages/home/tabs';
import {
  counters,
  getName,
  loadSubscriptions,
  locationLine,
  ProfileSetting,
  vehicleLabel,
} from './profile_logic';
import { OrderCard } from './order_card';
import { signout } from './sign_out';
import { openPrivacy } from '#pages/privacy/privacy_notice';
import './profile.css';
import { errorText, log } from '#ports/log';

// Deleting the account and downloading the data both need the network: their code is fetched on the tap.
const accountActions = () => import('./account_actions');

/** A car without a picture of its own, as the home screen's card draws it. */
const CAR_PICTURE_PLACEHOLDER = '/assets/png/car_temp.gif';

/** The signed-in customer with credits and order counts, their cars and every order they placed. */
export function Profile({
  auth = new Auth(services().auth),
}: {
  /**
   * Just signOut is needed, so a test can pass a small fake. Without one, the default is built
   * anew on each render, so its identity should not be used as an effect dependency.
   */
  auth?: Pick<Auth, 'signOut'>;
  onSignedOut?: () => void;
}) {
  const t = useT();
  const navigator = useNavigator();
  // Grows by one as each order arrives. After a cancellation the entry with the same subscription
  // id is swapped for the fresh one, which keeps its place in the list.
  const [subscriptions, setSubscriptions] = useState<Subscription[]>([]);
  // Null means idle. Otherwise it holds the translated name of the running step, which labels the
  // spinner and disables the menu button, so no second sign-out or deletion can be started from
  // the menu.
  const [busy, setBusy] = useState<string | null>(null);
  const started = useRef(false);
  const customer = useDetails((state) => state.customer);
  const cars = useDetails((state) => state.car_list);

  useEffect(() => {
    // Read the orders once per opening of the screen.
    if (started.current) return;
    // The effect runs again whenever the customer object changes. Without this flag a second run
    // would append the same orders again, turning two cards into four. It is a ref because setting
    // it needs no redraw.
    started.current = true;
    // Orders come in over several renders, so the update works from the current list and not from
    // the one this effect closed over: an empty list becomes s1, then s1 and s2. An id without a
    // stored order adds nothing.
    void loadSubscriptions(services().store, customer?.subscriptions ?? null, (subscription) =>
      setSubscriptions((list) => [...list, subscription]),
    );
  }, [customer]);

  const openAddCar = () => {
    void showAddCarDialog(navigator);
  };

  // The entries do no work themselves: each pops the menu with its setting, and the choice is
  // acted on below. This way a dialog or the spinner appears after the menu has closed and not
  // underneath it.
  const openMenu = () => {
    void navigator
      .showOverlay(
        (route) => (
          <div className="profile-menu" role="menu">
            <button type="button" role="menuitem" onClick={() => route.pop(ProfileSetting.support)}>
              {t('Contact support')}
            </button>
            <button type="button" role="menuitem" onClick={() => route.pop(ProfileSetting.language)}>
              {t('Language')}
            </button>
            <button type="button" role="menuitem" onClick={() => route.pop(ProfileSetting.privacy)}>
              {t('Privacy')}
            </button>
            <button type="button" role="menuitem" onClick={() => route.pop(ProfileSetting.myData)}>
              {t('Download my data')}
            </button>
            <button type="button" role="menuitem" onClick={() => route.pop(ProfileSetting.deleteAccount)}>
              {t('Delete account')}
            </button>
            <button type="button" role="menuitem" onClick={() => route.pop(ProfileSetting.logout)}>
              {t('Logout')}
            </button>
          </div>
        ),
        { kind: 'menu', transition: 'fade', name: 'profile-menu' },
      )
      .then((choice) => {
        // The menu gives a single answer, so at most one of these actions runs. An answer that
        // matches no setting, as when the menu is closed without a choice, does nothing.
        if (choice === ProfileSetting.logout) startSignOut();
        if (choice === ProfileSetting.myData) startDownload();
        if (choice === ProfileSetting.privacy) void showPrivacy();
        if (choice === ProfileSetting.deleteAccount) askToDelete();
        if (choice === ProfileSetting.language) showLanguages();
        // Reachable here with any number of cars: the home header trades it for the cart with two.
        if (choice === ProfileSetting.support)
          void navigator.showOverlay((route) => <ContactSupport onClose={() => route.pop()} />, {
            name: 'ContactSupport',
          });
      });
  };

  const showLanguages = () =>
    void navigator.showOverlay(
      (route) => (
        <LanguageDialog
          onChosen={(language) => {
            // The dialog closes first, and saving the choice goes on in the background, so a slow
            // network does not hold it open.
            route.pop();
            rememberLanguage(language);
          }}
          onClose={() => route.pop()}
        />
      ),
      { name: 'language' },
    );

  // Fetches the code, asks, and starts the deletion on a yes. The error handler sits beside the
  // success handler, so it covers a failed fetch or dialog, while the deletion reports its own
  // failures. A no leaves the screen as it was, since the busy mark is set later, in startDelete.
  const askToDelete = () =>
    void accountActions()
      .then(({ confirmDeleteAccount }) => confirmDeleteAccount(navigator))
      .then(
        (sure) => sure && startDelete(),
        (error: Error) => {
          log.event('account deletion could not start', { error: errorText(error) });
          showSnackBar(t('Could not delete your account. Please try again.'), snackColors.failure);
        },
      );

  const showPrivacy = async () => {
    // The consent is read as stored: the session's customer keeps only what the screens show.
    const consent = await accountActions()
      .then(({ recordedConsent }) => recordedConsent())
      .catch(() => null);
    // The consent is either a value or null by now, not undefined, so the sheet shows its consent
    // paragraph. Choosing to withdraw erases nothing by itself: it leads to the same question as
    // the menu entry.
    await openPrivacy(navigator, { consent, onWithdraw: askToDelete });
  };

  const startDownload = () => {
    // Said before anything is fetched, because both the code and the data come over the network
    // and may take a while. The busy mark is not set, so the menu stays usable meanwhile.
    showSnackBar(t('Collecting your data…'), snackColors.info);
    // A failed code fetch and a failed data request both end in the one error handler below.
    accountActions()
      .then(({ downloadMyData }) => downloadMyData())
      .then(
        () => showSnackBar(t('Your data was saved as a JSON file.'), snackColors.success),
        (error: Error) => {
          log.event('my-data download failed', { error: errorText(error) });
          showSnackBar(t('Could not collect your data. Please try again.'), snackColors.failure);
        },
      );
  };

  // Asks nothing itself, so call it after the resident has confirmed. The order matters:
  // deleteAccount looks up the signed-in user and throws when there is none, so signing out has to
  // come second. If the ordinary sign-out then fails, it is run again with a signOut that does
  // nothing, so that its other steps can still be carried out.
  const startDelete = () => {
    setBusy(t('Deleting account'));
    accountActions()
      .then(({ deleteAccount }) => deleteAccount())
      .then(
        // The session has ended on the server: only this phone's copy is left to forget.
        () =>
          signout(auth, Details.instance()).catch(() =>
            signout({ signOut: async () => {} }, Details.instance()),
          ),
        (error: Error) => {
          // Reached when the code could not be fetched or the account was not deleted. The
          // sign-out has not run in that case, so this phone keeps its customer, and clearing the
          // busy mark lets the resident try again.
          log.event('account deletion failed', { error: errorText(error) });
          setBusy(null);
          showSnackBar(t('Could not delete your account. Please try again.'), snackColors.failure);
        },
      );
  };

  // On success the busy mark is left in place, since signing out ends in a restart of the app. On
  // failure it has to be cleared, or the menu button would stay disabled.
  const startSignOut = () => {
    setBusy(t('Signing out'));
    signout(auth, Details.instance()).catch((error: Error) => {
      log.event('sign-out failed', { error: errorText(error) });
      setBusy(null);
      showSnackBar(t('Could not sign out. Please try again.'), snackColors.failure);
    });
  };

  // Worked out on each render from the orders loaded so far, so the order counts rise as orders
  // arrive and follow a cancellation without any state of their own.
  const count = counters(customer, subscriptions);
  // Shown when the customer has no photo; Asha Rao gives AR.
  const initials = getName(customer).toUpperCase();

  return (
    <div className="profile-page">
      <BackBar onBack={() => navigator.pop()} title={t('Profile')}>
        <IconButton aria-label={t('Settings')} onClick={openMenu} disabled={busy !== null}>
          {busy !== null ? (
            <CircularProgress size={22} sx={{ color: '#fff' }} aria-label={busy} />
          ) : (
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden>
              <path
                fill="#fff"
                d="M10.1 15.6 11.5 17l5-5-5-5-1.4 1.4 2.6 2.6H3v2h9.7zM19 3H5a2 2 0 0 0-2 2v4h2V5h14v14H5v-4H3v4a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z"
              />
            </svg>
          )}
        </IconButton>
      </BackBar>

      <ul className="profile-list">
        <li className="profile-header-item">
          <div className="profile-avatar" aria-label={t('Profile picture')}>
            {customer?.photoUrl ? (
              <PNetworkImage url={customer.photoUrl} alt={customer.name ?? ''} />
            ) : (
              <span className="profile-initials">{initials}</span>
            )}
          </div>
          <Card className="profile-header-card" elevation={3}>
            <h2 className="profile-name">{customer?.name ?? ''}</h2>
            <p className="profile-location">{locationLine(customer)}</p>
            <div className="profile-counters">
              <Counter value={count.credits} label={t('CREDITS')} />
              <Counter value={String(count.active)} label={t('ACTIVE ORDERS')} />
              <Counter value={String(count.completed)} label={t('COMPLETED ORDERS')} />
            </div>
          </Card>
        </li>

        <li className="profile-section">
          <h2>{t('Your Cars')}</h2>
          <button type="button" className="profile-text-button" onClick={openAddCar}>
            {t('Create new')}
          </button>
        </li>

        <li>
          {cars.length === 0 ? (
            <EmptyCard title={t('No Vehicles Added')} text={t('Please click on the Create new button.')} />
          ) : (
            <div className="profile-cars" role="list" aria-label={t('Your cars')}>
              {cars.map((car, index) => (
                <Card key={car.id || index} className="profile-car" role="listitem" elevation={2}>
                  <div className="profile-car-picture">
                    <PNetworkImage
                      url={car.photo}
                      alt={vehicleLabel(car.vehicleId)}
                      placeholder={CAR_PICTURE_PLACEHOLDER}
                    />
                  </div>
                  <span className="profile-car-name">{vehicleLabel(car.vehicleId)}</span>
                </Card>
              ))}
            </div>
          )}
        </li>

        <li className="profile-section">
          <h2>{t('Your Subscriptions')}</h2>
        </li>

        <li>
          {subscriptions.length === 0 ? (
            <EmptyCard
              title={t('No Active Subscriptions')}
              text={t('Please goto home page and schedule your first service.')}
            />
          ) : (
            <div className="profile-orders" role="list" aria-label={t('Your subscriptions')}>
              {subscriptions.map((subscription, index) => (
                <OrderCard
                  key={`${subscription.subscriptionId}-${index}`}
                  subscription={subscription}
                  cars={cars}
                  onCancelled={(fresh) =>
                    setSubscriptions((list) =>
                      list.map((s) => (s.subscriptionId === fresh.subscriptionId ? fresh : s)),
                    )
                  }
                />
              ))}
            </div>
          )}
        </li>
      </ul>
    </div>
  );
}

/**
 * The value comes before its label in the markup, and the tests find the number by stepping back
 * from the label. It is text, so the order counts are converted by the caller.
 */
function Counter({ value, label }: { value: string; label: string }) {
  return (
    <div className="profile-counter">
      <span className="profile-counter-value">{value}</span>
      <span className="profile-counter-label">{label}</span>
    </div>
  );
}

/**
 * Takes the place of a list with no entries, for cars and orders alike. Both texts arrive already
 * translated.
 */
function EmptyCard({ title, text }: { title: string; text: string }) {
  return (
    <Card className="profile-empty" elevation={2}>
      <strong>{title}</strong>
      <span>{text}</span>
    </Card>
  );
}

/** The language choice, opened from the menu; the record learns the choice so notifications follow it. */
function LanguageDialog({
  onChosen,
  onClose,
}: {
  /**
   * Gets the language picked; the profile then closes the dialog and saves the choice on the
   * record.
   */
  onChosen: (language: Language) => void;
  onClose: () => void;
}) {
  const t = useT();
  return (
    <div className="alert-dialog alert-material" role="dialog" aria-modal="true" aria-label={t('Language')}>
      <h2 className="alert-title">{t('Language')}</h2>
      <div className="alert-content">
        <LanguagePicker onChosen={onChosen} />
      </div>
      <div className="alert-actions">
        <button type="button" onClick={onClose}>
          {t('Close')}
        </button>
      </div>
    </div>
  );
}

/**
 * Returns at once and does not report back to the screen. With nobody signed in there is no record
 * to write, so nothing happens. A failed lookup or write is just logged, and the resident sees no
 * message about it.
 */
function rememberLanguage(language: Language): void {
  void services()
    .auth.currentUser()
    .then((user) => user && rememberLanguageOnRecord(services().store, user.uid, language))
    .catch((error: Error) =>
      log.event('The language was not saved on the record', { error: errorText(error) }),
    );
}

// White on yellow is unreadable, so the yellow chip gets dark text.
