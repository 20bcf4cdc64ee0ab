import crypto from 'node:crypto'
import type { Migration } from '../db'

// Cart rows get CHECKs on pieces and pocket, so no route can store a non-integer or a
// non-positive one (SQLite adds a CHECK only by rebuilding the table; rows that break it are
// dropped, as no screen could show or clear them). Tokens last from their last use; codes
// record who asked; the SMS outbox leaves the disk; WeChat user-info ids are kept as hashes;
// uploads are recorded for the per-customer quota.
const m: Migration = {
  id: '006_hardening',
  up(db) {
    db.exec(`
      CREATE TABLE cart_rows_new (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        store_id INTEGER NOT NULL REFERENCES stores(id),
        pocket INTEGER NOT NULL CHECK (typeof(pocket) = 'integer' AND pocket >= 1),
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        -- '0' for goods without specs, else item ids in ascending order of group id
        specs_id TEXT NOT NULL DEFAULT '0',
        nums INTEGER NOT NULL CHECK (typeof(nums) = 'integer' AND nums >= 1),
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, store_id, pocket, goods_id, specs_id)
      );
      INSERT INTO cart_rows_new
        SELECT id, user_id, store_id, pocket, goods_id, specs_id, nums, created_at FROM cart_rows
        WHERE typeof(pocket) = 'integer' AND pocket >= 1 AND typeof(nums) = 'integer' AND nums >= 1;
      DROP TABLE cart_rows;
      ALTER TABLE cart_rows_new RENAME TO cart_rows;
      CREATE INDEX cart_rows_goods ON cart_rows(user_id, goods_id);

      ALTER TABLE tokens ADD COLUMN used_at INTEGER;
      UPDATE tokens SET used_at = created_at;
      CREATE INDEX tokens_user ON tokens(user_id);

      ALTER TABLE sms_codes ADD COLUMN caller TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_caller ON sms_codes(caller, sent_at);
      DROP TABLE sms_outbox;

      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        bytes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_user ON uploads(user_id, created_at);
    `)
    const rows = db.prepare('SELECT unionid FROM wechat_userinfo').pluck().all() as string[]
    const rename = db.prepare('UPDATE wechat_userinfo SET unionid = ? WHERE unionid = ?')
    for (const u of rows) rename.run(crypto.createHash('sha256').update(u).digest('hex'), u)
  },
}
export default m
