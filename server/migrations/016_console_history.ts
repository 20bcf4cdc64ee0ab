import type { Migration } from '../db'

// The console plays several roles under one actor: each history row names the role it played
// and the rider or driver the row concerns; a refused application keeps the reviewer's reason.
const m: Migration = {
  id: '016_console_history',
  up(db) {
    db.exec(`
      ALTER TABLE order_history ADD COLUMN role TEXT NOT NULL DEFAULT '';
      ALTER TABLE order_history ADD COLUMN rider_id INTEGER;
      ALTER TABLE applications ADD COLUMN refuse_txt TEXT NOT NULL DEFAULT '';
    `)
  },
}
export default m
