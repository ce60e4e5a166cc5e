import type { Backend } from '#server/backend';

export interface SkippedOrder {
  orderId: string;
  reason: string;
  /** The first day planning could not plan it, and the latest. */
  firstDay: string;
  lastDay: string;
}

function table(backend: Backend) {
  backend.db.exec(`
    CREATE TABLE IF NOT EXISTS skipped_orders (
      order_id TEXT PRIMARY KEY,
      reason TEXT NOT NULL,
      first_day TEXT NOT NULL,
      last_day TEXT NOT NULL
    );
  `);
}

/**
 * Notes the orders a planning run could not plan: each is logged the first time only, and all stay
 * listed for the operator (`npm run admin -- jobs skipped`); an order the next run no longer skips leaves
 * the list.
 */
export function noteSkipped(
  backend: Backend,
  day: string,
  skipped: readonly { orderId: string; reason: string }[],
): void {
  table(backend);
  backend.commits.begin();
  const known = backend.db.prepare<[string], { order_id: string }>(
    'SELECT order_id FROM skipped_orders WHERE order_id = ?',
  );
  const upsert = backend.db.prepare(
    `INSERT INTO skipped_orders (order_id, reason, first_day, last_day) VALUES (?, ?, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET reason = excluded.reason, last_day = excluded.last_day`,
  );
  for (const { orderId, reason } of skipped) {
    if (!known.get(orderId)) backend.log.event('wash_day.order_skipped', { orderId, day, reason });
    upsert.run(orderId, reason, day, day);
  }
  const still = new Set(skipped.map((s) => s.orderId));
  const forget = backend.db.prepare('DELETE FROM skipped_orders WHERE order_id = ?');
  for (const row of skippedOrders(backend)) if (!still.has(row.orderId)) forget.run(row.orderId);
}

export function skippedOrders(backend: Backend): SkippedOrder[] {
  table(backend);
  return backend.db
    .prepare<[], { order_id: string; reason: string; first_day: string; last_day: string }>(
      'SELECT * FROM skipped_orders ORDER BY first_day, order_id',
    )
    .all()
    .map((row) => ({
      orderId: row.order_id,
      reason: row.reason,
      firstDay: row.first_day,
      lastDay: row.last_day,
    }));
}
