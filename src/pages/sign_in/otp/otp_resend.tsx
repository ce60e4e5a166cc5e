import { t, useT } from '#services/i18n';
import Button from '@mui/material/Button';
import { useEffect, useRef, useState } from 'react';

/** How long the sign-in service makes a number wait between two codes. */
export const RESEND_INTERVAL_MS = 30_000;
/** How long a sent code stays usable on the service. */
const CODE_LIFETIME_MS = 10 * 60_000;

interface SentCode {
  verificationId: string;
  sentAt: number;
}

// The last code sent to each number in this app session: a screen opened again for the same number, whose
// own request is refused as too soon, goes on with the code the user already has.
const sentCodes = new Map<string, SentCode>();

export function rememberSentCode(phoneNumber: string, verificationId: string, sentAt: number): void {
  sentCodes.set(phoneNumber, { verificationId, sentAt });
}

export function sentCodeFor(phoneNumber: string, now: number): SentCode | null {
  const sent = sentCodes.get(phoneNumber);
  return sent && now - sent.sentAt < CODE_LIFETIME_MS ? sent : null;
}

/** Forgets every sent code, as a new app session would. */
export function forgetSentCodes(): void {
  sentCodes.clear();
}

export const secondsLeft = (availableAt: number, now: number): number =>
  Math.max(0, Math.ceil((availableAt - now) / 1000));

const countdownText = (seconds: number) => t('Resend code in {seconds} s', { seconds });

export interface ResendCodeProps {
  /** When a new code may be asked for; none while the first one is on its way. */
  availableAt: number | null;
  busy: boolean;
  onResend: () => void;
}

/**
 * "Resend code", counting down the seconds until the service takes a new request. The count is written
 * straight into the label, so the screen does not re-render every second.
 */
export function ResendCode({ availableAt, busy, onResend }: ResendCodeProps) {
  useT();
  // The parent gives each new `availableAt` a fresh instance, so these hold for its whole life.
  const [firstSeconds] = useState(() =>
    availableAt === null ? RESEND_INTERVAL_MS / 1000 : secondsLeft(availableAt, Date.now()),
  );
  const [ready, setReady] = useState(availableAt !== null && firstSeconds === 0);
  const label = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (availableAt === null) return;
    const tick = () => {
      const seconds = secondsLeft(availableAt, Date.now());
      if (label.current) label.current.textContent = countdownText(seconds);
      if (seconds === 0) {
        clearInterval(timer);
        setReady(true);
      }
    };
    const timer = setInterval(tick, 250);
    return () => clearInterval(timer);
  }, [availableAt]);

  const waiting = availableAt === null || !ready;
  return (
    <Button
      variant="text"
      fullWidth
      onClick={onResend}
      disabled={waiting || busy}
      // The countdown is read while the button waits, so it keeps a readable grey.
      sx={{ mt: 2, height: 44, fontSize: 15, textTransform: 'none', '&.Mui-disabled': { color: '#616161' } }}
    >
      {waiting ? (
        <span ref={label} aria-live="off">
          {countdownText(firstSeconds)}
        </span>
      ) : (
        t('Resend code')
      )}
    </Button>
  );
}
