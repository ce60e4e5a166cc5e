import { Suspense, useCallback, useEffect, useState } from 'react';
import { services } from '#app/compose/services';
import type { DocumentSnapshot, DocumentStore } from '#ports/store';
import { syncRecordLanguage } from '#services/language_choice';
import { Details } from '#models/personal_details';
import type { Staff } from '#models/staff';
import { storePaths } from '#models/store_paths';
import { asksAgain } from '#models/privacy_notice';
import { isStaffProblem, readStaff, type StaffProblem } from '#staff/staff_logic';
import { keepOffline } from '#pwa/register_worker';
import type { Auth } from '#services/authentication';
import {
  addressProblem,
  AuthStatus,
  readableForm,
  RootStatics,
  takeCustomerDocument,
  type Destination,
} from './root_logic';
import { WaitingScreen } from './waiting_screen';
import { initDynamicLinks, versionCheck } from './root_jobs';
import { useNavigator } from '#app/navigator';
import { useOnline } from '#app/use_online';
import { lazyRetry } from '#app/lazy_part';
import { markFirstScreenInteractive, rememberFirstScreen } from '#utils/first_screen';
import { takeSignedInCustomer } from '#services/signed_in_customer';
import { errorText, log } from '#ports/log';

// Screens fetched while the splash is up render at once when their chunk is in: a suspended render would
// hold the reveal for React's throttle even though nothing is left to wait for.
const AuthScreen = lazyRetry(() => import('#pages/sign_in/auth').then((m) => m.AuthScreen));
const OnBoard = lazyRetry(() => import('#pages/onboarding/on_board').then((m) => m.OnBoard));
const HomePage = lazyRetry(() => import('#pages/home/home_page').then((m) => m.HomePage));
const StaffHome = lazyRetry(() => import('#staff/staff_home').then((m) => m.StaffHome));
const StaffProblemScreen = lazyRetry(() => import('#staff/staff_problem').then((m) => m.StaffProblemScreen));
const StaffSwitch = lazyRetry(() => import('#staff/staff_switch').then((m) => m.StaffSwitch));
const NoticeAgain = lazyRetry(() => import('#pages/privacy/notice_again').then((m) => m.NoticeAgain));
const OfflineView = lazyRetry(() => import('#pages/home/home_page').then((m) => m.OfflineView));

/** The phone and the customer's record agree on the language once the record is read. */
function followRecordLanguage(store: DocumentStore, uid: string, snapshot: DocumentSnapshot): void {
  syncRecordLanguage(store, uid, snapshot.data()?.language).catch((error) =>
    log.event('The language was not kept on the record', { error: errorText(error) }),
  );
}

/** Starts downloading the screen the router will most likely show while the splash is still up. */
export function prefetchFirstScreen(auth: Auth): void {
  auth
    .getCurrentUser()
    .then((user) => {
      rememberFirstScreen(user ? 'home' : 'sign-in');
      if (user) HomePage.preload();
      else AuthScreen.preload();
    })
    .catch(() => {
      // only a head start: the router loads the screen itself when it needs it
    });
}

type View =
  | { kind: 'waiting' }
  | { kind: 'auth' }
  | { kind: Destination; snapshot: DocumentSnapshot; staff?: Staff }
  // An onboarded resident who agreed to an older privacy notice: asked again before the home.
  | { kind: 'notice'; snapshot: DocumentSnapshot }
  // A staff member; `snapshot` is set when the number is an onboarded resident too.
  | { kind: 'staff'; staff: Staff; snapshot: DocumentSnapshot | null }
  // A staff record the app cannot read: never taken for a resident to sign up.
  | { kind: 'staff-problem'; problem: StaffProblem };

/** Decides what the user sees: sign-in, onboarding or home, loading the customer on the way. */
export function RootPage({ auth }: { auth: Auth }) {
  const navigator = useNavigator();
  const [status, setStatus] = useState(AuthStatus.NOT_DETERMINED);
  const [userId, setUserId] = useState('');
  // Bumped by `_onLoggedIn`, so that the customer document is read again (onboarding relies on it).
  const [generation, setGeneration] = useState(0);
  const [view, setView] = useState<View>({ kind: 'waiting' });
  const online = useOnline();

  useEffect(() => {
    // Start-up benchmarks measure from here.
    performance.mark('router-start');
    let live = true;
    auth
      .getCurrentUser()
      .then((user) => {
        if (!live) return;
        if (user?.uid) setUserId(user.uid);
        setStatus(user?.uid ? AuthStatus.LOGGED_IN : AuthStatus.NOT_LOGGED_IN);
      })
      .catch((error) => log.event('current user lookup failed', { error: errorText(error) }));
    try {
      void versionCheck(navigator);
    } catch {
      // a failure to start the check never holds the router up
    }
    void initDynamicLinks();
    return () => {
      live = false;
    };
  }, [auth, navigator]);

  const _onLoggedIn = useCallback(() => {
    auth
      .getCurrentUser()
      .then((user) => {
        if (user) setUserId(user.uid);
      })
      .catch((error) => log.event('current user lookup failed', { error: errorText(error) }));
    setView((v) => (v.kind === 'auth' ? { kind: 'waiting' } : v));
    setStatus(AuthStatus.LOGGED_IN);
    setGeneration((g) => g + 1);
  }, [auth]);

  const _onSignedOut = useCallback(() => {
    setView({ kind: 'waiting' });
    setStatus(AuthStatus.NOT_LOGGED_IN);
    setUserId('');
  }, []);

  useEffect(() => {
    if (status !== AuthStatus.LOGGED_IN || userId === '') return;
    let live = true;
    const store = services().store;
    const ref = store.doc(storePaths.user(userId));
    const staffRead = readStaff(store, userId);
    // Just read by the sign-in, which then restarted the app: read once per sign-in.
    const kept = takeSignedInCustomer(userId);
    (kept ? Promise.resolve(kept) : ref.get())
      .then(async (first) => {
        const staff = await staffRead;
        if (!live) return;
        if (isStaffProblem(staff)) {
          setView({ kind: 'staff-problem', problem: staff });
          return;
        }
        if (staff) {
          keepOffline(['staff']);
          // Staff go to the staff home; their own customer document, if any, only offers the switch.
          const resident =
            first.exists &&
            takeCustomerDocument(store, Details.instance(), first, true, services().commands) === 'home';
          setView({ kind: 'staff', staff, snapshot: resident ? first : null });
          return;
        }
        if (first.exists) {
          followRecordLanguage(store, userId, first);
          const kind = takeCustomerDocument(store, Details.instance(), first, true, services().commands);
          setView({ kind: residentScreen(kind, first), snapshot: first });
          return;
        }
        const second = await ref.get();
        if (!live) return;
        if (second.data() === undefined) {
          setStatus(AuthStatus.NOT_LOGGED_IN);
          setView({ kind: 'auth' });
          return;
        }
        followRecordLanguage(store, userId, second);
        const kind = takeCustomerDocument(store, Details.instance(), second, false, services().commands);
        setView({ kind: residentScreen(kind, second), snapshot: second });
      })
      .catch((error) => log.event('customer document not read', { error: errorText(error) }));
    return () => {
      live = false;
    };
  }, [status, userId, generation]);

  useEffect(() => {
    // The sign-in screen marks a sign-in during this run, except when shown because the user's document
    // is still missing after a second read.
    if (status === AuthStatus.NOT_LOGGED_IN && view.kind !== 'auth') RootStatics.signUp = true;
  }, [status, view.kind]);

  let content;
  if (status === AuthStatus.NOT_DETERMINED) content = <WaitingScreen />;
  else if (status === AuthStatus.NOT_LOGGED_IN) {
    content = <AuthScreen auth={auth} onSignedIn={_onLoggedIn} />;
  } else if (userId === '' || view.kind === 'waiting' || view.kind === 'auth') {
    // Started without a network, the customer cannot be read until it returns: say so rather than spin.
    content = online === false && userId !== '' ? <OfflineView /> : <WaitingScreen />;
  } else if (view.kind === 'staff') {
    const { staff, snapshot } = view;
    content = (
      <StaffHome
        staff={staff}
        auth={auth}
        onResidentHome={snapshot ? () => setView({ kind: 'home', snapshot, staff }) : undefined}
      />
    );
  } else if (view.kind === 'staff-problem') {
    content = <StaffProblemScreen problem={view.problem} auth={auth} />;
  } else if (view.kind === 'notice') {
    content = <NoticeAgain auth={auth} onAgreed={_onLoggedIn} />;
  } else if (view.kind === 'home') {
    const { staff, snapshot } = view;
    content = (
      <>
        <HomePage auth={auth} onSignedOut={_onSignedOut} snapshot={snapshot} />
        {staff ? <StaffSwitch onStaffHome={() => setView({ kind: 'staff', staff, snapshot })} /> : null}
      </>
    );
  } else {
    const data = view.snapshot.data();
    const notice = addressProblem(data);
    content = (
      <OnBoard
        auth={auth}
        onSignedIn={_onLoggedIn}
        notice={notice ?? undefined}
        initial={notice ? readableForm(data) : undefined}
      />
    );
  }

  const screen =
    status === AuthStatus.NOT_LOGGED_IN ||
    view.kind === 'home' ||
    view.kind === 'onboard' ||
    view.kind === 'notice';
  return (
    <Suspense fallback={<WaitingScreen />}>
      {content}
      {/* Inside the boundary: it mounts only when the screen next to it has rendered. */}
      {screen && <FirstScreenShown />}
    </Suspense>
  );
}

/** The home waits for a resident whose recorded agreement is to an older notice. */
function residentScreen(kind: Destination, snapshot: DocumentSnapshot): Destination | 'notice' {
  return kind === 'home' && asksAgain(snapshot.data()) ? 'notice' : kind;
}

function FirstScreenShown() {
  useEffect(() => markFirstScreenInteractive(), []);
  return null;
}
