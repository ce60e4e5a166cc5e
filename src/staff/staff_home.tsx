/*
 * Greets a signed-in staff member, names their townships and picks the body by role: a supervisor
 * gets the tabbed day, any other role the crew's day. The tabbed day keeps two live watches, one
 * of orders and one of reports, and holds their rows in its own state, so switching tabs starts no
 * new watch of them. The tabs draw on those shared rows, some filtered and some whole. Approving
 * and packages also get a callback that makes the orders watch read its details again after a
 * save.
 */
import Button from '@mui/material/Button';
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { services } from '#app/compose/services';
import type { Staff } from '#models/staff';
import { storePaths } from '#models/store_paths';
import { CrewDay } from './crew/crew_day';
import { SignOutButton } from './sign_out_button';
import { Approvals } from './supervisor/approvals';
import { townshipLabel } from './supervisor/township_label';
import { isWaiting, watchOrders, type OrderRow } from './supervisor/orders_logic';
import { isListedPackage } from './supervisor/packages_logic';
import { isOpen, watchReports, type ReportRow, type Unreadable } from './supervisor/reports_logic';
import type { Auth } from '#services/authentication';
import { shortText } from '#utils/shown';
import './staff_home.css';
import { errorText, log } from '#ports/log';
import { msg } from '#shared/i18n/message';
import { useT } from '#services/i18n';
import { number } from '#services/formatting';
import { StaffLanguageButton } from './staff_language';

/**
 * `lazy` needs a module with a default export, and these screens are exported by name, so each
 * import is wrapped. Each is fetched when its tab is first rendered, with the Suspense fallback
 * showing meanwhile; the approval list is imported directly because its tab opens first.
 */
const Packages = lazy(() => import('./supervisor/packages').then((m) => ({ default: m.Packages })));
const Week = lazy(() => import('./supervisor/week').then((m) => ({ default: m.Week })));
const Reports = lazy(() => import('./supervisor/reports').then((m) => ({ default: m.Reports })));

type Tab = 'approve' | 'packages' | 'week' | 'reports';
/**
 * This array is built once, when the module loads, so it holds the source texts; `t` translates
 * them at each render and the tabs follow the language on show.
 */
const TABS: { id: Tab; label: string }[] = [
  { id: 'approve', label: msg('Approve') },
  { id: 'packages', label: msg('Packages') },
  { id: 'week', label: msg('Week') },
  { id: 'reports', label: msg('Reports') },
];

/** The names of the staff member's townships, for the header; the id stands in until it is read. */
function useTownshipNames(townships: readonly string[]): Record<string, string> {
  const [names, setNames] = useState<Record<string, string>>({});
  useEffect(() => {
    // A read cannot be called back once started, so this flag makes an answer that lands after the
    // cleanup do nothing.
    let live = true;
    const store = services().store;
    for (const id of townships) {
      store
        .doc(storePaths.township(id))
        .get()
        .then((doc) => {
          const name = doc.get('name');
          // The reads finish in any order, so each adds to the latest map: "a" and then "b" gives
          // both names. Spreading the `names` of this render would let the last answer drop the
          // others. A name that is not a text is ignored and the label stays.
          if (live && typeof name === 'string') setNames((all) => ({ ...all, [id]: name }));
        })
        .catch((error) => log.event('township not read', { error: errorText(error) }));
    }
    // Runs on unmount and whenever `townships` is another array, since the dependency is compared
    // by reference. A caller that built a new array at each render would start the reads again
    // each time.
    return () => {
      live = false;
    };
  }, [townships]);
  return names;
}

/** Where staff land after signing in: the crew's day, or a supervisor's orders, packages and week. */
export function StaffHome({
  staff,
  auth,
  onResidentHome,
}: {
  staff: Staff;
  auth: Pick<Auth, 'signOut'>;
  onResidentHome?: () => void;
}) {
  const names = useTownshipNames(staff.townships);
  const t = useT();
  const name = shortText(staff.name, 60);
  // Keeps the order of the staff record; each label gives way to the name as its own read lands.
  const places = staff.townships.map((id) => names[id] ?? townshipLabel(id)).join(', ');
  return (
    <div className="staff-home">
      <header className="staff-header">
        <div className="staff-header-who">
          <h1>{name ? t('Hello, {name}', { name }) : t('Hello, there')}</h1>
          <p>
            {staff.role === 'supervisor' ? t('Supervisor') : t('Crew')} · {places}
          </p>
        </div>
        <div className="staff-header-actions">
          {onResidentHome ? (
            <Button variant="outlined" size="small" className="staff-switch" onClick={onResidentHome}>
              {t('Resident home')}
            </Button>
          ) : null}
          <StaffLanguageButton />
          <SignOutButton auth={auth} />
        </div>
      </header>
      {staff.role === 'supervisor' ? (
        <SupervisorDay staff={staff} />
      ) : (
        <main className="staff-body">
          <CrewDay staff={staff} />
        </main>
      )}
    </div>
  );
}

/**
 * Owns the data behind all four tabs. A failed orders watch puts its message above the open tab
 * instead of replacing it, so the tabs stay usable.
 */
function SupervisorDay({ staff }: { staff: Staff }) {
  const store = services().store;
  const [tab, setTab] = useState<Tab>('approve');
  const t = useT();
  // Null means no answer yet and an empty list means an answer with no orders; the approval list
  // words the two differently.
  const [rows, setRows] = useState<OrderRow[] | null>(null);
  const [failed, setFailed] = useState<'refused' | 'unreadable' | null>(null);

  // Lets the save callbacks reach the watch now running without a render of their own. It starts
  // as a function that does nothing, so a call before the effect has run is harmless.
  const refresh = useRef<() => void>(() => {});
  useEffect(() => {
    // Keeps every row the watch follows, because the tabs choose different ones from the same
    // list.
    const watch = watchOrders(
      store,
      staff,
      () => true,
      (list) => {
        // A list that arrives proves the orders can be read again, so an earlier message goes.
        setFailed(null);
        setRows(list);
      },
      (error) => {
        log.event('orders not read', { error: errorText(error) });
        // Refused: the account is no longer on this township's staff, so nothing it showed can be acted on.
        const refused = (error as { code?: unknown }).code === 'permission-denied';
        // Any other error leaves the last rows in place under the message.
        if (refused) setRows([]);
        setFailed(refused ? 'refused' : 'unreadable');
      },
      () => services().clock.now(),
    );
    // Set again for each new watch, so that a save after a change of staff does not refresh a
    // stopped one.
    refresh.current = watch.refresh;
    return watch.stop;
  }, [store, staff]);
  const [reports, setReports] = useState<(ReportRow | Unreadable)[] | null>(null);
  useEffect(
    () =>
      watchReports(store, staff, setReports, (error) => {
        log.event('Reports not read', { error: errorText(error) });
        // A failure keeps the reports already received; if none have come yet, null becomes an
        // empty list.
        setReports((known) => known ?? []);
      }),
    [store, staff],
  );
  // Reports not read yet count as 0, and 0 shows no badge on the tab.
  const openReports = reports?.filter(isOpen).length ?? 0;
  // Null passes through as null, while an empty list is truthy and is filtered to an empty list,
  // so "still loading" is not lost.
  const waiting = useMemo(() => rows && rows.filter(isWaiting), [rows]);
  const active = useMemo(() => rows && rows.filter(isListedPackage), [rows]);

  return (
    <>
      <nav className="staff-tabs" role="tablist">
        {TABS.map(({ id, label }) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            className={tab === id ? 'staff-tab staff-tab-on' : 'staff-tab'}
            onClick={() => setTab(id)}
          >
            {t(label)}
            {id === 'approve' && waiting?.length ? (
              <span
                className="staff-count"
                aria-label={t('{count} waiting', { count: number(waiting.length) })}
              >
                {number(waiting.length)}
              </span>
            ) : null}
            {id === 'reports' && openReports ? (
              <span className="staff-count" aria-label={t('{count} open', { count: number(openReports) })}>
                {number(openReports)}
              </span>
            ) : null}
          </button>
        ))}
      </nav>
      <main className="staff-body">
        {failed === 'unreadable' ? (
          <p className="staff-empty">{t('The orders could not be read. Check the connection.')}</p>
        ) : null}
        {failed === 'refused' ? (
          <p className="staff-empty">
            {t('This account no longer works in these townships. Ask the operator, or sign out.')}
          </p>
        ) : null}
        <Suspense fallback={<p className="staff-empty">{t('Loading…')}</p>}>
          {tab === 'approve' ? <Approvals rows={waiting} onSaved={() => refresh.current()} /> : null}
          {tab === 'packages' ? (
            <Packages store={store} rows={active} onSaved={() => refresh.current()} />
          ) : null}
          {tab === 'week' ? <Week staff={staff} store={store} rows={rows} /> : null}
          {tab === 'reports' ? <Reports rows={reports} /> : null}
        </Suspense>
      </main>
    </>
  );
}
