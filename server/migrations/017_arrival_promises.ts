import type { Migration } from '../db'

// The arrival the service promises for each running order, kept as it moves, and the promise
// each stage of the order was given, so the promises can be held against the deliveries.
const m: Migration = {
  id: '017_arrival_promises',
  up(db) {
    db.exec(`
      CREATE TABLE arrival_promises (
        kind TEXT NOT NULL,
        order_id INTEGER NOT NULL,
        -- Unix s: the first promise, the one shown now, and the foreseen arrival (a booked slot stays the promise)
        first_at INTEGER NOT NULL,
        latest_at INTEGER NOT NULL,
        foreseen_at INTEGER NOT NULL,
        -- when the rider or driver reaches the start; null once there
        start_at INTEGER,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (kind, order_id)
      );
      -- paid, taken, on the way: the promise when the order reached the stage
      CREATE TABLE arrival_stages (
        kind TEXT NOT NULL,
        order_id INTEGER NOT NULL,
        stage TEXT NOT NULL,
        at INTEGER NOT NULL,
        promise_at INTEGER NOT NULL,
        PRIMARY KEY (kind, order_id, stage)
      );
    `)
  },
}
export default m
