/*
 * Moves existing order data into the new layout in one script whose statement order matters. The
 * state is derived from the old status columns before it is indexed, and earlier refunds are
 * copied into the shared ledger before the table and column they came from are dropped. After that
 * the ledger is their only copy here.
 */
import type { Migration } from '../db'

// One state column per order, one history of moves, one refund ledger for every kind, and one
// allocator of order numbers.
const m: Migration = {
  id: '015_lifecycle',
  up(db) {
    // CASE takes the first branch that matches, so the narrower tests stand ahead of the plain
    // ones: order_status 2 with pay_status 1 becomes 12, and only the remaining 2s stay 2. A
    // service refund whose payment isn't found gets a null payment_id, which SQLite's UNIQUE
    // allows many times. Amounts of zero would break the CHECK, so the filter on refunded_cents
    // keeps them out.
    db.exec(`
      ALTER TABLE service_orders ADD COLUMN state INTEGER NOT NULL DEFAULT 0;
      UPDATE service_orders SET state = CASE
        WHEN order_status = 255 THEN 255
        WHEN order_status = 5 THEN 5
        WHEN order_status = 3 THEN 3
        WHEN order_status = 2 AND pay_status = 1 THEN 12
        WHEN order_status = 2 THEN 2
        WHEN order_status = 1 AND picked_up = 1 THEN 11
        WHEN order_status = 1 THEN 1
        WHEN pay_status = 1 THEN 10
        ELSE 0 END;
      CREATE INDEX service_orders_state ON service_orders(kind, state, rider_id);

      CREATE TABLE order_history (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        order_id INTEGER NOT NULL,
        at INTEGER NOT NULL,
        from_state INTEGER NOT NULL,
        to_state INTEGER NOT NULL,
        actor TEXT NOT NULL,
        reason TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX order_history_order ON order_history(kind, order_id, id);

      -- money back, one row per payment it returns, so nothing is refunded twice
      CREATE TABLE refunds (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        order_id INTEGER NOT NULL,
        payment_id INTEGER UNIQUE REFERENCES payments(id),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX refunds_order ON refunds(kind, order_id);
      INSERT INTO refunds (kind, order_id, payment_id, amount_cents, created_at)
        SELECT 'goods', order_id, payment_id, amount_cents, created_at FROM goods_refunds ORDER BY id;
      INSERT INTO refunds (kind, order_id, payment_id, amount_cents, created_at)
        SELECT o.kind, o.id, (SELECT p.id FROM payments p WHERE p.payment_no = o.payment_no AND o.payment_no <> ''), o.refunded_cents, o.paid_at
        FROM service_orders o WHERE o.refunded_cents > 0 ORDER BY o.id;
      DROP TABLE goods_refunds;
      ALTER TABLE service_orders DROP COLUMN refunded_cents;

      -- AUTOINCREMENT: a number once handed out is never handed out again
      CREATE TABLE order_numbers (id INTEGER PRIMARY KEY AUTOINCREMENT, prefix TEXT NOT NULL);
    `)
  },
}
/**
 * Must run before 016_console_history, which alters the order_history table created here.
 */
export default m
