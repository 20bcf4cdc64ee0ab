// Test data: a small store of the tests' own beside the seeded town, one always open, one shut.
// Like the seeds, it writes the tables directly.
import type { DB } from './db'

export interface GoodsFixture {
  store: number
  shut: number
  other: number
  cats: number[]
  plain: number
  soldOut: number
  tea: number
  /** Tea's groups and items: temperature (ice without stock, hot) and cup (medium, large). */
  temp: number
  cup: number
  ice: number
  hot: number
  medium: number
  large: number
  foreign: number
}

export function insertFixture(db: DB): GoodsFixture {
  const store = db.prepare(`
    INSERT INTO stores (category_id, title, logo, pictures, phone, address, notice, latitude, longitude, street_id, area_id,
      start_delivery_cents, opens_at, closes_at, is_open, reserve_status)
    VALUES (1, ?, '/static/shop/store-1.svg', '["/static/shop/store-1-1.svg"]', '0439-6200000', '吉林省白山市抚松县抚松镇人参街1号', '测试公告',
      42.2215, 127.4500, 101, 1, 2000, ?, ?, ?, ?)`)
  const id = (r: { lastInsertRowid: number | bigint }) => Number(r.lastInsertRowid)
  const s = id(store.run('测试小馆', 0, 1440, 1, 0))
  const shut = id(store.run('打烊小馆', 540, 1320, 0, 1))
  const other = id(store.run('隔壁小馆', 0, 1440, 1, 0))
  for (const [start, amount] of [
    [2000, 300],
    [3000, 500],
  ])
    db.prepare('INSERT INTO full_minus (store_id, start_amount_cents, amount_cents) VALUES (?, ?, ?)').run(s, start, amount)
  const cat = db.prepare('INSERT INTO goods_categories (store_id, name, sort) VALUES (?, ?, ?)')
  const c1 = id(cat.run(s, '热销', 0))
  const c2 = id(cat.run(s, '饮品', 1))
  const c3 = id(cat.run(other, '别家', 0))
  const goods = db.prepare(`INSERT INTO goods (store_id, category_id, title, introduce, picture, price_cents, discount_cents, stock, sales_volume, sort)
    VALUES (?, ?, ?, '介绍', '/static/goods/bowl.svg', ?, ?, ?, 10, ?)`)
  const plain = id(goods.run(s, c1, '招牌面 100%好吃', 1250, 100, 3, 0))
  const soldOut = id(goods.run(s, c1, '卖完了', 800, 0, 0, 1))
  const tea = id(goods.run(s, c2, '奶茶', 1200, 0, 10, 0))
  const foreign = id(goods.run(other, c3, '别家的面', 900, 0, 10, 0))
  const group = db.prepare('INSERT INTO specs_groups (goods_id, name, sort) VALUES (?, ?, ?)')
  const item = db.prepare('INSERT INTO specs_items (group_id, title, price_cents, stock, sort) VALUES (?, ?, ?, ?, ?)')
  // the cup group is made first, so its id is lower though it is listed second
  const cup = id(group.run(tea, '杯型', 1))
  const temp = id(group.run(tea, '温度', 0))
  const ice = id(item.run(temp, '冰', 0, 0, 0))
  const hot = id(item.run(temp, '热', 50, 9, 1))
  const medium = id(item.run(cup, '中杯', 1200, 2, 0))
  const large = id(item.run(cup, '大杯', 1450, 5, 1))
  return { store: s, shut, other, cats: [c1, c2], plain, soldOut, tea, temp, cup, ice, hot, medium, large, foreign }
}
