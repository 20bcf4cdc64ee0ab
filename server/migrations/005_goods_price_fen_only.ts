import type { Migration } from '../db'

// Goods prices live in price_cents alone: the yuan copy that 004 added as a generated column
// goes, so no statement can read money in yuan from a table.
const m: Migration = {
  id: '005_goods_price_fen_only',
  up(db) {
    db.exec('ALTER TABLE goods DROP COLUMN price')
  },
}
export default m
