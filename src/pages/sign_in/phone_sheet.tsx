/*
 * Shows the number field in a sheet that can be dragged down to close. Typed text is reduced by
 * `phoneDigits`, then stored and validated in the shared `AuthScreenState`, whose changes render
 * the sheet again. The drag is local: pointer down records a start, moves shift the sheet, and
 * release either pops the route or lets it return to its place.
 */
import { useT } from '#services/i18n';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import type { RouteContext } from '#app/navigator';
import { phoneDigits, type AuthScreenState } from './auth_state';

// A downward swipe past this share of the sheet's height, or a quick flick, closes it.
const DISMISS_SHARE = 0.25;
/**
 * Pixels per millisecond, averaged over the whole drag: 60 px in 80 ms is 0.75 and counts as a
 * flick.
 */
const FLICK_PX_PER_MS = 0.7;

/** The bottom sheet with the number field; its text and error live in the screen's state. */
export function PhoneSheet({
  state,
  route,
  onGenerate,
}: {
  state: AuthScreenState;
  route: RouteContext;
  onGenerate: () => void;
}) {
  const t = useT();
  // The state object is mutated in place, so its version number is what tells React that the text
  // or the error changed.
  useSyncExternalStore(state.subscribe, state.getVersion);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Start position, start time and pointer of the current drag; null when there is none.
  const drag = useRef<{ y: number; t: number; id: number } | null>(null);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A press on the field or the button must stay theirs; capturing the pointer here would take
    // the following events away from them.
    if ((e.target as HTMLElement).closest('input, button')) return;
    drag.current = { y: e.clientY, t: e.timeStamp, id: e.pointerId };
    setDragging(true);
    // Capture keeps moves and the release coming to the sheet after the pointer leaves it. The
    // call is optional for environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Ignores other fingers and plain hovering. An upward drag is clamped to 0, so the sheet never
    // rises above its resting place.
    if (drag.current?.id === e.pointerId) setOffset(Math.max(0, e.clientY - drag.current.y));
  };
  // Also serves pointer cancel, so an interrupted drag is judged by the same distances and never
  // leaves the sheet stuck part-way.
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (start?.id !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    const moved = Math.max(0, e.clientY - start.y);
    // At least 1 ms is assumed, which avoids dividing by zero when both events carry the same
    // timestamp.
    const speed = moved / Math.max(1, e.timeStamp - start.t);
    // For a sheet 400 px high, 101 px closes it at any speed. 30 px in 40 ms (0.75) closes it as a
    // flick, while 20 px in 10 ms springs back because it is under the 24 px minimum.
    if (moved > e.currentTarget.clientHeight * DISMISS_SHARE || (moved > 24 && speed > FLICK_PX_PER_MS))
      route.pop();
    else setOffset(0);
  };

  return (
    <div
      className="phone-sheet"
      role="dialog"
      aria-label={t('Enter Phone Number')}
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
      <h2 className="phone-sheet-title">{t('Enter Phone Number')}</h2>
      <TextField
        variant="standard"
        fullWidth
        autoFocus
        label={t('10 digit mobile number')}
        value={state.phoneText}
        error={state.phoneError !== null}
        helperText={state.phoneError === null ? ' ' : t(state.phoneError)}
        onChange={(e) => {
          const digits = phoneDigits(e.target.value);
          state.setPhoneText(digits);
          state.validate(digits);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onGenerate();
        }}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">+91</InputAdornment> },
          htmlInput: {
            inputMode: 'numeric',
            pattern: '[0-9]*',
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
        {t('Generate OTP')}
      </Button>
    </div>
  );
}
