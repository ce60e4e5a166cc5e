import { Button, IconButton } from '@mui/material';
import { useState } from 'react';
import { showSnackBar } from '#app/feedback';
import { RestartWidget } from '#app/restart_widget';
import { useNavigator } from '#app/navigator';
import { services } from '#app/compose/services';
import { settings } from '#config/settings';
import { colors, snackColors } from '#app/theme';
import { Details } from '#models/personal_details';
import { useDetails } from '#models/use_details';
import { Auth } from '#services/authentication';
import { formOf } from '#pages/onboarding/on_board_logic';
import { signout } from '#pages/profile/sign_out';
import { CartIcon, CloseIcon, ContactsIcon, MessageIcon, PhoneIcon } from './home_page_icons';
import { headerLeadsToCart, supportForms, whatsAppChatUrl } from './tabs_logic';
import { lazyRetry } from '#app/lazy_part';
import { useT } from '#services/i18n';
import './tabs.css';
import { errorText, log } from '#ports/log';

const Cart = lazyRetry(() => import('#pages/checkout/cart').then((m) => m.Cart));
const OnBoard = lazyRetry(() => import('#pages/onboarding/on_board').then((m) => m.OnBoard));

export const headerParts = [Cart];

export const TAB_ACCENT = '#FF5A1D';

/** One tab label with the accent bar under the selected one. */
export function MyTab({ text, isSelected }: { text: string; isSelected: boolean }) {
  return (
    <div className="my-tab" role="tab" aria-selected={isSelected}>
      <h2 className="my-tab-text">{text}</h2>
      {isSelected && <span className="my-tab-bar" style={{ background: TAB_ACCENT }} />}
    </div>
  );
}

/** The "Your Cars" header: the cart for more than one car, the support contacts otherwise. */
export function Tabs() {
  const t = useT();
  const navigator = useNavigator();
  const toCart = useDetails((state) => headerLeadsToCart(state.car_list.length));
  const press = () => {
    // Counted again on press: a car may have come or gone since the header was drawn.
    if (headerLeadsToCart(Details.instance().getCarList().length)) {
      void navigator.push(() => <Cart />, { name: 'Cart' });
    } else {
      void navigator.showOverlay((route) => <ContactSupport onClose={() => route.pop()} />, {
        name: 'ContactSupport',
      });
    }
  };
  return (
    <div className="cars-header">
      {/* Only the tab belongs to the tab list; the icon button beside it does not. */}
      <div role="tablist" style={{ display: 'contents' }}>
        <MyTab text={t('Your Cars')} isSelected />
      </div>
      <span className="cars-header-gap" />
      <IconButton
        onClick={press}
        aria-label={toCart ? t('Cart') : t('Contact support')}
        sx={{ color: colors.primary }}
      >
        {toCart ? <CartIcon size={28} /> : <ContactsIcon size={28} />}
      </IconButton>
    </div>
  );
}

function SupportButtons() {
  const t = useT();
  const forms = supportForms(settings().supportPhoneNumber);
  const launch = (url: string) => {
    // The launchers' answers are not waited on; a refusal is only logged.
    services()
      .launcher.launch(url)
      .catch((error) => log.event('could not open', { scheme: url.split(':')[0], error: errorText(error) }));
  };
  return (
    <div className="support-buttons">
      <IconButton aria-label={t('Call us')} onClick={() => launch(forms.call)} sx={{ color: colors.primary }}>
        <PhoneIcon size={30} />
      </IconButton>
      <IconButton
        aria-label={t('Send us an SMS')}
        onClick={() => launch(forms.sms)}
        sx={{ color: colors.primary }}
      >
        <MessageIcon size={30} />
      </IconButton>
      <IconButton aria-label={t('Chat on WhatsApp')} onClick={() => launch(whatsAppChatUrl(forms.whatsapp))}>
        <img src="/assets/png/whatsapp.png" alt="" width={30} height={30} />
      </IconButton>
    </div>
  );
}

function SupportCard({ lead, onClose, closeLabel }: { lead?: string; onClose(): void; closeLabel: string }) {
  const t = useT();
  const forms = supportForms(settings().supportPhoneNumber);
  return (
    <div className="support-card">
      <div className="support-close">
        <IconButton aria-label={closeLabel} onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </div>
      <div className="support-tile" onClick={() => log.event('Not set yet')}>
        {lead && <p className="support-lead">{lead}</p>}
        <p className="support-text">{t('You can contact us at')}</p>
        <p className="support-number">{forms.display}</p>
      </div>
      <SupportButtons />
    </div>
  );
}

/** The support contacts as a dialog over the current screen. */
export function ContactSupport({ onClose }: { onClose(): void }) {
  const t = useT();
  return (
    <div className="support-dialog" role="dialog" aria-label={t('Contact support')}>
      <SupportCard onClose={onClose} closeLabel={t('Close')} />
    </div>
  );
}

/**
 * The whole home screen for a township the service does not reach yet, with the ways on: the onboarding
 * form again (filled in as saved) to pick another township, or signing out.
 */
export function NotServingContactSupport() {
  const t = useT();
  const navigator = useNavigator();
  const [signingOut, setSigningOut] = useState(false);
  const changeTownship = () => {
    const customer = Details.instance().customer;
    if (!customer) return;
    const auth = new Auth(services().auth);
    // Saving restarts the app, and the router takes the customer to the new township's home.
    void navigator.push(
      () => <OnBoard auth={auth} initial={formOf(customer)} onSignedIn={() => RestartWidget.restartApp()} />,
      { name: 'ChangeTownship' },
    );
  };
  const signOut = () => {
    setSigningOut(true);
    signout(new Auth(services().auth), Details.instance()).catch((error: Error) => {
      log.event('sign-out failed', { error: errorText(error) });
      setSigningOut(false);
      showSnackBar(t('Could not sign out. Please try again.'), snackColors.failure);
    });
  };
  return (
    <div className="not-serving">
      <SupportCard
        lead={t('We are just a few steps away from serving you. Feel free to contact us.')}
        onClose={() => services().appControl.exitApp()}
        closeLabel={t('Close the app')}
      />
      <div className="not-serving-ways">
        <Button variant="contained" fullWidth onClick={changeTownship} disabled={signingOut}>
          {t('Change township')}
        </Button>
        <Button variant="outlined" fullWidth onClick={signOut} disabled={signingOut}>
          {t('Sign out')}
        </Button>
      </div>
    </div>
  );
}
