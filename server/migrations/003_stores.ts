/*
 * Creates the store side of the schema: categories, stores, their spend-and-save steps, home
 * banners, and coupons with the claims customers make on them. Most of it hangs on stores by
 * store_id, which banners and coupons may leave NULL. A claim joins a coupon to a user, so users
 * from 001 must be there before claims can be written.
 */
import type { Migration } from '../db'

// Money is kept in fen; the routes answer yuan.
const m: Migration = {
  id: '003_stores',
  // 007 later adds delivery columns to stores, each with a default, so rows written under this
  // shape stay valid.
  up(db) {
    // Whether a store is open takes is_open, trades_today and the hours together, as isOpenNow
    // does. With opens_at 1080 and closes_at 120, minutes 1380 and 60 are open and 600 is shut;
    // equal values count as shut, so a full day is 0 to 1440. A store has one full_minus row per
    // step, such as 300 off from 2000 and 500 off from 3000. UNIQUE (coupon_id, user_id) lets a
    // customer claim a coupon once, and a second insert fails. stores_area serves a search by
    // area, with or without a street, but not by street alone.
    db.exec(`
      CREATE TABLE store_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        cover_img TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE stores (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES store_categories(id),
        title TEXT NOT NULL,
        -- the second line of the recommended tile
        name TEXT NOT NULL DEFAULT '',
        logo TEXT NOT NULL DEFAULT '',
        -- JSON list of picture paths
        pictures TEXT NOT NULL DEFAULT '[]',
        phone TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        notice TEXT NOT NULL DEFAULT '',
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        street_id INTEGER NOT NULL,
        area_id INTEGER NOT NULL,
        start_delivery_cents INTEGER NOT NULL DEFAULT 0,
        distribution_cents INTEGER NOT NULL DEFAULT 0,
        per_capita_cents INTEGER NOT NULL DEFAULT 0,
        distribution_time INTEGER NOT NULL DEFAULT 30,
        -- minutes of the day in the town's time; closes before opens runs past midnight
        opens_at INTEGER NOT NULL DEFAULT 0,
        closes_at INTEGER NOT NULL DEFAULT 1440,
        -- the merchant's own switch: 0 while the shop is shut whatever the hours say
        is_open INTEGER NOT NULL DEFAULT 1,
        reserve_status INTEGER NOT NULL DEFAULT 0,
        trades_today INTEGER NOT NULL DEFAULT 1,
        score REAL NOT NULL DEFAULT 5,
        sales_volume INTEGER NOT NULL DEFAULT 0,
        -- what the platform adds to each order of this store
        subsidy_cents INTEGER NOT NULL DEFAULT 0,
        preferred INTEGER NOT NULL DEFAULT 0,
        -- higher comes first on the home screen's recommended tiles
        recommend INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX stores_area ON stores(area_id, street_id);
      CREATE TABLE full_minus (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id),
        start_amount_cents INTEGER NOT NULL,
        amount_cents INTEGER NOT NULL
      );
      CREATE INDEX full_minus_store ON full_minus(store_id, start_amount_cents);
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        image TEXT NOT NULL,
        store_id INTEGER REFERENCES stores(id),
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- platform coupons have no store
      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY,
        store_id INTEGER REFERENCES stores(id),
        -- 1 spend-and-save, 2 without minimum
        type INTEGER NOT NULL,
        money_cents INTEGER NOT NULL,
        limit_amount_cents INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL,
        validity_time INTEGER NOT NULL
      );
      CREATE INDEX coupons_store ON coupons(store_id);
      CREATE TABLE coupon_claims (
        id INTEGER PRIMARY KEY,
        coupon_id INTEGER NOT NULL REFERENCES coupons(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        claimed_at INTEGER NOT NULL,
        used_at INTEGER,
        UNIQUE (coupon_id, user_id)
      );
      CREATE INDEX coupon_claims_user ON coupon_claims(user_id);
    `)
  },
}
export default m
