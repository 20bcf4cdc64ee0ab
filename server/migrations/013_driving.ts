/*
 * Splits riders into pools, adds a table of district agents and indexes quick remarks by type and
 * sort. Rows already in riders take the pool 'rider' from the column default, and the UNIQUE
 * area_id holds a district to one agent.
 */
import type { Migration } from '../db'

const m: Migration = {
  id: '013_driving',
  up(db) {
    db.exec(`
      -- riders carry errands; drivers take a customer's car; each order kind calls on its own pool
      ALTER TABLE riders ADD COLUMN pool TEXT NOT NULL DEFAULT 'rider';
      CREATE INDEX riders_free ON riders(pool, job_id);
      -- the agent running a district, with the number its customers' service line answers on
      CREATE TABLE agents (
        id INTEGER PRIMARY KEY,
        area_id INTEGER NOT NULL UNIQUE,
        name TEXT NOT NULL,
        customer_service TEXT NOT NULL
      );
      -- quick remarks of the booking screens (type 1 errands, 2 driving) join the checkout's
      CREATE INDEX shortcut_labels_type ON shortcut_labels(type, sort);
    `)
  },
}
export default m
