// One store as its screen shows it: details with the customer's marks, goods by category or
// search, specs, evaluations, favourites and footprints.
import { pageWindow } from './paging'
import type { DB } from '../db'
import { CITY, DISTRICTS, PROVINCE, STREETS, distanceMeters } from '../gazetteer'
import { clock, isOpenNow, townMinutes, townText } from '../hours'
import { yuan } from '../money'
import { Refusal } from '../refusal'
import type { Evaluation, GoodsItem } from '../schemas'
import { couponRecord, likePattern, offerRecord, offersOf, picture, type CouponRow, type StoreRow } from './stores'

export const EVALUATE_PAGE_SIZE = 10

/**
 * Refuses an unknown store, so callers can use the row without checking it.
 */
export function storeRow(db: DB, storeId: number): StoreRow {
  const row = db.prepare('SELECT * FROM stores WHERE id = ?').get(storeId) as StoreRow | undefined
  if (!row) throw new Refusal('商家不存在')
  return row
}

/**
 * Reads a coordinate that may arrive as text, a number or nothing. The empty cases are caught
 * first because Number('') and Number(null) are 0, which would pass as a real coordinate. '30.5'
 * gives 30.5 and 'abc' gives null.
 */
const finite = (v: unknown): number | null => {
  if (v === '' || v === null || v === undefined) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/**
 * The coordinates are unknown because they are taken as received and only checked by finite. at is
 * in Unix seconds; minute, when given, replaces the minute of the day worked out from it.
 */
export interface DetailsAsk {
  userId: number
  storeId: number
  latitude: unknown
  longitude: unknown
  base: string
  at: number
  minute?: number
}

export function storeDetails(db: DB, q: DetailsAsk) {
  const s = storeRow(db, q.storeId)
  // townMinutes takes milliseconds, hence the factor. The test is ?? and not ||, so minute 0,
  // midnight, is respected.
  const minute = q.minute ?? townMinutes(q.at * 1000)
  // A street or district id missing from the gazetteer is no error: its name goes out as an empty
  // string.
  const street = STREETS.find((x) => x.id === s.street_id)
  const district = DISTRICTS.find((d) => d.id === s.area_id)
  const lat = finite(q.latitude)
  const lng = finite(q.longitude)
  // Without both coordinates the distance is 0, which the client cannot tell from standing at the
  // store. Otherwise metres become kilometres with two decimals: 1234 gives 1.23.
  const km = lat === null || lng === null ? 0 : Number((distanceMeters(lat, lng, s.latitude, s.longitude) / 1000).toFixed(2))
  // Pictures are kept as JSON text. An empty column reads as an empty list, and the background
  // then falls back to the logo.
  const pictures = JSON.parse(s.pictures || '[]') as string[]
  const offers = offersOf(db)(s.id)
  const favourite = !!db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND store_id = ?').get(q.userId, s.id)
  const evaluations = db.prepare('SELECT COUNT(*) FROM evaluations WHERE store_id = ?').pluck().get(s.id) as number
  // Coupons the customer already holds stay in the list and are only marked, through claimed,
  // which becomes status 1 or 0 below. A coupon whose validity_time equals at is already left out.
  const coupons = db
    .prepare(
      `SELECT c.*, EXISTS (SELECT 1 FROM coupon_claims k WHERE k.coupon_id = c.id AND k.user_id = ?) AS claimed
       FROM coupons c WHERE c.store_id = ? AND c.validity_time > ? ORDER BY c.id`,
    )
    .all(q.userId, s.id, q.at) as (CouponRow & { claimed: number })[]
  const categories = db.prepare('SELECT id, name FROM goods_categories WHERE store_id = ? ORDER BY sort, id').all(s.id)

  // The address loses its province, city and district prefix if it contains it. An address made of
  // nothing but that prefix would become empty, so the full text is kept instead.
  return {
    store_data: {
      id: s.id,
      background_img: picture(q.base, pictures[0] ?? s.logo),
      title: s.title,
      logo: picture(q.base, s.logo),
      score: s.score,
      sales_volume: s.sales_volume,
      distribution_time: s.distribution_time,
      notice: s.notice,
      full_minus: offers.map(offerRecord),
      collection_status: favourite,
      evaluate_count: evaluations,
      business_hours_status: isOpenNow(s, minute),
      reserve_status: !!s.reserve_status,
      start_delivery: yuan(s.start_delivery_cents),
      distribution_amount: yuan(s.distribution_cents),
      distance: km,
      province: PROVINCE,
      city: CITY.name,
      area: district?.name ?? '',
      street: street?.name ?? '',
      // the screen joins province, city and district in front of it
      address: s.address.replace(`${PROVINCE}${CITY.name}${district?.name ?? ''}`, '') || s.address,
      latitude: s.latitude,
      longitude: s.longitude,
      phone: s.phone,
      start_business_hours: clock(s.opens_at),
      end_business_hours: clock(s.closes_at),
      business_hours: [{ start_time: clock(s.opens_at), end_time: clock(s.closes_at) }],
    },
    store_red: coupons.map((c) => ({ ...couponRecord(c), status: c.claimed ? 1 : 0 })),
    category_data: categories,
  }
}

/** The visit of a store, newest last; one footprint per store. */
export function recordFootprint(db: DB, userId: number, storeId: number, at: number): void {
  // A repeated visit updates visited_at on the existing row. The upsert depends on a unique key
  // over user_id and store_id.
  db.prepare(
    `INSERT INTO footprints (user_id, store_id, visited_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, store_id) DO UPDATE SET visited_at = excluded.visited_at`,
  ).run(userId, storeId, at)
}

/** The store screen's opening: the details, and the visit recorded with them. */
export function visitStore(db: DB, q: DetailsAsk): ReturnType<typeof storeDetails> {
  // The details come first, so an unknown store is refused before a footprint is written for it.
  return db.transaction(() => {
    const data = storeDetails(db, q)
    recordFootprint(db, q.userId, q.storeId, q.at)
    return data
  })()
}

/** Adds the favourite mark when it is missing, else removes it; answers the new mark. */
export function toggleFavourite(db: DB, userId: number, storeId: number, at: number): boolean {
  // Only here to refuse an unknown store; the row itself is not needed.
  storeRow(db, storeId)
  return db.transaction(() => {
    // The delete doubles as the check: one changed row means the mark existed and is now gone,
    // zero means it was missing and has to be added. The transaction keeps the two steps together.
    const gone = db.prepare('DELETE FROM favourites WHERE user_id = ? AND store_id = ?').run(userId, storeId).changes
    if (gone) return false
    db.prepare('INSERT INTO favourites (user_id, store_id, created_at) VALUES (?, ?, ?)').run(userId, storeId, at)
    return true
  })()
}

/**
 * A goods row as GOODS_SELECT returns it; groups is no column but the number of spec groups
 * counted by that query.
 */
export interface GoodsRow {
  id: number
  store_id: number
  category_id: number
  title: string
  introduce: string
  picture: string
  price_cents: number
  discount_cents: number
  stock: number
  sales_volume: number
  groups: number
}

/**
 * Callers append their own WHERE and ORDER BY, which must use the alias g.
 */
const GOODS_SELECT = `SELECT g.*, (SELECT COUNT(*) FROM specs_groups sg WHERE sg.goods_id = g.id) AS groups FROM goods g`

/**
 * Takes the base address first and returns the mapper, so it can be handed straight to map. Any
 * spec group at all makes is_many_specs true.
 */
const goodsRecord = (base: string) => (g: GoodsRow): GoodsItem => ({
  id: g.id,
  image: picture(base, g.picture),
  title: g.title,
  introduce: g.introduce,
  sales_volume: g.sales_volume,
  is_many_specs: g.groups > 0,
  price: yuan(g.price_cents),
  stock: g.stock,
})

export function categoryGoods(db: DB, categoryId: number, base: string): GoodsItem[] {
  // The category id alone selects the goods; an unknown one gives an empty list, not a refusal.
  const rows = db.prepare(`${GOODS_SELECT} WHERE g.category_id = ? ORDER BY g.sort, g.id`).all(categoryId) as GoodsRow[]
  return rows.map(goodsRecord(base))
}

export function searchGoods(db: DB, storeId: number, name: string, base: string): GoodsItem[] {
  // The doubled backslash in the template reaches SQLite as a single one, the escape character for
  // the pattern likePattern builds.
  const rows = db
    .prepare(`${GOODS_SELECT} WHERE g.store_id = ? AND g.title LIKE ? ESCAPE '\\' ORDER BY g.category_id, g.sort, g.id`)
    .all(storeId, likePattern(name.trim())) as GoodsRow[]
  return rows.map(goodsRecord(base))
}

/**
 * Unlike storeRow this answers undefined for an unknown id, so the caller must handle it.
 */
export function goodsRow(db: DB, goodsId: number): GoodsRow | undefined {
  return db.prepare(`${GOODS_SELECT} WHERE g.id = ?`).get(goodsId) as GoodsRow | undefined
}

export interface SpecsItemRow {
  id: number
  group_id: number
  title: string
  price_cents: number
  stock: number
}

export interface SpecsGroupRow {
  id: number
  name: string
  items: SpecsItemRow[]
}

export function specsGroups(db: DB, goodsId: number): SpecsGroupRow[] {
  // The cast runs ahead of the data: items is missing on these rows until the loop below fills it.
  const groups = db.prepare('SELECT id, name FROM specs_groups WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as SpecsGroupRow[]
  // Prepared once and run for each group; a group without items gets an empty array.
  const items = db.prepare('SELECT id, group_id, title, price_cents, stock FROM specs_items WHERE group_id = ? ORDER BY sort, id')
  for (const g of groups) g.items = items.all(g.id) as SpecsItemRow[]
  return groups
}

export const specsRecord = (g: SpecsGroupRow) => ({
  id: g.id,
  name: g.name,
  store_goods_specs: g.items.map((i) => ({ id: i.id, title: i.title, price: yuan(i.price_cents), stock: i.stock })),
})

interface EvaluationRow {
  id: number
  nickname: string
  avatar: string
  score: number
  content: string
  pictures: string
  reply: string
  created_at: number
}

/** "YYYY-MM-DD HH:mm" in the town's time. */
export const townDate = (seconds: number): string => townText(seconds).slice(0, 16)

/** Evaluations newest first; type 1 the good ones (3 stars or more), 2 the bad ones. */
export function evaluationPage(db: DB, storeId: number, type: number, page: number, base: string): Evaluation[] {
  // type only picks one of three fixed fragments and never enters the SQL itself. A score of 3
  // counts as good and 2 as bad; any type other than 1 or 2 lists them all.
  const filter = type === 1 ? 'AND score >= 3' : type === 2 ? 'AND score < 3' : ''
  const w = pageWindow(page, EVALUATE_PAGE_SIZE)
  const rows = db
    .prepare(`SELECT * FROM evaluations WHERE store_id = ? ${filter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(storeId, w.limit, w.offset) as EvaluationRow[]
  return rows.map((e) => ({
    id: e.id,
    member_info: { avatar: picture(base, e.avatar), nickname: e.nickname },
    created_at: townDate(e.created_at),
    score: e.score,
    content: e.content,
    img_arr: (JSON.parse(e.pictures || '[]') as string[]).map((p) => picture(base, p)),
    reply_evaluate: e.reply,
  }))
}
