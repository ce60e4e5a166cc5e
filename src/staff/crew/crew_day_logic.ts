import { Timestamp, type DocumentData, type DocumentStore, type Unsubscribe } from '#ports/store';
import { ACTIVE_ORDER_STATES, slotStart } from '#models/job_planning';
import type { Staff } from '#models/staff';
import { dateOfTimestamp } from '#models/skipped';
import { isValidId, storePaths } from '#models/store_paths';
import { istDayEnd, istDayOf, istDayStart, outcomeOf, type IstDay, type JobOutcome } from '#models/wash_day';
import { SHOWN_MAX, shortText } from '#utils/shown';
import { msg } from '#shared/i18n/message';

/** One car to wash on a day, as the crew's list shows it. */
export interface CrewJob {
  path: string;
  userId: string;
  carId: string;
  jobId: string;
  orderId: string;
  townshipId: string;
  slot: string;
  /** Minutes from midnight the slot starts at; sorts the list. */
  slotStart: number;
  jobDate: Date;
  vehicleNumber: string;
  model: string;
  parking: string;
  flat: string;
  outcome: JobOutcome;
  comment: string;
  crewName: string;
  /** Who recorded the outcome, for the correction window. */
  crewId: string | null;
  actualEndTime: Date | null;
  /** The proof photo shown now; a correction with a new photo adds the next version. */
  photoPath: string | null;
  rewash: boolean;
}

/** The list's order: by slot, then by car number so that one slot's cars keep their places. */
export function byCrewOrder(a: CrewJob, b: CrewJob): number {
  // A difference of 0 is falsy and passes on to the next key: starts of 360 and 390 give -30 and
  // decide at once, while two cars at 360 are ordered by number. The path comes last, so cars
  // still without a number keep a steady order.
  return (
    a.slotStart - b.slotStart ||
    a.vehicleNumber.localeCompare(b.vehicleNumber) ||
    a.path.localeCompare(b.path)
  );
}

const dateOf = dateOfTimestamp;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isMap = (value: unknown): value is DocumentData =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

interface OrderJobs {
  stop: Unsubscribe[];
  jobs: Map<string, DocumentData>;
}

interface Place {
  vehicleNumber: string;
  model: string;
  parking: string;
  flat: string;
}

/**
 * Watches a day's jobs of the staff member's townships (today unless `day` names another): the active
 * orders of each township, and for each order the day's job and a re-wash planned for it. The car's number, model and parking and the
 * customer's flat are read once per car. `onChange` gets the whole list, ordered, after every change.
 */
export function watchCrewDay(
  store: DocumentStore,
  staff: Staff,
  now: () => Date,
  onChange: (jobs: CrewJob[]) => void,
  onError: (error: Error) => void = () => {},
  day: IstDay = istDayOf(now()),
): Unsubscribe {
  const today = day;
  const orders = new Map<string, OrderJobs>();
  const orderInfo = new Map<string, { userId: string; carId: string }>();
  const places = new Map<string, Place>();
  let stopped = false;

  const publish = () => {
    if (stopped) return;
    const list: CrewJob[] = [];
    for (const [orderId, entry] of orders) {
      const info = orderInfo.get(orderId)!;
      const place = places.get(`${info.userId}/${info.carId}`);
      for (const [jobId, data] of entry.jobs) {
        const jobDate = dateOf(data.jobDate);
        if (!jobDate) continue;
        const status = typeof data.status === 'number' ? data.status : null;
        const slot = shortText(data.slot, SHOWN_MAX.slot);
        list.push({
          path: storePaths.job(info.userId, info.carId, jobId),
          userId: info.userId,
          carId: info.carId,
          jobId,
          orderId,
          townshipId: text(data.townshipId),
          slot,
          slotStart: slotStart(slot) ?? Math.round((jobDate.getTime() / 60_000) % 1440),
          jobDate,
          vehicleNumber: place?.vehicleNumber ?? '',
          model: place?.model ?? '',
          parking: place?.parking ?? '',
          flat: place?.flat ?? '',
          outcome: outcomeOf({ jobDate, status, missed: data.missed === true }, now()),
          comment: text(data.comment),
          crewName: shortText(data.crewName, SHOWN_MAX.name),
          crewId: typeof data.crewId === 'string' ? data.crewId : null,
          actualEndTime: dateOf(data.actualEndTime),
          photoPath: typeof data.photoPath === 'string' ? data.photoPath : null,
          rewash: typeof data.rewashOf === 'string',
        });
      }
    }
    onChange(list.sort(byCrewOrder));
  };

  const readPlace = async (userId: string, carId: string) => {
    const key = `${userId}/${carId}`;
    if (places.has(key)) return;
    places.set(key, { vehicleNumber: '', model: '', parking: '', flat: '' });
    try {
      const [car, customer] = await Promise.all([
        store.doc(storePaths.car(userId, carId)).get(),
        store.doc(storePaths.user(userId)).get(),
      ]);
      const address = customer.get('address');
      places.set(key, {
        vehicleNumber: shortText(car.get('vehicleNumber'), SHOWN_MAX.vehicleNumber),
        model: shortText(car.get('uid'), SHOWN_MAX.model).replace(/#/g, ' '),
        parking: shortText(car.get('parkingLocation'), SHOWN_MAX.parking),
        flat: shortText(isMap(address) ? address.flatNumber : null, SHOWN_MAX.flat),
      });
      publish();
    } catch (error) {
      onError(error as Error);
    }
  };

  const watchOrder = (orderId: string, userId: string, carId: string) => {
    const entry: OrderJobs = { stop: [], jobs: new Map() };
    orders.set(orderId, entry);
    orderInfo.set(orderId, { userId, carId });
    // Today's jobs of the car: the order's planned wash and any re-wash of it, whatever its id.
    entry.stop.push(
      store
        .collection(storePaths.jobs(userId, carId))
        .where('jobDate', '>=', Timestamp.fromDate(istDayStart(today)))
        .where('jobDate', '<', Timestamp.fromDate(istDayEnd(today)))
        .onSnapshot(
          (snapshot) => {
            entry.jobs.clear();
            for (const doc of snapshot.docs) {
              const data = doc.data() ?? {};
              if (data.orderId === orderId || data.order === orderId) entry.jobs.set(doc.id, data);
            }
            publish();
          },
          (error) => onError(error),
        ),
    );
    void readPlace(userId, carId);
  };

  const byTownship = new Map<string, Set<string>>();
  const stops: Unsubscribe[] = staff.townships.map((township) =>
    store
      .collection(storePaths.subscriptions())
      .where('townshipId', '==', township)
      // Only the running orders: never the township's whole history.
      .where('status', '>=', Math.min(...ACTIVE_ORDER_STATES))
      .where('status', '<=', Math.max(...ACTIVE_ORDER_STATES))
      .onSnapshot(
        (result) => {
          const active = new Set<string>();
          for (const doc of result.docs) {
            const status = doc.get('status');
            const userId = text(doc.get('userId'));
            const carId = text(doc.get('vehicleId'));
            // An order naming no usable customer or car has no job to find: the rest of the day still shows.
            if (
              typeof status !== 'number' ||
              !ACTIVE_ORDER_STATES.includes(status) ||
              !isValidId(userId) ||
              !isValidId(carId)
            )
              continue;
            active.add(doc.id);
            if (!orders.has(doc.id)) watchOrder(doc.id, userId, carId);
          }
          for (const orderId of byTownship.get(township) ?? []) {
            if (active.has(orderId)) continue;
            orders.get(orderId)?.stop.forEach((stop) => stop());
            orders.delete(orderId);
          }
          byTownship.set(township, active);
          publish();
        },
        (error) => onError(error),
      ),
  );

  // With no township to follow, the day is known at once: empty.
  if (stops.length === 0) publish();

  return () => {
    stopped = true;
    for (const stop of stops) stop();
    for (const entry of orders.values()) entry.stop.forEach((stop) => stop());
  };
}

/** The state column's words, in English: the screen shows them through the translator. */
export function stateText(job: Pick<CrewJob, 'outcome'>): string {
  switch (job.outcome) {
    case 'pending':
      return msg('To wash');
    case 'done':
      return msg('Done');
    case 'unavailable':
      return msg('Car not available');
    case 'notDone':
      return msg('Not done');
    case 'missed':
      return msg('Missed');
    case 'unknown':
      return msg('Unknown');
  }
}
