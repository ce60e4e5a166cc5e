import { ACTIVE_ORDER_STATES } from '#models/job_planning';
import { sendRenewalNotices } from '#models/renewal_run';
import type { Backend } from '#server/backend';
import { localPlanningStore, runningOrderPages } from './planning_store';

/** Cars looked at in one page, as the evening planning reads them. */
const PAGE_CARS = 5_000;
/** The timer looks at most this often: the look reads every running order and its car's jobs. */
export const RENEWAL_EVERY_MS = 60 * 60_000;

const lastLook = new WeakMap<Backend, number>();

/**
 * Tells residents whose package ends in 3 days or in 1 day. A notice counts as sent only once an open app
 * of the resident took it, so one who opens the app later that day still gets it at a later look.
 */
export async function checkRenewals(backend: Backend): Promise<number> {
  const now = backend.clock.now();
  let sent = 0;
  for (const page of runningOrderPages(backend, ACTIVE_ORDER_STATES, PAGE_CARS)) {
    const store = localPlanningStore(backend, page);
    const orders = await store.ordersIn(ACTIVE_ORDER_STATES);
    sent += await sendRenewalNotices(store, orders, now, (uid, notification, orderId) =>
      Promise.resolve(backend.notify(uid, { notification, data: { kind: 'renew', orderId } }) > 0),
    );
  }
  if (sent > 0) await backend.commits.committed();
  return sent;
}

/** The timer's look: at start, then once an hour. */
export function renewalsDue(backend: Backend): boolean {
  const now = backend.clock.now().getTime();
  const last = lastLook.get(backend);
  if (last !== undefined && now - last < RENEWAL_EVERY_MS) return false;
  lastLook.set(backend, now);
  return true;
}
