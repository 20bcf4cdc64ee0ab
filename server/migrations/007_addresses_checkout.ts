/*
 * Prepares addresses and stores for checkout and creates the tables an order is written to. An
 * order is one goods_orders row with its amounts, plus a goods_order_rows row per line, and both
 * copy what they need from the address and the goods. Later edits to a price, title or address
 * therefore leave placed orders as they were. Remark labels and re-order drafts stand beside them.
 */
import type { Migration } from '../db'

// Money is kept in fen; the routes answer yuan.
const m: Migration = {
  id: '007_addresses_checkout',
  // SQLite adds a NOT NULL column to an existing table only with a default that isn't NULL, and
  // rows already there take that default. Existing stores thus get a 5000 m radius, all-day
  // delivery and free urgent delivery, which also meets the new CHECK. deleted_at has no default,
  // so existing addresses hold NULL and count as live.
  up(db) {
    // As a window can't cross midnight, 22:00 to 02:00 is stored as [[1320,1439],[0,120]].
    // total_cents must be above 0, so an order whose savings eat up the whole sum is refused by
    // the insert. The red columns point to a customer's claim, not to the coupon itself.
    // goods_orders_request is not unique: the same request may be ordered again once the first
    // order is paid, so a lookup by request_key must also look at state. The draft's primary key
    // allows one per customer and store, so a newer re-order has to replace the older.
    db.exec(`
      ALTER TABLE addresses ADD COLUMN sex TEXT NOT NULL DEFAULT '男';
      -- set when the customer deletes it; orders keep their own copy
      ALTER TABLE addresses ADD COLUMN deleted_at INTEGER;
      CREATE INDEX addresses_user ON addresses(user_id, deleted_at);

      ALTER TABLE stores ADD COLUMN delivery_radius_m INTEGER NOT NULL DEFAULT 5000;
      -- JSON list of [start, end] minutes of the day, both ends inclusive; a window never crosses midnight
      ALTER TABLE stores ADD COLUMN delivery_windows TEXT NOT NULL DEFAULT '[[0,1439]]';
      ALTER TABLE stores ADD COLUMN self_mention INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE stores ADD COLUMN pack_cents INTEGER NOT NULL DEFAULT 0;
      -- 0 (urgent delivery is free) or at least 100
      ALTER TABLE stores ADD COLUMN urgent_cents INTEGER NOT NULL DEFAULT 0 CHECK (urgent_cents = 0 OR urgent_cents >= 100);

      -- quick labels of the checkout remark; type 0 is the goods order's
      CREATE TABLE shortcut_labels (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE goods_orders (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        store_id INTEGER NOT NULL REFERENCES stores(id),
        -- 1 unpaid, 2 paid; later states belong to the order's progress
        state INTEGER NOT NULL DEFAULT 1,
        goods_cents INTEGER NOT NULL,
        pack_cents INTEGER NOT NULL,
        distribution_cents INTEGER NOT NULL,
        urgent_cents INTEGER NOT NULL,
        full_minus_cents INTEGER NOT NULL,
        store_saving_cents INTEGER NOT NULL,
        platform_saving_cents INTEGER NOT NULL,
        store_red_claim_id INTEGER REFERENCES coupon_claims(id),
        store_red_cents INTEGER NOT NULL DEFAULT 0,
        platform_red_claim_id INTEGER REFERENCES coupon_claims(id),
        platform_red_cents INTEGER NOT NULL DEFAULT 0,
        total_cents INTEGER NOT NULL CHECK (total_cents > 0),
        is_self_mention INTEGER NOT NULL,
        urgent_status INTEGER NOT NULL,
        weather_status INTEGER NOT NULL DEFAULT 0,
        -- 'Y-M-D' of the slot's day and 'HH:MM', or '' for as soon as possible
        appointment_date TEXT NOT NULL DEFAULT '',
        appointment_time TEXT NOT NULL DEFAULT '',
        user_remarks TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        -- the delivery address as it was when ordered
        address_id INTEGER,
        address_username TEXT NOT NULL DEFAULT '',
        address_sex TEXT NOT NULL DEFAULT '',
        address_phone TEXT NOT NULL DEFAULT '',
        address_txt TEXT NOT NULL DEFAULT '',
        address_latitude REAL,
        address_longitude REAL,
        -- hash of the placing request, so the same request again finds its unpaid order
        request_key TEXT NOT NULL,
        pay_type INTEGER,
        paid_at INTEGER,
        receiving_pushed_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX goods_orders_user ON goods_orders(user_id, id);
      CREATE INDEX goods_orders_request ON goods_orders(user_id, request_key);

      CREATE TABLE goods_order_rows (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES goods_orders(id),
        pocket INTEGER NOT NULL,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        specs_id TEXT NOT NULL,
        title TEXT NOT NULL,
        specs_title TEXT NOT NULL DEFAULT '',
        image TEXT NOT NULL DEFAULT '',
        nums INTEGER NOT NULL,
        unit_cents INTEGER NOT NULL,
        amount_cents INTEGER NOT NULL
      );
      CREATE INDEX goods_order_rows_order ON goods_order_rows(order_id, pocket);

      -- a re-order's goods, placed by the next order of that store that sends no goods
      CREATE TABLE goods_order_drafts (
        user_id INTEGER NOT NULL REFERENCES users(id),
        store_id INTEGER NOT NULL REFERENCES stores(id),
        -- JSON list of {goodsId, specsId, nums, pocket}
        lines TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, store_id)
      );
    `)
  },
}
export default m
