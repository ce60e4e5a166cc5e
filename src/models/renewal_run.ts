/**
 * The daily look for packages about to end: each running package whose end is 3 days or 1 day away gets its
 * notice once, remembered on the order, so a restart or a second run the same day sends nothing again.
 */
import { languageOf } from '#shared/i18n/translate';
import { isActivePackage, jobOf, packageOf, packageProgress, type ExistingJob } from './job_planning';
import type { PlanningStore, StoredDocument } from './job_run';
import { renewalMessage, renewalNoticeDue } from './renewal';

/** Sends a push to the resident's apps; answers whether it went out, so an undelivered notice is tried again. */
export type RenewalNotify = (
  uid: string,
  message: { title: string; body: string },
  orderId: string,
) => Promise<boolean>;

export type RenewalStore = Pick<PlanningStore, 'read' | 'list' | 'update' | 'jobsOfOrders'>;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Sends the notices due at `now` for these orders; answers how many went out. */
export async function sendRenewalNotices(
  store: RenewalStore,
  orders: readonly StoredDocument[],
  now: Date,
  notify: RenewalNotify,
): Promise<number> {
  let sent = 0;
  for (const order of orders) {
    const pkg = packageOf(order.id, order.data, null);
    if (!isActivePackage(pkg) || [pkg.userId, pkg.carId].some((id) => !id || id.includes('/'))) continue;
    const jobs: ExistingJob[] = [];
    // Where the store can, only the order's own jobs are read, not the car's whole history.
    const stored = store.jobsOfOrders
      ? await store.jobsOfOrders(pkg.userId, pkg.carId, [order.id])
      : await store.list(`users/${pkg.userId}/cars/${pkg.carId}/jobs`);
    for (const job of stored) {
      const read = jobOf(pkg.userId, pkg.carId, job.id, job.data);
      if (read) jobs.push(read);
    }
    const progress = packageProgress(pkg, jobs, now);
    if (progress === null || progress.finished) continue;
    const already = Array.isArray(order.data.renewalNotices) ? order.data.renewalNotices : [];
    const key = renewalNoticeDue(progress.endDay, now, already);
    if (key === null) continue;
    const [customer, car] = await Promise.all([
      store.read(`users/${pkg.userId}`),
      store.read(`users/${pkg.userId}/cars/${pkg.carId}`),
    ]);
    const details = order.data.serviceDetails as { name?: unknown } | undefined;
    const message = renewalMessage(languageOf(customer), {
      service: text(details?.name).slice(0, 80) || null,
      car: text(car?.vehicleNumber),
      endDay: progress.endDay,
    });
    if (!(await notify(pkg.userId, message, order.id))) continue;
    await store.update(`subscriptions/${order.id}`, { renewalNotices: [...already, key].slice(-6) });
    sent++;
  }
  return sent;
}
