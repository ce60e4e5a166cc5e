/*
 * Shows the welcome page and, over it, a bottom sheet that takes the phone number and leads on to
 * the OTP screen. One AuthScreenState, made by the page and handed to the sheet, holds the number
 * and its validity, and both components subscribe to it. The sheet reports a button press or Enter
 * through onGenerate; the page's generateOtp then pushes the OTP screen or has the state validate.
 * Only the drag belongs to the sheet alone, which closes by popping its own route.
 */
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import {
  useCallback,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { useNavigator, type RouteContext } from '../../../app/navigator';
import { services } from '../../../app/services';
import { settings } from '../../../app/settings';
import type { Auth } from '../../../services/authentication';
import { OTPScreen } from '../../ios_auth/otp_screen';
import { ReactiveRefreshIndicator } from '../widgets/reactive_refresh_indicator';
import { AuthScreenState, termsUrl } from './auth_state';
import './auth.css';

export interface AuthScreenProps {
  auth: Auth;
  /** Kept for the router; sign-in itself ends with the OTP screen restarting the app. */
  onSignedIn: () => void;
}

const PHONE_ERROR = 'Please provide a valid 10 digit phone number';

/**
 * Rejects when the address cannot be opened, so the caller has to catch it; the link's click
 * handler logs the message.
 */
async function _launchURL(): Promise<void> {
  const url = termsUrl(settings().websiteHost);
  const launcher = services().launcher;
  if (await launcher.canLaunch(url)) await launcher.launch(url);
  else throw new Error('Could not launch ' + url);
}

/** The welcome page; "Sign up" opens the number sheet, which leads on to the OTP screen. */
export function AuthScreen(_props: AuthScreenProps) {
  // The initialiser function runs once, so the typed number survives re-renders; a plain new here
  // would start an empty state on each render.
  const [state] = useState(() => new AuthScreenState());
  // The state object stays the same while its contents change, so the version serves as the
  // snapshot that tells React to render again.
  useSyncExternalStore(state.subscribe, state.getVersion);
  const navigator = useNavigator();

  const _onRefresh = useCallback(() => {
    // Nothing to reload here: the number is typed in the sheet, not on the page.
    state.updateRefreshing(false);
  }, [state]);

  // Reads the state at the moment of the press, so the copy given to the sheet when it opened
  // still sees the latest number. The text is copied first, so later edits in the sheet do not
  // reach the OTP screen.
  const generateOtp = useCallback(() => {
    if (state.isPhoneValid) {
      const mobile = state.phoneText;
      void navigator.push((route) => <OTPScreen mobile={mobile} onBack={() => route.pop()} />, {
        transition: 'slide',
        name: 'otp',
      });
    } else {
      state.validate();
    }
  }, [navigator, state]);

  const openSheet = () => {
    console.log('pressed');
    void navigator.showOverlay(
      (route) => <PhoneSheet state={state} route={route} onGenerate={generateOtp} />,
      {
        kind: 'sheet',
        transition: 'slide-up',
        name: 'phone-sheet',
      },
    );
  };

  const terms = termsUrl(settings().websiteHost);
  return (
    <ReactiveRefreshIndicator displacement={40} isRefreshing={state.isRefreshing} onRefresh={_onRefresh}>
      <div className="auth-scroll">
        <div className="auth-page">
          <div className="auth-heading">
            <h1 className="auth-title">Welcome to Glossbay!</h1>
            <p className="auth-subtitle">Your complete Car care solution</p>
          </div>
          <div className="auth-picture-box">
            <img className="auth-picture" src="/assets/png/waterlessCarWash.png" alt="" draggable={false} />
          </div>
          <div className="auth-actions">
            <Button variant="contained" size="large" className="auth-sign-up" onClick={openSheet}>
              Sign up
            </Button>
            <p className="auth-terms">
              By signing up, you agree all our{' '}
              <a
                href={terms}
                target="_blank"
                rel="noopener noreferrer"
                onClick={(e) => {
                  // The launcher opens the terms, so the browser must not follow the href as well.
                  e.preventDefault();
                  _launchURL().catch((error: Error) => console.log(error.message));
                }}
              >
                Terms &amp; Conditions
              </a>
            </p>
          </div>
        </div>
      </div>
    </ReactiveRefreshIndicator>
  );
}

// A downward swipe past this share of the sheet's height, or a quick flick, closes it.
const DISMISS_SHARE = 0.25;
const FLICK_PX_PER_MS = 0.7;

/** The bottom sheet with the number field; its text and error live in the screen's state. */
function PhoneSheet({
  state,
  route,
  onGenerate,
}: {
  state: AuthScreenState;
  route: RouteContext;
  onGenerate: () => void;
}) {
  // The navigator renders the sheet as an overlay, so it subscribes for itself instead of relying
  // on the page's render.
  useSyncExternalStore(state.subscribe, state.getVersion);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Where and when the drag began and which pointer owns it; null while nothing is dragged. A ref
  // lets the next pointer event read it without waiting for a render.
  const drag = useRef<{ y: number; t: number; id: number } | null>(null);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Presses on the field or button keep their normal focus and click and never start a drag.
    if ((e.target as HTMLElement).closest('input, button')) return;
    drag.current = { y: e.clientY, t: e.timeStamp, id: e.pointerId };
    setDragging(true);
    // Capture keeps the moves and the release coming here after the finger leaves the sheet; the
    // optional call allows for environments without it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger is ignored, and an upward drag stays at 0, so the sheet never rises above
    // its place.
    if (drag.current?.id === e.pointerId) setOffset(Math.max(0, e.clientY - drag.current.y));
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (start?.id !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    const moved = Math.max(0, e.clientY - start.y);
    // At least 1 ms is assumed, which avoids dividing by zero.
    const speed = moved / Math.max(1, e.timeStamp - start.t);
    // A sheet 400 px high closes after more than 100 px. A shorter pull of 60 px in 80 ms is 0.75
    // px/ms and closes too, while 20 px at any speed slides back.
    if (moved > e.currentTarget.clientHeight * DISMISS_SHARE || (moved > 24 && speed > FLICK_PX_PER_MS))
      route.pop();
    else setOffset(0);
  };

  // The inline transition is off during a drag so the sheet follows the finger directly. The
  // single space as helper text keeps that line's height, so the layout does not jump when the
  // error appears.
  return (
    <div
      className="phone-sheet"
      role="dialog"
      aria-label="Enter Phone Number"
      style={{
        transform: offset ? `translateY(${offset}px)` : undefined,
        transition: dragging ? 'none' : undefined,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div className="phone-sheet-handle" aria-hidden />
      <h2 className="phone-sheet-title">Enter Phone Number</h2>
      <TextField
        variant="standard"
        fullWidth
        autoFocus
        label="10 digit mobile number"
        value={state.phoneText}
        error={!state.isPhoneValid}
        helperText={state.isPhoneValid ? ' ' : PHONE_ERROR}
        onChange={(e) => {
          state.setPhoneText(e.target.value);
          // Validates the new value on each change, so the error follows the typing.
          state.validate(e.target.value);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onGenerate();
        }}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">+91</InputAdornment> },
          htmlInput: {
            inputMode: 'numeric',
            autoComplete: 'tel-national',
            autoCorrect: 'off',
            autoCapitalize: 'off',
            spellCheck: false,
          },
        }}
      />
      <Button
        variant="contained"
        size="large"
        fullWidth
        className="phone-sheet-generate"
        onClick={onGenerate}
      >
        Generate OTP
      </Button>
    </div>
  );
}
