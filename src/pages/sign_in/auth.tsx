/*
 * Shows the welcome page and leads the user from it to the number sheet and then to the OTP
 * screen. One AuthScreenState is shared by the page and the sheet, so what is typed in the sheet
 * is what generateOtp reads when the sheet calls it. Both later screens are lazy parts, fetched
 * ahead once the picture is shown, and each has its own Suspense boundary for a tap that comes
 * before its chunk is in.
 */
import Button from '@mui/material/Button';
import { Suspense, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { lazyRetry, preloadWhenIdle } from '#app/lazy_part';
import { useNavigator } from '#app/navigator';
import { services } from '#app/compose/services';
import { websiteHost } from '#config/settings';
import type { Auth } from '#services/authentication';
import { ReactiveRefreshIndicator } from '#widgets/reactive_refresh_indicator';
import { pictureShown } from '#utils/picture_shown';
import { useT } from '#services/i18n';
import { LanguagePicker } from '#widgets/language_picker';
import { AuthScreenState, termsUrl } from './auth_state';
import './auth.css';
// A third of the PNG's bytes; boot.js fetches it during the splash (see scripts/index_html.ts).
import carWashWebp from './waterless_car_wash.webp';
import { errorText, log } from '#ports/log';

export interface AuthScreenProps {
  auth: Auth;
  /** Kept for the router; sign-in itself ends with the OTP screen restarting the app. */
  onSignedIn: () => void;
}

// The sheet and the OTP screen come after a tap, so they download once the welcome page is shown whole.
const PhoneSheet = lazyRetry(() => import('./phone_sheet').then((m) => m.PhoneSheet));
const OTPScreen = lazyRetry(() => import('./otp/otp_screen').then((m) => m.OTPScreen));

/**
 * Rejects both when the launcher cannot take the address and when the launch itself fails, so the
 * caller needs a single catch.
 */
async function _launchURL(): Promise<void> {
  const url = termsUrl(websiteHost());
  const launcher = services().launcher;
  if (await launcher.canLaunch(url)) await launcher.launch(url);
  else throw new Error('Could not launch ' + url);
}

/** The welcome page; "Sign up" opens the number sheet, which leads on to the OTP screen. */
export function AuthScreen(_props: AuthScreenProps) {
  const t = useT();
  // The initialiser runs on mount only, so re-renders keep the same object; building it in the
  // body would lose the typed number on each render.
  const [state] = useState(() => new AuthScreenState());
  // The state changes in place, so React is given the version counter to compare: a rebuild that
  // raises it from 3 to 4 renders the page again. Both members are arrow properties, which keeps
  // `this` bound and the subscription steady between renders.
  useSyncExternalStore(state.subscribe, state.getVersion);
  const navigator = useNavigator();
  const picture = useRef<HTMLImageElement>(null);
  useEffect(() => {
    let live = true;
    let cancel = () => {};
    // Without an image element there is nothing to wait for, and the preload is scheduled straight
    // away.
    const shown = picture.current ? pictureShown(picture.current) : Promise.resolve();
    void shown.then(() => {
      if (live) cancel = preloadWhenIdle([PhoneSheet, OTPScreen]);
    });
    // Covers both stages: before the picture is shown, `live` keeps the preload from being
    // scheduled; after that, `cancel` holds what preloadWhenIdle returned.
    return () => {
      live = false;
      cancel();
    };
  }, []);

  const _onRefresh = useCallback(() => {
    // Nothing to reload here: the number is typed in the sheet, not on the page.
    state.updateRefreshing(false);
  }, [state]);

  // isPhoneValid is the result of the last validate call, not a fresh check of the text:
  // setPhoneText leaves it as it was. Whoever changes the text has to validate before this takes
  // the first branch.
  const generateOtp = useCallback(() => {
    if (state.isPhoneValid) {
      // Copied at the tap, so the OTP screen keeps this number even if the shared state's text
      // changes later.
      const mobile = state.phoneText;
      void navigator.push(
        (route) => (
          <Suspense fallback={null}>
            <OTPScreen mobile={mobile} onBack={() => route.pop()} />
          </Suspense>
        ),
        {
          transition: 'slide',
          name: 'otp',
        },
      );
    } else {
      // With "98765" typed, phoneError is null until submitted() sets its flag and PHONE_ERROR
      // afterwards; validate() alone would leave the field without a message.
      state.submitted();
      state.validate();
    }
  }, [navigator, state]);

  const openSheet = () => {
    log.event('pressed');
    void navigator.showOverlay(
      (route) => (
        <Suspense fallback={null}>
          <PhoneSheet state={state} route={route} onGenerate={generateOtp} />
        </Suspense>
      ),
      {
        kind: 'sheet',
        transition: 'slide-up',
        name: 'phone-sheet',
      },
    );
  };

  const terms = termsUrl(websiteHost());
  return (
    <ReactiveRefreshIndicator displacement={40} isRefreshing={state.isRefreshing} onRefresh={_onRefresh}>
      <div className="auth-scroll">
        <div className="auth-page">
          <div className="auth-heading">
            <h1 className="auth-title">{t('Welcome to Glossbay!')}</h1>
            <p className="auth-subtitle">{t('Your complete Car care solution')}</p>
          </div>
          <div className="auth-picture-box">
            <picture className="auth-picture-frame">
              <source type="image/webp" srcSet={carWashWebp} />
              <img
                ref={picture}
                className="auth-picture"
                src="/assets/png/waterlessCarWash.png"
                width={780}
                height={520}
                alt=""
                draggable={false}
              />
            </picture>
          </div>
          <div className="auth-actions">
            <Button variant="contained" size="large" className="auth-sign-up" onClick={openSheet}>
              {t('Sign up')}
            </Button>
            <p className="auth-terms">
              {t('By signing up, you agree all our')}{' '}
              <a
                href={terms}
                target="_blank"
                rel="noopener noreferrer"
                onClick={(e) => {
                  // Stops the anchor's own navigation, so a click opens the terms once, through
                  // the launcher.
                  e.preventDefault();
                  _launchURL().catch((error: Error) =>
                    log.event('The terms could not be opened', { error: errorText(error) }),
                  );
                }}
              >
                {t('Terms & Conditions')}
              </a>
            </p>
            <LanguagePicker className="auth-languages" />
          </div>
        </div>
      </div>
    </ReactiveRefreshIndicator>
  );
}
