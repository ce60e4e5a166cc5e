/*
 * Shows a swipeable row of introduction pages and, on the last one, a profile form whose Continue
 * button saves it. Pointer moves and arrow keys both end in a page index and a fractional
 * position: the index decides which page is active and whether the form is mounted, the position
 * only where the track is drawn. The form's values live in OnBoard, above the pages, so they
 * outlast the form. Continue checks the form, records the consent, saves the profile and only then
 * calls onSignedIn; a failure along the way leaves the form filled in for another try.
 */
import { t, useT } from '#services/i18n';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { showSnackBar } from '#app/feedback';
import { useNavigator } from '#app/navigator';
import { NOTICE_VERSION } from '#models/privacy_notice';
import { openPrivacy } from '#pages/privacy/privacy_notice';
import { ConsentCheck } from '#pages/privacy/consent_check';
import { services } from '#app/compose/services';
import { colors, fonts } from '#app/theme';
import { Details } from '#models/personal_details';
import { TownshipService } from '#models/typeahead_data';
import type { Auth } from '#services/authentication';
import { pageList, type PageModel } from './data';
import { ArrowForwardIcon, PersonIcon, SearchIcon } from './icons';
import { ProfileField, TownshipField } from './profile_fields';
import { NAME_MAX } from '#models/field_limits';
import {
  bodyShift,
  checkOnboardForm,
  flatLimit,
  saveOnboarding,
  settlePage,
  type OnboardForm,
} from './on_board_logic';
import { PageIndicator } from './page_indicator';
import './on_board.css';
import { errorText, log } from '#ports/log';

/**
 * The name as the list shows it; flatLimit and the saved address use the id 'others' instead.
 */
const OTHERS = 'OTHERS';
const LAST = pageList.length - 1;
// A pointer has to travel this far sideways before the pages follow it, so taps and scrolls stay taps.
const DRAG_SLOP_PX = 8;

// The form sits on the dark page background: light fields, white text.
const formTheme = createTheme({
  palette: { mode: 'dark', primary: { main: '#FFFFFF' }, background: { paper: '#1F3A63' } },
  typography: { fontFamily: fonts.roboto, button: { textTransform: 'none' } },
});

/**
 * One press, from pointer down to pointer up. It is kept in a ref, so the handlers read and change
 * it at once without a render for each move.
 */
interface Drag {
  id: number;
  x: number;
  y: number;
  t: number;
  /**
   * Where the pager stood at the press, in pages; moves are measured from here, so rounding errors
   * do not add up.
   */
  startPosition: number;
  /**
   * False until the move counts as a sideways drag; a press that ends while it is false turns no
   * page.
   */
  engaged: boolean;
  last: { x: number; t: number };
}

/** Onboarding: the introduction pages and, on the last one, the profile form of a new user. */
export function OnBoard({
  onSignedIn,
  initial,
  notice,
}: {
  auth: Auth;
  /**
   * Called after both the consent and the profile are saved, not when either fails.
   */
  onSignedIn: () => void;
  /** The form as the customer filled it in before: shown at once, to change the township. */
  initial?: OnboardForm;
  /** Why the customer is asked again, shown above the form. */
  notice?: string;
}) {
  useT();
  // A form handed in opens the pager on the last page, where the form is mounted from the first
  // render.
  const firstPage = initial ? LAST : 0;
  const [currentIndex, setCurrentIndex] = useState(firstPage);
  const [isLastPage, setIsLastPage] = useState(firstPage === LAST);
  // Where the pager stands, in pages; fractional while a finger moves it.
  const [position, setPosition] = useState(firstPage);
  const [dragging, setDragging] = useState(false);
  // The field values are held here because the form is unmounted whenever another page becomes
  // current; swiping back and forth keeps what was typed.
  const [name, setName] = useState(initial?.name ?? '');
  const [township, setTownship] = useState(initial?.township ?? '');
  const [flatNumber, setFlatNumber] = useState(initial?.flatNumber ?? '');
  // Follows a choice made in the township field, not each key, so the third field does not change
  // its label while the customer is typing.
  const [otherTownship, setOtherTownship] = useState(initial?.township === OTHERS);
  const [townships, setTownships] = useState<readonly string[]>(() => [...TownshipService.townships_names]);
  const [saving, setSaving] = useState(false);
  // Consent is the resident's own tick, never given for them: Continue waits for it.
  const [agreed, setAgreed] = useState(false);
  // Ties the button to the line in ConsentCheck that says why it is disabled; both must get the
  // same id.
  const reasonId = useId();
  const navigator = useNavigator();
  const drag = useRef<Drag | null>(null);
  const mounted = useRef(false);
  // Set before the first command is sent and cleared only on failure, so after a successful save
  // further presses send nothing.
  const sending = useRef(false);

  // Keeps one identity across renders, which stops the mount effect from running again and lets
  // the memoised township field skip renders. A failed load is only logged; the field calls this
  // again when it is opened with an empty list.
  const loadTownships = useCallback(() => {
    TownshipService.init1(services().store)
      .then(() => {
        // The copy is needed: handing React the same array object again would not cause a render,
        // even with new names in it.
        if (mounted.current) setTownships([...TownshipService.townships_names]);
      })
      .catch((error) => log.event('townships not loaded', { error: errorText(error) }));
  }, []);

  useEffect(() => {
    // Set in the effect and not as the ref's first value, so that an effect which is cleaned up
    // and run again, as in React's strict mode, counts as mounted.
    mounted.current = true;
    loadTownships();
    return () => {
      mounted.current = false;
    };
  }, [loadTownships]);

  const chooseTownship = useCallback((value: string) => setOtherTownship(value === OTHERS), []);

  const showInSnackBar = useCallback((message: string) => {
    if (mounted.current) showSnackBar(message);
  }, []);

  // Both states change together, so the form and the button appear in the same render as the new
  // page index.
  const onPageChanged = useCallback((index: number) => {
    setCurrentIndex(index);
    setIsLastPage(index === LAST);
  }, []);

  // The position is set even when the index stays the same: a drag let go at 0.3 has to slide back
  // to 0 although no page was turned.
  const goTo = (index: number) => {
    setPosition(index);
    if (index !== currentIndex) onPageChanged(index);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A press on a field, a button or the suggestion list starts no drag, so selecting text or
    // picking an option does not move the pages.
    if ((e.target as HTMLElement).closest('input, textarea, button, [role="listbox"]')) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      t: e.timeStamp,
      startPosition: position,
      engaged: false,
      last: { x: e.clientX, t: e.timeStamp },
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.engaged) {
      // Needs 8 px sideways and at least as much sideways as vertical travel: 12 across and 5 down
      // engages, 12 across and 20 down does not. Until then each move is tested afresh against the
      // starting point.
      if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
      d.engaged = true;
      setDragging(true);
      // With the pointer captured, moves and the release still reach the pager when the finger
      // leaves it. The call is optional because some environments lack the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const width = e.currentTarget.clientWidth || 1;
    // Dragging left moves forward: from page 1, 100 px to the left on a 400 px pager gives 1 +
    // 0.25 = 1.25. The clamp stops the track at the first and last page.
    const next = Math.max(0, Math.min(LAST, d.startPosition - dx / width));
    d.last = { x: e.clientX, t: e.timeStamp };
    setPosition(next);
    // The pager reports a new page as soon as it is more than half in view.
    const reported = Math.round(next);
    if (reported !== currentIndex) onPageChanged(reported);
  };

  // Also handles a cancelled pointer, so an interrupted drag settles on a whole page too.
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.engaged) return;
    setDragging(false);
    const width = e.currentTarget.clientWidth || 1;
    const dt = Math.max(1, e.timeStamp - d.t);
    // Average speed over the whole gesture in pages per millisecond, positive towards the next
    // page. 120 px to the left on a 400 px pager in 150 ms is 0.3 / 150 = 0.002, above the flick
    // limit in settlePage, so the page turns although 0.3 alone would round back.
    const velocity = -(e.clientX - d.x) / width / dt;
    goTo(settlePage(Math.round(d.startPosition), position, velocity, pageList.length));
  };

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    // Inside a field the arrow keys belong to the text cursor.
    if ((e.target as HTMLElement).closest('input, textarea')) return;
    if (e.key === 'ArrowRight' && currentIndex < LAST) goTo(currentIndex + 1);
    if (e.key === 'ArrowLeft' && currentIndex > 0) goTo(currentIndex - 1);
  };

  // The form is checked before anything is sent, so a refused form leaves no trace and can be sent
  // again at once. If the consent is recorded but the save fails, a retry sends both commands
  // again.
  const onForward = async () => {
    // A ref, not the state: the spinner comes in a transition, after the press has painted.
    if (sending.current || !agreed) return;
    try {
      const form = { name, township, flatNumber };
      const checked = checkOnboardForm(form);
      if ('error' in checked) {
        showInSnackBar(checked.error);
        return;
      }
      const customerId = Details.instance().customer?.id;
      // Thrown inside the try, so it is logged and shown in the snack bar like a failed command.
      if (!customerId) throw new Error('Please sign in again');
      sending.current = true;
      startTransition(() => setSaving(true));
      // The server records when the ticked agreement was given, with the notice's version.
      await services().commands.run('recordConsent', { version: NOTICE_VERSION });
      // Routing waits for the save: the home screen then finds the township, and a failure keeps the form.
      await saveOnboarding(services().commands, customerId, form, checked.townshipId);
      onSignedIn();
    } catch (error) {
      log.event('onboarding not saved', { error: errorText(error) });
      // Both have to be reset: the ref lets the next press through, the state removes the spinner
      // and enables the button.
      sending.current = false;
      setSaving(false);
      showInSnackBar(error instanceof Error ? error.message : String(error));
    }
  };

  // Only the 'others' id changes the limit, so null stands for every other township.
  // checkOnboardForm takes its limit from the same function, by the id found from the text.
  const flatMax = flatLimit(otherTownship ? 'others' : null);
  const form = (
    <ThemeProvider theme={formTheme}>
      <div className="onboard-form">
        {notice ? (
          <p className="onboard-notice" role="alert">
            {notice}
          </p>
        ) : null}
        <ProfileField
          label={t('Name')}
          value={name}
          onChange={setName}
          max={NAME_MAX}
          icon={PersonIcon}
          autoComplete="name"
        />
        <TownshipField
          township={township}
          townships={townships}
          onInput={setTownship}
          onChosen={chooseTownship}
          onRetry={loadTownships}
        />
        <ProfileField
          label={otherTownship ? t('Full Address') : t('Flat Number')}
          placeholder={otherTownship ? 'H.no, area, city' : 'XXLH1234'}
          value={flatNumber}
          onChange={setFlatNumber}
          max={flatMax}
          icon={SearchIcon}
        />
        <div className="onboard-consent">
          <ConsentCheck
            agreed={agreed}
            onChange={setAgreed}
            onRead={() => void openPrivacy(navigator)}
            reasonId={reasonId}
          />
        </div>
      </div>
    </ThemeProvider>
  );

  // The track moves by its own width per page, so position 1.25 becomes -125%. The button stands
  // outside the pager element, so its presses and keys do not reach the pager's handlers.
  return (
    <div className="onboard" style={{ background: colors.primary }}>
      <div
        className="onboard-pager"
        tabIndex={0}
        aria-roledescription="carousel"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onKeyDown={onKeyDown}
      >
        <div
          className={dragging ? 'onboard-track dragging' : 'onboard-track'}
          style={{ transform: `translateX(${-position * 100}%)` }}
        >
          {pageList.map((page, index) => (
            <OnboardPage
              key={index}
              page={page}
              shift={bodyShift(position, index)}
              isLastPage={isLastPage}
              dragging={dragging}
              current={index === currentIndex}
            >
              {isLastPage && index === LAST ? form : null}
            </OnboardPage>
          ))}
        </div>
      </div>
      <div className="onboard-indicator">
        <PageIndicator currentIndex={currentIndex} pageCount={pageList.length} />
      </div>
      <div className="onboard-forward">
        {isLastPage && (
          <Fab
            className="onboard-forward-button"
            aria-label={t('Continue')}
            onClick={() => void onForward()}
            disabled={saving || !agreed}
            aria-describedby={agreed ? undefined : reasonId}
          >
            {saving ? <CircularProgress size={24} /> : <ArrowForwardIcon />}
          </Fab>
        )}
      </div>
    </div>
  );
}

/**
 * Memoised because the position changes with each move of a drag. The shift is capped, so a page
 * more than one away keeps the same props and is not rendered again until the drag comes near.
 */
const OnboardPage = memo(function OnboardPage({
  page,
  shift,
  isLastPage,
  dragging,
  current,
  children,
}: {
  page: PageModel;
  /**
   * Pixels the body text is moved to the right: 0 on the page in view, 25 halfway, 50 from one
   * page away on.
   */
  shift: number;
  /**
   * True on all pages at once while the last one is current, so the pictures of the earlier pages
   * go too.
   */
  isLastPage: boolean;
  dragging: boolean;
  /**
   * Pages out of view stay in the document, so they are made inert and hidden from screen readers;
   * undefined drops the attributes on the current page.
   */
  current: boolean;
  children: ReactNode;
}) {
  const t = useT();
  const [from, to] = page.titleGradient;
  // Shared by the title and its backdrop. The backdrop repeats the text for looks alone and is
  // hidden from screen readers, so the title is announced once.
  const gradient = { backgroundImage: `linear-gradient(90deg, ${from}, ${to})` };
  return (
    <section
      className={isLastPage ? 'onboard-page form-shown' : 'onboard-page'}
      aria-hidden={!current || undefined}
      inert={!current || undefined}
    >
      {!isLastPage && <img className="onboard-picture" src={'/' + page.imageUrl} alt="" draggable={false} />}
      <div className="onboard-title-box">
        <span className="onboard-title-backdrop" style={gradient} aria-hidden>
          {t(page.title)}
        </span>
        <h1 className="onboard-title" style={gradient}>
          {t(page.title)}
        </h1>
      </div>
      <p
        className={dragging ? 'onboard-body dragging' : 'onboard-body'}
        style={{ transform: `translateX(${shift}px)` }}
      >
        {t(page.body)}
      </p>
      {children}
    </section>
  );
});
