/*
 * Creates what a store sells and what customers do with it: menu categories, goods, their spec
 * groups and items, cart rows, reviews, favourites and footprints. Specs nest, goods to groups to
 * items, and a cart row records the chosen items as one text in specs_id. That text is part of the
 * row's unique key, so code that writes carts must build it the same way each time.
 */
import type { Migration } from '../db'

// Money is kept in fen; the routes answer yuan.
const m: Migration = {
  id: '004_goods',
  // Later steps rework several of these tables: 005 drops goods.price, 006 rebuilds cart_rows with
  // checks, and 009 rebuilds footprints and favourites with an id. Those copies name their
  // columns, so a column added here would be lost unless added there too.
  up(db) {
    // specs_id follows group ids, not item ids or sort. If cup is group 1 with medium as item 3,
    // and temperature is group 2 with hot as item 2, the choice is '3,2'; writing '2,3' would make
    // a second row for the same drink. Goods without specs use '0' rather than NULL, since NULLs
    // never collide under UNIQUE. If medium costs 1200 and ice adds 0, the goods row carries 1200
    // as its lowest combination.
    db.exec(`
      CREATE TABLE goods_categories (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_categories_store ON goods_categories(store_id, sort);
      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id),
        category_id INTEGER NOT NULL REFERENCES goods_categories(id),
        title TEXT NOT NULL,
        introduce TEXT NOT NULL DEFAULT '',
        picture TEXT NOT NULL DEFAULT '',
        -- goods with specs are priced by their items; this is then the lowest combination
        price_cents INTEGER NOT NULL,
        price REAL GENERATED ALWAYS AS (price_cents / 100.0) VIRTUAL,
        -- the store's own saving per piece
        discount_cents INTEGER NOT NULL DEFAULT 0,
        stock INTEGER NOT NULL DEFAULT 0,
        sales_volume INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_category ON goods(category_id, sort);
      CREATE INDEX goods_store ON goods(store_id);
      CREATE TABLE specs_groups (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX specs_groups_goods ON specs_groups(goods_id, sort);
      CREATE TABLE specs_items (
        id INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES specs_groups(id),
        title TEXT NOT NULL,
        price_cents INTEGER NOT NULL DEFAULT 0,
        stock INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX specs_items_group ON specs_items(group_id, sort);
      -- pockets are numbered from 1 without gaps per customer and store
      CREATE TABLE cart_rows (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        store_id INTEGER NOT NULL REFERENCES stores(id),
        pocket INTEGER NOT NULL,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        -- '0' for goods without specs, else item ids in ascending order of group id
        specs_id TEXT NOT NULL DEFAULT '0',
        nums INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, store_id, pocket, goods_id, specs_id)
      );
      CREATE INDEX cart_rows_goods ON cart_rows(user_id, goods_id);
      CREATE TABLE evaluations (
        id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(id),
        user_id INTEGER REFERENCES users(id),
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        score INTEGER NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        -- JSON list of picture paths
        pictures TEXT NOT NULL DEFAULT '[]',
        reply TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX evaluations_store ON evaluations(store_id, created_at);
      CREATE TABLE favourites (
        user_id INTEGER NOT NULL REFERENCES users(id),
        store_id INTEGER NOT NULL REFERENCES stores(id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, store_id)
      );
      CREATE TABLE footprints (
        user_id INTEGER NOT NULL REFERENCES users(id),
        store_id INTEGER NOT NULL REFERENCES stores(id),
        visited_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, store_id)
      );
      CREATE INDEX footprints_user ON footprints(user_id, visited_at);
    `)
  },
}
export default m
