/*
 * Creates the tables for errands, one-to-one service and driving: prices by street, the orders,
 * and the riders who carry them out. The kinds share service_orders and are told apart by its kind
 * column. An order names its rider in rider_id, and the rider's row names the job in hand by
 * job_kind and job_id, so the two have to be changed together.
 */
import type { Migration } from '../db'

const m: Migration = {
  id: '008_service_orders',
  // job_id has no foreign key, because an id means nothing without job_kind beside it. rider_id
  // has none either, so the database won't object when a rider's row is deleted while orders still
  // name it.
  up(db) {
    // Most columns that are filled in later start at 0 or '' instead of NULL, so test paid_at or
    // complete_time against 0. rider_id is an exception and is NULL until a rider is set. A due_at
    // of 0 sorts before any real time, so a test for due_at <= now takes in the orders that can
    // start at once. service_orders_waiting helps only queries that fix pay_status first, then
    // order_status, then rider_id.
    db.exec(`
      -- one price rule per street, for errands and driving alike; fen and whole metres
      CREATE TABLE street_prices (
        street_id INTEGER PRIMARY KEY,
        base_cents INTEGER NOT NULL,
        base_metres INTEGER NOT NULL,
        per_km_cents INTEGER NOT NULL,
        max_metres INTEGER NOT NULL,
        -- the fixed price of the one-to-one service; 0 where it is not offered
        one_v_one_cents INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE service_orders (
        id INTEGER PRIMARY KEY,
        order_on TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        -- errand, one (one-to-one); driving next
        kind TEXT NOT NULL,
        -- what the customer asked the same order with, while it is unpaid
        request_key TEXT NOT NULL DEFAULT '',
        errand_type INTEGER NOT NULL DEFAULT 0,
        street_id INTEGER NOT NULL,
        area_id INTEGER NOT NULL,
        start_latitude REAL NOT NULL,
        start_longitude REAL NOT NULL,
        start_address TEXT NOT NULL DEFAULT '',
        start_username TEXT NOT NULL DEFAULT '',
        start_phone TEXT NOT NULL DEFAULT '',
        end_latitude REAL NOT NULL DEFAULT 0,
        end_longitude REAL NOT NULL DEFAULT 0,
        end_address TEXT NOT NULL DEFAULT '',
        end_username TEXT NOT NULL DEFAULT '',
        end_phone TEXT NOT NULL DEFAULT '',
        username TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        metres INTEGER NOT NULL DEFAULT 0,
        money_cents INTEGER NOT NULL,
        basics_cents INTEGER NOT NULL DEFAULT 0,
        distance_cents INTEGER NOT NULL DEFAULT 0,
        weight INTEGER NOT NULL DEFAULT 0,
        remarks TEXT NOT NULL DEFAULT '',
        pick_up_code TEXT NOT NULL DEFAULT '',
        weather_status INTEGER NOT NULL DEFAULT 0,
        slot_day INTEGER NOT NULL DEFAULT 0,
        slot_text TEXT NOT NULL DEFAULT '',
        -- when a rider should set off (Unix s); 0 as soon as it is paid
        due_at INTEGER NOT NULL DEFAULT 0,
        pay_status INTEGER NOT NULL DEFAULT 0,
        pay_type INTEGER NOT NULL DEFAULT 0,
        payment_no TEXT NOT NULL DEFAULT '',
        paid_at INTEGER NOT NULL DEFAULT 0,
        order_status INTEGER NOT NULL DEFAULT 0,
        rider_status INTEGER NOT NULL DEFAULT 0,
        rider_id INTEGER,
        picked_up INTEGER NOT NULL DEFAULT 0,
        pick_up_photo TEXT NOT NULL DEFAULT '',
        refund_txt TEXT NOT NULL DEFAULT '',
        refuse_refund_txt TEXT NOT NULL DEFAULT '',
        refunded_cents INTEGER NOT NULL DEFAULT 0,
        complete_time INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX service_orders_user ON service_orders(user_id, kind, created_at);
      CREATE INDEX service_orders_waiting ON service_orders(pay_status, order_status, rider_id);
      CREATE TABLE riders (
        id INTEGER PRIMARY KEY,
        read_name TEXT NOT NULL,
        mobile TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        -- the job in hand: its kind and order id, the leg (1 to the pick-up, 2 to the drop-off)
        job_kind TEXT,
        job_id INTEGER,
        leg INTEGER NOT NULL DEFAULT 0,
        drop_lat REAL NOT NULL DEFAULT 0,
        drop_lng REAL NOT NULL DEFAULT 0,
        path TEXT NOT NULL DEFAULT '[]',
        travelled REAL NOT NULL DEFAULT 0,
        moved_at INTEGER NOT NULL DEFAULT 0
      );
    `)
  },
}
export default m
