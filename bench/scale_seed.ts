/**
 * A local backend's SQLite file at full size: customers spread over townships, each with one car and one
 * running package, a year of past jobs (and the packages they belonged to) for every tenth customer, today's
 * jobs for everyone, and a supervisor and a crew per township. Rows are written in the store's own layout
 * (stored JSON with tagged timestamps), in one transaction, so the server reads them as its own data.
 */
import { addDays, istDayStart, type IstDay } from '#shared/india_day';
import { MISSED_TEXT } from '#models/wash_day';
import { openDatabase } from '#server_store/database';

export interface ScaleShape {
  customers: number;
  townships: number;
  /** Every `historyEvery`-th customer has a year of past jobs. */
  historyEvery: number;
  historyDays: number;
  /** The day the data stands at, in the evening before planning. */
  today: IstDay;
}

export const FULL_SCALE: ScaleShape = {
  customers: 100_000,
  townships: 3_000,
  historyEvery: 10,
  historyDays: 365,
  today: '2027-03-10',
};

export const SLOT = '6 AM - 8 AM';
const SLOT_MINUTES = 6 * 60;
const PACKAGE_DAYS = 30;

export const townshipId = (t: number) => `township_${String(t).padStart(4, '0')}`;
export const customerId = (i: number) => `c${String(i).padStart(6, '0')}`;
export const activeOrderId = (i: number) => `a${String(i).padStart(6, '0')}`;
export const supervisorId = (t: number) => `sup_${String(t).padStart(4, '0')}`;
export const crewId = (t: number) => `crew_${String(t).padStart(4, '0')}`;
export const CAR_ID = 'car1';

const stamp = (millis: number) => `{"$timestamp":"${new Date(millis).toISOString()}"}`;
const slotOn = (day: IstDay) => istDayStart(day).getTime() + SLOT_MINUTES * 60_000;

export interface SeedCounts {
  documents: number;
  jobs: number;
  orders: number;
  /** Today's jobs left without an outcome, which the missed-day run turns missed after midnight. */
  openToday: number;
}

/** Writes the shape into a new file at `file`; answers what it wrote. */
export function seedScale(file: string, shape: ScaleShape = FULL_SCALE): SeedCounts {
  const db = openDatabase(file);
  const insert = db.prepare('INSERT INTO documents (parent, id, fields) VALUES (?, ?, ?)');
  const counts: SeedCounts = { documents: 0, jobs: 0, orders: 0, openToday: 0 };
  const put = (parent: string, id: string, fields: string) => {
    insert.run(parent, id, fields);
    counts.documents++;
  };
  const { today } = shape;
  const order = (
    id: string,
    i: number,
    township: string,
    fromDay: IstDay,
    status: number,
    multi: boolean,
  ) => {
    counts.orders++;
    const from = istDayStart(fromDay).getTime();
    const service = multi
      ? `"serviceId":"exterior_4","serviceDetails":{"id":"exterior_4","type":3,"numberOfSessions":4}`
      : `"serviceId":"daily_car_wash","serviceDetails":{"id":"daily_car_wash","type":2,"numberOfSessions":${PACKAGE_DAYS}}`;
    put(
      'subscriptions',
      id,
      `{"subscriptionId":"${id}","userId":"${customerId(i)}","vehicleId":"${CAR_ID}","townshipId":"${township}",${service},` +
        `"status":${status},"fromDate":${stamp(from)},"optedOn":${stamp(from - 86_400_000)},` +
        `"slotPreference":["${SLOT}"],"paymentId":"pay_${id}","price":1200}`,
    );
  };
  const job = (i: number, township: string, orderId: string, day: IstDay, outcome: 0 | 1 | 2 | 3) => {
    counts.jobs++;
    const at = slotOn(day);
    const recorded =
      outcome === 0
        ? ''
        : `,"crewId":"${crewId(i % shape.townships)}","actualEndTime":${stamp(at + 40 * 60_000)}`;
    const comment = outcome === 3 ? MISSED_TEXT : '';
    const missed = outcome === 3 ? ',"missed":true' : '';
    put(
      `users/${customerId(i)}/cars/${CAR_ID}/jobs`,
      `${orderId}_${day}`,
      `{"jobDate":${stamp(at)},"status":${outcome},"comment":"${comment}","orderId":"${orderId}",` +
        `"townshipId":"${township}","serviceId":"daily_car_wash","slot":"${SLOT}"${recorded}${missed}}`,
    );
  };

  db.transaction(() => {
    for (let t = 0; t < shape.townships; t++) {
      put('townships', townshipId(t), '{"joiningBonus":50}');
      put('staff', supervisorId(t), `{"role":"supervisor","townships":["${townshipId(t)}"],"name":"S${t}"}`);
      put('staff', crewId(t), `{"role":"crew","townships":["${townshipId(t)}"],"name":"C${t}"}`);
    }
    for (let i = 0; i < shape.customers; i++) {
      const township = townshipId(i % shape.townships);
      const withHistory = i % shape.historyEvery === 0;
      const multi = !withHistory && i % 5 === 4;
      // A long-standing customer's package started up to a month ago; a new one's started today.
      const startedAgo = withHistory ? Math.floor(i / shape.historyEvery) % (PACKAGE_DAYS + 1) : 0;
      const fromDay = addDays(today, -startedAgo);
      const orders = [activeOrderId(i)];
      order(activeOrderId(i), i, township, fromDay, 1 + (i % 2), multi);
      if (withHistory) {
        // Earlier monthly packages, all completed, back to a year ago.
        let k = 0;
        for (let end = addDays(fromDay, -1); end >= addDays(today, -shape.historyDays); k++) {
          const id = `p${String(i).padStart(6, '0')}_${String(k).padStart(2, '0')}`;
          const start = addDays(end, -(PACKAGE_DAYS - 1));
          order(id, i, township, start, 3, false);
          orders.push(id);
          for (let day = start; day <= end; day = addDays(day, 1)) {
            if (day < addDays(today, -shape.historyDays)) continue;
            job(i, township, id, day, day.endsWith('7') ? 3 : day.endsWith('3') ? 2 : 1);
          }
          end = addDays(start, -1);
        }
        for (let day = fromDay; day < today; day = addDays(day, 1))
          job(i, township, activeOrderId(i), day, 1);
      }
      // Today's wash: most are recorded by the evening, every tenth is still waiting for the crew.
      const open = i % 10 === 3;
      if (open) counts.openToday++;
      job(i, township, activeOrderId(i), today, open ? 0 : 1);
      put(
        'users',
        customerId(i),
        `{"name":"Resident ${i}","phoneNumber":"+9190${String(i).padStart(8, '0')}",` +
          `"address":{"flatNumber":"B-${i % 400}","townshipId":"${township}"},` +
          `"subscriptions":${JSON.stringify(orders)},"referrals":{"credits":0,"id":"","referredBy":""}}`,
      );
      put(
        `users/${customerId(i)}/cars`,
        CAR_ID,
        `{"id":"${CAR_ID}","uid":"maruti#swift","vehicleNumber":"KA01AB${String(i % 10_000).padStart(4, '0')}",` +
          `"parkingLocation":"P${i % 300}","status":1}`,
      );
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return counts;
}
