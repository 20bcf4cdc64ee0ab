/*
 * Adds the columns a goods order fills after payment, plus tables for refunds and address-change
 * fees that point back to goods_orders. An order may have several refund and fee rows, since
 * order_id is only indexed there, while payment_id is UNIQUE in goods_refunds. Riders gain a
 * running score total and count, and evaluations gain a link to the order they rate.
 */
import type { Migration } from '../db'

// The goods order after payment: the store, the rider, refunds, the address-change fees and the rating.
const m: Migration = {
  id: '014_goods_order_progress',
  up(db) {
    // SQLite accepts a NOT NULL column on an existing table only with a non-null default, so
    // flags, scores and texts start at 0 or ''. The nullable columns read NULL on existing orders.
    // The unique index on evaluations.order_id treats NULLs as distinct: ratings without an order
    // may repeat, but an order gets one at most. Both amount checks refuse zero, so a free move
    // cannot be stored as a fee row.
    db.exec(`
      ALTER TABLE goods_orders ADD COLUMN accepted_at INTEGER;
      ALTER TABLE goods_orders ADD COLUMN rider_id INTEGER REFERENCES riders(id);
      ALTER TABLE goods_orders ADD COLUMN picked_up INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE goods_orders ADD COLUMN delivered_at INTEGER;
      -- where the rider stood when the order arrived; the rider rides on, the order keeps this
      ALTER TABLE goods_orders ADD COLUMN rider_end_lat REAL;
      ALTER TABLE goods_orders ADD COLUMN rider_end_lng REAL;
      ALTER TABLE goods_orders ADD COLUMN cancelled_at INTEGER;
      ALTER TABLE goods_orders ADD COLUMN refund_txt TEXT NOT NULL DEFAULT '';
      ALTER TABLE goods_orders ADD COLUMN refund_asked_at INTEGER;
      ALTER TABLE goods_orders ADD COLUMN refuse_refund_txt TEXT NOT NULL DEFAULT '';
      ALTER TABLE goods_orders ADD COLUMN is_evaluate INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX goods_orders_state ON goods_orders(state, rider_id);

      -- money back, one row per payment it returns, so nothing is refunded twice
      CREATE TABLE goods_refunds (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES goods_orders(id),
        payment_id INTEGER NOT NULL UNIQUE REFERENCES payments(id),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX goods_refunds_order ON goods_refunds(order_id);

      -- the fee of moving an order to another address; the move happens when it is paid
      CREATE TABLE goods_address_fees (
        id INTEGER PRIMARY KEY,
        fee_no TEXT NOT NULL UNIQUE,
        order_id INTEGER NOT NULL REFERENCES goods_orders(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        address_id INTEGER NOT NULL REFERENCES addresses(id),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        -- pending, paid, or replaced by a later request
        status TEXT NOT NULL DEFAULT 'pending',
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX goods_address_fees_order ON goods_address_fees(order_id, status);

      ALTER TABLE riders ADD COLUMN score_total INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE riders ADD COLUMN score_count INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE evaluations ADD COLUMN order_id INTEGER;
      CREATE UNIQUE INDEX evaluations_order ON evaluations(order_id);
    `)
  },
}
export default m
