// The customer's cart per store, in pockets numbered from 1 without gaps, and its amounts.
// Every statement names the customer, so nobody reads or changes another's rows.
import type { DB } from '../db'
import { Refusal } from '../refusal'
import { yuan } from '../money'
import { goodsRow, specsGroups, storeRow, type GoodsRow, type SpecsGroupRow, type SpecsItemRow } from './goods'
import { picture } from './stores'

interface CartRowDb {
  id: number
  user_id: number
  store_id: number
  pocket: number
  goods_id: number
  specs_id: string
  nums: number
}

/**
 * Rows without specs store '0' rather than null: SQLite counts nulls as distinct in a unique key,
 * so the upsert in addToCart could not add two such rows together.
 */
export const NO_SPECS = '0'
export const MAX_NUMS = 999

/** A chosen combination: its canonical id, items and unit price. */
interface Combination {
  key: string
  items: SpecsItemRow[]
  unitCents: number
}

/**
 * Blank parts are dropped, so '' gives an empty list and '7, 12' gives 7 and 12. Text that is no
 * number becomes NaN, which equals no item id, so combination refuses it.
 */
const ids = (text: string): number[] =>
  text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .map(Number)

/** Checks the chosen items against the goods' groups: one item of every group, nothing else. */
export function combination(goods: GoodsRow, groups: SpecsGroupRow[], specsNameId: string, specsId: string): Combination {
  // Goods without groups accept '' and '0' as "no specs". Other text is refused, since Number
  // gives either a non-zero value or NaN, and neither equals 0.
  if (!groups.length) {
    if (Number(specsId || 0) !== 0) throw new Refusal('该商品没有规格')
    return { key: NO_SPECS, items: [], unitCents: goods.price_cents }
  }
  const named = ids(specsNameId)
  // The group ids are compared only when the caller sends them; '' or '0' skips this, as callers
  // working from a stored key do. Both lists are sorted, so '5,3' matches groups 3 and 5, while a
  // group added or removed since the choice is refused.
  if (specsNameId !== '' && Number(specsNameId) !== 0) {
    const want = groups.map((g) => g.id).sort((a, b) => a - b)
    const got = [...named].sort((a, b) => a - b)
    if (want.length !== got.length || want.some((id, i) => id !== got[i])) throw new Refusal('规格已变更，请重新选择')
  }
  const chosen = ids(specsId)
  const items: SpecsItemRow[] = []
  // Walking the groups by id makes the key independent of the order the client sent. If group 1
  // holds item 12 and group 2 holds item 7, both '7,12' and '12,7' give the key '12,7', so the
  // same choice lands in the same cart row.
  for (const g of [...groups].sort((a, b) => a.id - b.id)) {
    const hits = g.items.filter((i) => chosen.includes(i.id))
    if (hits.length !== 1) throw new Refusal('请选择规格')
    items.push(hits[0])
  }
  // Each group has given one item by now, so a longer chosen list holds a foreign or repeated id.
  // With one group, '7,7' yields one item against two chosen ids and is refused.
  if (items.length !== chosen.length) throw new Refusal('请选择规格')
  return { key: items.map((i) => i.id).join(','), items, unitCents: items.reduce((s, i) => s + i.price_cents, 0) }
}

/**
 * Goods of another store get the same refusal as goods that do not exist, so a cart or a priced
 * list stays within one store.
 */
function goodsOfStore(db: DB, storeId: number, goodsId: number): GoodsRow {
  const g = goodsRow(db, goodsId)
  if (!g || g.store_id !== storeId) throw new Refusal('商品不存在')
  return g
}

/** Whether adding `more` pieces keeps the customer's cart within the goods' and items' stock. */
function ensureStock(db: DB, userId: number, g: GoodsRow, combo: Combination, more: number): void {
  // The rows are read across pockets and combinations, because they draw on the same goods stock.
  // With stock 10, 4 pieces in pocket 1 and 5 in pocket 2, one more fits and two are refused.
  const rows = db.prepare('SELECT specs_id, nums FROM cart_rows WHERE user_id = ? AND goods_id = ?').all(userId, g.id) as {
    specs_id: string
    nums: number
  }[]
  const held = rows.reduce((s, r) => s + r.nums, 0)
  if (held + more > g.stock) throw new Refusal('库存不足')
  for (const item of combo.items) {
    // An item's stock is shared by the combinations that contain it, so the pieces of rows whose
    // key includes the item are summed, not just those of this exact combination.
    const holding = rows.filter((r) => ids(r.specs_id).includes(item.id)).reduce((s, r) => s + r.nums, 0)
    if (holding + more > item.stock) throw new Refusal('当前规格库存不足')
  }
}

/** Closes gaps left by emptied pockets, keeping their order. */
export function compact(db: DB, userId: number, storeId: number): void {
  const pockets = db
    .prepare('SELECT DISTINCT pocket FROM cart_rows WHERE user_id = ? AND store_id = ? ORDER BY pocket')
    .pluck()
    .all(userId, storeId) as number[]
  // Pockets are moved in ascending order and only downwards, so the target number is already
  // vacant and two pockets cannot merge. Pockets 1, 3, 4 become 1, 2, 3: first 3 moves to 2, then
  // 4 moves to 3.
  const move = db.prepare('UPDATE cart_rows SET pocket = ? WHERE user_id = ? AND store_id = ? AND pocket = ?')
  pockets.forEach((p, i) => {
    if (p !== i + 1) move.run(i + 1, userId, storeId, p)
  })
}

const pocketCount = (db: DB, userId: number, storeId: number): number =>
  (db.prepare('SELECT COALESCE(MAX(pocket), 0) FROM cart_rows WHERE user_id = ? AND store_id = ?').pluck().get(userId, storeId) as number) ?? 0

export interface AddAsk {
  userId: number
  storeId: number
  goodsId: number
  pocket: number
  specsNameId: string
  specsId: string
  nums: number
  /** Unix seconds now. */
  at: number
}

/** Same goods and specs in the same pocket add up; a pocket past the last one opens the next. */
export function addToCart(db: DB, a: AddAsk): void {
  // The stock check and the insert share one transaction, so a refusal leaves the cart unchanged.
  db.transaction(() => {
    storeRow(db, a.storeId)
    const g = goodsOfStore(db, a.storeId, a.goodsId)
    const combo = combination(g, specsGroups(db, g.id), a.specsNameId, a.specsId)
    ensureStock(db, a.userId, g, combo, a.nums)
    // Capping at one past the last pocket keeps the numbering free of gaps: with two pockets, a
    // request for pocket 5 opens pocket 3. An empty cart starts at pocket 1.
    const pocket = Math.min(a.pocket, pocketCount(db, a.userId, a.storeId) + 1)
    db.prepare(
      `INSERT INTO cart_rows (user_id, store_id, pocket, goods_id, specs_id, nums, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, store_id, pocket, goods_id, specs_id) DO UPDATE SET nums = nums + excluded.nums`,
    ).run(a.userId, a.storeId, pocket, g.id, combo.key, a.nums, a.at)
  })()
}

function ownRow(db: DB, userId: number, cartId: number): CartRowDb {
  const row = db.prepare('SELECT * FROM cart_rows WHERE id = ? AND user_id = ?').get(cartId, userId) as CartRowDb | undefined
  if (!row) throw new Refusal('购物车中没有该商品')
  return row
}

/** One more (type 1) or one less (type 0); one less of a single piece removes the row. */
export function editCartRow(db: DB, userId: number, cartId: number, type: number): void {
  db.transaction(() => {
    const row = ownRow(db, userId, cartId)
    if (type === 1) {
      const g = goodsRow(db, row.goods_id)!
      // The stored key is checked against today's groups, so a row whose specs have since changed
      // cannot grow. Taking one less skips this check, and such a row can still be reduced or
      // removed.
      const combo = combination(g, specsGroups(db, g.id), '', row.specs_id)
      if (row.nums + 1 > MAX_NUMS) throw new Refusal('数量已达上限')
      ensureStock(db, userId, g, combo, 1)
      db.prepare('UPDATE cart_rows SET nums = nums + 1 WHERE id = ?').run(row.id)
      return
    }
    if (row.nums > 1) {
      db.prepare('UPDATE cart_rows SET nums = nums - 1 WHERE id = ?').run(row.id)
      return
    }
    db.prepare('DELETE FROM cart_rows WHERE id = ?').run(row.id)
    // Only removing a row can empty a pocket, so the paths that merely change nums do not
    // renumber.
    compact(db, userId, row.store_id)
  })()
}

export function deleteCartRow(db: DB, userId: number, cartId: number): void {
  db.transaction(() => {
    const row = ownRow(db, userId, cartId)
    db.prepare('DELETE FROM cart_rows WHERE id = ?').run(row.id)
    compact(db, userId, row.store_id)
  })()
}

function specsName(db: DB, key: string): string {
  if (key === NO_SPECS) return ''
  // Titles of items that no longer exist are left out of the joined name instead of failing the
  // whole cart list.
  const title = db.prepare('SELECT title FROM specs_items WHERE id = ?').pluck()
  return ids(key)
    .map((id) => title.get(id) as string | undefined)
    .filter(Boolean)
    .join('/')
}

function unitCents(db: DB, g: GoodsRow, key: string): number {
  if (key === NO_SPECS) return g.price_cents
  const price = db.prepare('SELECT price_cents FROM specs_items WHERE id = ?').pluck()
  // A vanished item counts as 0 here, which affects only the displayed amount: orderAmounts prices
  // through combination, which refuses such a key.
  return ids(key).reduce((s, id) => s + ((price.get(id) as number | undefined) ?? 0), 0)
}

/** The customer's pockets of one store, each a list of rows. */
export function cartPockets(db: DB, userId: number, storeId: number, base: string) {
  const rows = db
    .prepare('SELECT * FROM cart_rows WHERE user_id = ? AND store_id = ? ORDER BY pocket, id')
    .all(userId, storeId) as CartRowDb[]
  const pockets: ReturnType<typeof rowRecord>[][] = []
  function rowRecord(r: CartRowDb) {
    const g = goodsRow(db, r.goods_id)!
    return {
      id: r.id,
      goods_id: r.goods_id,
      nums: r.nums,
      specs_id: r.specs_id === NO_SPECS ? 0 : r.specs_id,
      image: picture(base, g.picture),
      goods_name: g.title,
      goods_specs_name: specsName(db, r.specs_id),
      goods_amount: yuan(unitCents(db, g, r.specs_id) * r.nums),
    }
  }
  // Pocket n goes to index n - 1. Should the numbers have a gap, the array has a hole there, which
  // the filter below removes.
  for (const r of rows) (pockets[r.pocket - 1] ??= []).push(rowRecord(r))
  return pockets.filter(Boolean)
}

/** One line of the cart list the client prices. */
export interface PricedLine {
  goodsId: number
  nums: number
  /** '0' or the chosen item ids joined by ",". */
  specsId: string
}

export interface Amounts {
  goodsCents: number
  discountCents: number
  couponCents: number
  fullMinusTxt: string
}

/** Prices a cart list from the store's own prices: goods, the best full-minus rule, discounts. */
export function orderAmounts(db: DB, storeId: number, list: PricedLine[]): Amounts {
  storeRow(db, storeId)
  let goodsCents = 0
  let discountCents = 0
  for (const item of list) {
    const g = goodsOfStore(db, storeId, item.goodsId)
    const combo = combination(g, specsGroups(db, g.id), '', item.specsId)
    goodsCents += combo.unitCents * item.nums
    // The discount is summed per piece and returned beside goodsCents, not subtracted from it, so
    // the full-minus thresholds are measured on the undiscounted goods value.
    discountCents += g.discount_cents * item.nums
  }
  const rules = db
    .prepare('SELECT start_amount_cents, amount_cents FROM full_minus WHERE store_id = ? ORDER BY start_amount_cents')
    .all(storeId) as { start_amount_cents: number; amount_cents: number }[]
  // Rules come sorted by threshold, so the last one met has the highest threshold. With 3000 fen
  // less 500 and 5000 less 1000, goods of 4200 take 500 off; goods of 2500 meet no rule, and the
  // text says 500 more fen are needed.
  const met = rules.filter((r) => r.start_amount_cents <= goodsCents).pop()
  const next = rules.find((r) => r.start_amount_cents > goodsCents)
  let fullMinusTxt = ''
  if (met) fullMinusTxt = `已满${yuan(met.start_amount_cents)}元减${yuan(met.amount_cents)}元`
  else if (next && goodsCents > 0) fullMinusTxt = `再买${yuan(next.start_amount_cents - goodsCents)}元可减${yuan(next.amount_cents)}元`
  return { goodsCents, discountCents, couponCents: met?.amount_cents ?? 0, fullMinusTxt }
}
