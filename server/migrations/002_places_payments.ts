/*
 * Creates the payments table and the customer's message threads. A payment names its order by
 * order_type and order_on together, without a foreign key, so whoever inserts one must supply a
 * real order number. Messages hang on a thread, and a thread on a customer and an order.
 */
import type { Migration } from '../db'

const m: Migration = {
  id: '002_places_payments',
  up(db) {
    // payments_order is not unique, so an order can have a second payment after a failed one. A
    // thread's title repeats its last message, so adding to news_messages means updating the
    // thread too; UNIQUE (user_id, order_id) keeps one thread per customer and order.
    db.exec(`
      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        payment_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        order_type INTEGER NOT NULL,
        order_on TEXT NOT NULL,
        pay_type INTEGER NOT NULL,
        amount_cents INTEGER NOT NULL,
        -- pending, paid, failed or cancelled
        status TEXT NOT NULL DEFAULT 'pending',
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );
      CREATE INDEX payments_order ON payments(order_type, order_on);
      CREATE TABLE news_threads (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        order_id TEXT NOT NULL,
        store_id INTEGER NOT NULL DEFAULT 0,
        store_title TEXT NOT NULL DEFAULT '',
        store_logo TEXT NOT NULL DEFAULT '',
        -- text of the last message
        title TEXT NOT NULL DEFAULT '',
        unread INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, order_id)
      );
      CREATE TABLE news_messages (
        id INTEGER PRIMARY KEY,
        thread_id INTEGER NOT NULL REFERENCES news_threads(id),
        from_customer INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX news_messages_thread ON news_messages(thread_id, id);
    `)
  },
}
export default m
