import type { Migration } from '../db'

// Footprints and favourites get an id of their own, so the client can delete one by it; the
// uploads a customer made are recorded, so a profile can name only its own pictures; a store's
// scripted answer waits in news_replies until it is due.
const m: Migration = {
  id: '009_account_area',
  up(db) {
    db.exec(`
      CREATE TABLE footprints_new (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        store_id INTEGER NOT NULL REFERENCES stores(id),
        visited_at INTEGER NOT NULL,
        UNIQUE (user_id, store_id)
      );
      INSERT INTO footprints_new (user_id, store_id, visited_at) SELECT user_id, store_id, visited_at FROM footprints ORDER BY visited_at;
      DROP TABLE footprints;
      ALTER TABLE footprints_new RENAME TO footprints;
      CREATE INDEX footprints_user ON footprints(user_id, visited_at);

      CREATE TABLE favourites_new (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        store_id INTEGER NOT NULL REFERENCES stores(id),
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, store_id)
      );
      INSERT INTO favourites_new (user_id, store_id, created_at) SELECT user_id, store_id, created_at FROM favourites ORDER BY created_at;
      DROP TABLE favourites;
      ALTER TABLE favourites_new RENAME TO favourites;
      CREATE INDEX favourites_user ON favourites(user_id, created_at);

      CREATE TABLE news_replies (
        id INTEGER PRIMARY KEY,
        thread_id INTEGER NOT NULL UNIQUE REFERENCES news_threads(id),
        title TEXT NOT NULL,
        due_at INTEGER NOT NULL
      );
      CREATE INDEX news_replies_due ON news_replies(due_at);

      ALTER TABLE users ADD COLUMN cancelled_at INTEGER;
    `)
  },
}
export default m
