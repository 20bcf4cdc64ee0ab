import type { Migration } from '../db'

// Rider, agent and merchant applications. A customer has at most one live application of each
// kind (under review or approved); the partial index holds that against double taps and races.
const m: Migration = {
  id: '010_enrolment',
  up(db) {
    db.exec(`
      CREATE TABLE applications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL CHECK (kind IN ('rider', 'agent', 'merchant')),
        -- 0 under review, 1 approved, 2 rejected
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        phone TEXT NOT NULL,
        password_salt TEXT,
        password_hash TEXT,
        province TEXT NOT NULL,
        province_id TEXT,
        city TEXT NOT NULL,
        city_id TEXT,
        area TEXT NOT NULL,
        area_id TEXT,
        street TEXT,
        street_id INTEGER,
        title TEXT,
        category_id INTEGER REFERENCES store_categories(id),
        -- the rider's account name, given on approval
        username TEXT UNIQUE,
        created_at INTEGER NOT NULL,
        reviewed_at INTEGER
      );
      CREATE UNIQUE INDEX applications_one_live ON applications(user_id, kind) WHERE status IN (0, 1);
      CREATE INDEX applications_pending ON applications(status, created_at);
    `)
  },
}
export default m
