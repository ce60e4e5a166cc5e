/*
 * Takes one phone number from the request for an SMS code to a signed-in user. Mounting starts the
 * verification, and its callbacks hand over either an id to pair with a typed code or a ready
 * credential. Both routes end in `signIn`, which passes the user to `onSignedIn`. The callbacks
 * can arrive after the screen is gone, so they check the `mounted` ref first. `busy` drives the
 * progress bar and is handed to the resend control.
 */
import { useT } from '#services/i18n';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useRef, useState } from 'react';
import { showToast as showToastMessage } from '#app/feedback';
import { services } from '#app/compose/services';
import { colors } from '#app/theme';
import {
  AuthError,
  ERROR_INVALID_VERIFICATION_CODE,
  ERROR_QUOTA_EXCEEDED,
  ERROR_TOO_MANY_REQUESTS,
  type AuthUser,
} from '#ports/auth';
import { BackBar } from '#widgets/back_bar';
import { PinInputTextField } from './otp_input';
import { UnderlineDecoration } from './otp_input_geometry';
import { RESEND_INTERVAL_MS, ResendCode, rememberSentCode, sentCodeFor } from './otp_resend';
import { wrongCodeText } from './otp_messages';
import { onSignedIn } from './otp_sign_in';
import './otp_screen.css';
import { errorText, log } from '#ports/log';

const PIN_LENGTH = 6;
const AUTO_RETRIEVAL_TIMEOUT_MS = 60_000;

const pinDecoration = new UnderlineDecoration({
  enteredColor: colors.black,
  gapSpace: 16,
  color: '#00BCD4',
  lineHeight: 2,
  hintText: 'XXXXXX',
});

/**
 * Every message shown here also goes to the event log. Red is the default because only a
 * successful resend passes green.
 */
function showToast(message: string, color: 'red' | 'green' = 'red'): void {
  log.event('toast', { message });
  showToastMessage(message, color);
}

export interface OTPScreenProps {
  /** The ten digits as typed, without "+91". */
  mobile: string;
  /** Closes the screen, back to the number sheet. */
  onBack: () => void;
}

/** Sends the SMS code to the number, signs the user in with it and makes sure they have a customer document. */
export function OTPScreen({ mobile, onBack }: OTPScreenProps) {
  const t = useT();
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(true);
  // Read by a submit that may come before the rebuild that shows the id.
  const verificationId = useRef<string | null>(null);
  // Only the setter is kept: it prompts a render, while the code that needs the id reads the ref
  // above.
  const [, setVerificationId] = useState<string | null>(null);
  const mounted = useRef(false);
  // Refs survive a second run of the mount effect, as React's Strict Mode does in development, so
  // this flag keeps that run from requesting another SMS.
  const started = useRef(false);
  // Epoch milliseconds from which a resend is allowed, or null while no id is held. It is also the
  // key of `ResendCode`, so a new time mounts that control afresh.
  const [resendAt, setResendAt] = useState<number | null>(null);
  const phoneNumber = '+91' + mobile;

  // Takes the time the code was sent, not the present time, so a remembered code keeps its
  // original wait. If it went out 20 seconds ago, the resend opens 20 seconds sooner than for a
  // fresh one.
  const keepId = (id: string, sentAt: number) => {
    verificationId.current = id;
    setVerificationId(id);
    setResendAt(sentAt + RESEND_INTERVAL_MS);
    setBusy(false);
  };

  const signIn = (user: AuthUser) => {
    setBusy(true);
    // `onSignedIn` also resolves when the customer document could not be read and no restart
    // follows, so busy has to be cleared here for the user to try again. The check covers a screen
    // removed in the meantime.
    void onSignedIn(user).finally(() => {
      if (mounted.current) setBusy(false);
    });
  };

  /** Asks for a code; a resend that is refused leaves the code already sent in use. */
  function _onVerifyCode(resend = false) {
    const auth = services().auth;
    // A screen the user has left no longer takes part: a new one starts its own verification.
    const live = () => mounted.current;
    setBusy(true);
    const sent = (id: string) => {
      // One reading of the clock serves both the remembered code and the countdown, so reopening
      // the screen computes the same resend time.
      const now = Date.now();
      rememberSentCode(phoneNumber, id, now);
      keepId(id, now);
      if (resend) showToast('A new code was sent to ' + mobile, 'green');
    };
    auth
      .verifyPhoneNumber({
        phoneNumber,
        timeout: AUTO_RETRIEVAL_TIMEOUT_MS,
        codeSent: (id) => {
          if (live()) sent(id);
        },
        codeAutoRetrievalTimeout: (id) => {
          // The timeout may report the id that `codeSent` already delivered. Storing it again
          // would push the resend time forward, so only a differing id is kept.
          if (live() && verificationId.current !== id) keepId(id, Date.now());
        },
        // During a resend the ref already holds an id, so the lookup of a remembered code is
        // skipped and the held id stays. The lookup only matters for a screen that has no id yet
        // and was refused for too many requests or an exhausted quota.
        verificationFailed: (error) => {
          if (!live()) return;
          setBusy(false);
          showToast(error.message, 'red');
          // Opened again for the same number too soon (or past the hour's codes): the last code sent still
          // signs in.
          const earlier =
            verificationId.current === null &&
            (error.code === ERROR_TOO_MANY_REQUESTS || error.code === ERROR_QUOTA_EXCEEDED)
              ? sentCodeFor(phoneNumber, Date.now())
              : null;
          if (earlier) keepId(earlier.verificationId, earlier.sentAt);
        },
        // Here the service supplies a complete credential, so neither the typed pin nor the stored
        // id is involved.
        verificationCompleted: (credential) => {
          if (!live()) return;
          setBusy(true);
          auth.signInWithCredential(credential).then(
            ({ user }) => signIn(user),
            (error) => {
              log.event('sign-in with the read code failed', { error: errorText(error) });
              // Checked again because the user may have left while the credential sign-in was
              // pending, after the check at the top of the callback.
              if (mounted.current) setBusy(false);
              showToast(t('Try again in sometime'), 'red');
            },
          );
        },
      })
      .catch((error: Error) => {
        // Handles a rejected promise from the request itself, apart from the failures reported
        // through `verificationFailed`.
        if (!live()) return;
        setBusy(false);
        showToast(error.message, 'red');
      });
  }

  async function _onFormSubmitted(code: string) {
    const auth = services().auth;
    setBusy(true);
    let user: AuthUser;
    try {
      const id = verificationId.current;
      // Thrown inside the try so that a submit before any id exists leaves through the same catch
      // as a failed sign-in: it is logged, busy is cleared and `signIn` is not reached.
      if (id === null) throw new Error('No verification id yet: the code was not sent');
      ({ user } = await auth.signInWithCredential(auth.credential(id, code)));
    } catch (error) {
      log.event('sign-in with the typed code failed', { error: errorText(error) });
      if (mounted.current) setBusy(false);
      // Tested before the general `AuthError` branch so a wrong code gets its own text, which can
      // use the number of tries left. The caught value is of unknown type, hence the guard against
      // null.
      if ((error as { code?: unknown } | null)?.code === ERROR_INVALID_VERIFICATION_CODE) {
        showToast(wrongCodeText((error as { triesLeft?: number }).triesLeft), 'red');
      } else if (error instanceof AuthError) {
        // A refusal of the service (too many wrong codes, an expired code…) says what to do next.
        showToast(error.message, 'red');
      } else {
        log.event('Something went wrong');
      }
      return;
    }
    // Reached only when the service accepted the code, since the catch returns. `signIn` then
    // holds busy until the customer document work ends.
    signIn(user);
  }

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      _onVerifyCode();
    }
    return () => {
      mounted.current = false;
    };
    // Verification starts once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = (text: string) => {
    // Counts code points, not UTF-16 units, and looks at nothing but the length: "12345" gives 5
    // and shows the toast, "123456" gives 6 and is sent.
    if (Array.from(text).length === PIN_LENGTH) void _onFormSubmitted(text);
    else showToast(t('Invalid OTP'), 'red');
  };

  return (
    <div className="otp-screen">
      <header className="otp-app-bar">
        <BackBar variant="inline" className="otp-back" onBack={onBack} />
        <h1 className="otp-title">{t('Verify Details')}</h1>
        <p className="otp-subtitle">{t('OTP sent to {mobile}', { mobile })}</p>
      </header>
      <div className="otp-progress">{busy && <LinearProgress aria-label={t('Please wait')} />}</div>
      <main className="otp-body">
        <PinInputTextField
          pinLength={PIN_LENGTH}
          value={pin}
          onValueChange={setPin}
          onSubmit={submit}
          decoration={pinDecoration}
          inputMode="numeric"
          autoFocus
          enterKeyHint="done"
          label="OTP"
          height={64}
        />
        <Button
          variant="contained"
          fullWidth
          size="large"
          onClick={() => submit(pin)}
          sx={{ mt: 5, height: 50, borderRadius: 25, fontSize: 16, letterSpacing: 1 }}
        >
          SUBMIT
        </Button>
        <ResendCode
          key={resendAt ?? 'none'}
          availableAt={resendAt}
          busy={busy}
          onResend={() => _onVerifyCode(true)}
        />
      </main>
    </div>
  );
}
