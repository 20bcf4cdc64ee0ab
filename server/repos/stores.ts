// Stores as the lists show them: where they are, whether they are open now, their offers, and
// the coupons a customer can receive.
import { pageWindow } from './paging'
import type { DB } from '../db'
import { DISTRICTS, STREETS, distanceMeters, streetAt } from '../gazetteer'
import { isOpenNow } from '../hours'
import { yuan } from '../money'
import { Refusal } from '../refusal'
import type { Banner, Coupon, Offer, StoreRecord } from '../schemas'
import { prepared } from '../db'
import { bannerRows, streetStores, type ListKey, type Street } from './storeBook'
import { receivablePlatformCoupons } from './couponBook'

export const PAGE_SIZE = 10

export interface StoreRow {
  id: number
  category_id: number
  title: string
  name: string
  logo: string
  pictures: string
  phone: string
  address: string
  notice: string
  latitude: number
  longitude: number
  street_id: number
  area_id: number
  start_delivery_cents: number
  distribution_cents: number
  per_capita_cents: number
  distribution_time: number
  opens_at: number
  closes_at: number
  is_open: number
  reserve_status: number
  trades_today: number
  score: number
  sales_volume: number
  subsidy_cents: number
  preferred: number
  recommend: number
}

/** Full URL of a path of ours; outside URLs pass unchanged. */
export const picture = (base: string, p: string): string => (p && p.startsWith('/') ? base + p : p)

export interface Point {
  lat: number
  lng: number
}

export interface Area {
  streetId: number
  areaId: number
}

const asNumber = (v: unknown): number | null => {
  if (v === '' || v === null || v === undefined) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/**
 * The served street the customer browses in. Both the area ids and the browsing point must
 * lie in an open street: a point picked outside keeps the last area but gets no stores.
 */
export function servedArea(streetId: unknown, areaId: unknown, lat: unknown, lng: unknown): { area: Area; from: Point } {
  const s = STREETS.find((x) => x.id === asNumber(streetId) && x.districtId === asNumber(areaId))
  const district = s && DISTRICTS.find((d) => d.id === s.districtId)
  if (!s || !district?.open) throw new Refusal('当前区域暂未开通服务')
  const la = asNumber(lat)
  const ln = asNumber(lng)
  if (la === null || ln === null) return { area: { streetId: s.id, areaId: s.districtId }, from: { lat: s.lat, lng: s.lng } }
  const here = streetAt(la, ln)
  if (!here || !DISTRICTS.find((d) => d.id === here.districtId)?.open) throw new Refusal('该区域未开通服务，正在努力')
  return { area: { streetId: s.id, areaId: s.districtId }, from: { lat: la, lng: ln } }
}

export const likePattern = (keyword: string): string => `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`

export interface OfferRow {
  start_amount_cents: number
  amount_cents: number
}

export const offerRecord = (o: OfferRow): Offer => ({ start_amount: yuan(o.start_amount_cents), amount: yuan(o.amount_cents) })

export function storeRecord(row: StoreRow, from: Point, base: string, offers: OfferRow[], minute: number): StoreRecord {
  const km = distanceMeters(from.lat, from.lng, row.latitude, row.longitude) / 1000
  return {
    id: row.id,
    store_category_id: row.category_id,
    title: row.title,
    name: row.name,
    logo: picture(base, row.logo),
    score: row.score,
    sales_volume: row.sales_volume,
    start_delivery: yuan(row.start_delivery_cents),
    distribution_amount: yuan(row.distribution_cents),
    per_capita: yuan(row.per_capita_cents),
    distribution_time: row.distribution_time,
    distance: Number(km.toFixed(2)),
    business_hours_status: isOpenNow(row, minute) ? 1 : 0,
    reserve_status: row.reserve_status,
    is_state: row.trades_today ? 1 : 0,
    subsidy: yuan(row.subsidy_cents),
    preferred: row.preferred,
    full_minus: offers.map(offerRecord),
    goods: [],
  }
}

/** A store of the list copy as the wire sends it: only the distance, the logo's origin and the open-now flag vary per reply. */
function listRecord(k: ListKey, km: number, base: string, minute: number): StoreRecord {
  const row = k.row
  return {
    id: row.id,
    store_category_id: row.category_id,
    title: row.title,
    name: row.name,
    logo: picture(base, row.logo),
    score: row.score,
    sales_volume: row.sales_volume,
    start_delivery: yuan(row.start_delivery_cents),
    distribution_amount: yuan(row.distribution_cents),
    per_capita: yuan(row.per_capita_cents),
    distribution_time: row.distribution_time,
    distance: km,
    business_hours_status: isOpenNow(row, minute) ? 1 : 0,
    reserve_status: row.reserve_status,
    is_state: row.trades_today ? 1 : 0,
    subsidy: yuan(row.subsidy_cents),
    preferred: row.preferred,
    full_minus: k.offers,
    goods: [],
  }
}

export interface ListQuery {
  area: Area
  from: Point
  page: number
  categoryId: number
  keyword: string
  distanceSort: boolean
  salesSort: boolean
  scoreSort: boolean
  subsidy: boolean
  preferred: boolean
}

/** What the list orders compare; the same values as the record sends, subsidy in fen. */
export type SortKeys = Pick<StoreRecord, 'id' | 'distance' | 'sales_volume' | 'score' | 'subsidy' | 'preferred'>
type Cmp = (a: SortKeys, b: SortKeys) => number

interface OrderKey {
  name: string
  cmp: Cmp
  /** compares what the row holds, not the distance from the point */
  fixed: boolean
}

function orderKeys(q: Pick<ListQuery, 'distanceSort' | 'salesSort' | 'scoreSort' | 'subsidy' | 'preferred'>): OrderKey[] {
  const keys: OrderKey[] = []
  const fixed = (name: string, cmp: Cmp) => keys.push({ name, cmp, fixed: true })
  const byDistance = () => keys.push({ name: 'distance', cmp: (a, b) => a.distance - b.distance, fixed: false })
  if (q.subsidy) fixed('subsidised', (a, b) => Number(b.subsidy > 0) - Number(a.subsidy > 0))
  if (q.preferred) fixed('preferred', (a, b) => b.preferred - a.preferred)
  if (q.distanceSort) byDistance()
  if (q.salesSort) fixed('sales', (a, b) => b.sales_volume - a.sales_volume)
  if (q.scoreSort) fixed('score', (a, b) => b.score - a.score)
  if (!q.distanceSort && !q.salesSort && !q.scoreSort) {
    if (q.subsidy) fixed('subsidy', (a, b) => b.subsidy - a.subsidy)
    else if (q.preferred) fixed('score', (a, b) => b.score - a.score)
  }
  byDistance()
  keys.push({ name: 'id', cmp: (a, b) => a.id - b.id, fixed: true })
  return keys
}

function chain(keys: OrderKey[]): Cmp {
  return (a, b) => {
    for (const k of keys) {
      const d = k.cmp(a, b)
      if (d) return d
    }
    return 0
  }
}

interface Order {
  keys: OrderKey[]
  cmp: Cmp
  /** the keys before the first distance, their comparison, and their names */
  lead: Cmp
  leadName: string
}

// one per combination of the five flags, made once: a request allocates no comparators
const orders = new Map<number, Order>()

function orderOf(q: Pick<ListQuery, 'distanceSort' | 'salesSort' | 'scoreSort' | 'subsidy' | 'preferred'>): Order {
  const bits = +q.distanceSort | (+q.salesSort << 1) | (+q.scoreSort << 2) | (+q.subsidy << 3) | (+q.preferred << 4)
  let o = orders.get(bits)
  if (!o) {
    const keys = orderKeys(q)
    const lead = keys.slice(0, keys.findIndex((k) => !k.fixed))
    orders.set(bits, (o = { keys, cmp: chain(keys), lead: chain(lead), leadName: lead.map((k) => k.name).join(',') }))
  }
  return o
}

/** Subsidised or preferred stores come first as a group; within it the chosen order, then the nearest. */
export function listOrder(q: Pick<ListQuery, 'distanceSort' | 'salesSort' | 'scoreSort' | 'subsidy' | 'preferred'>): Cmp {
  return chain(orderKeys(q))
}

/**
 * The admitted stores cut into runs that the order's keys before the first distance put in
 * a fixed sequence: only the runs a page reaches need measuring, and of each only the stores
 * near enough the point. Kept with the street's copy
 * per order and category, so a crowded street costs a page what its runs cost.
 */
function fixedRuns(street: Street, order: Order, categoryId: number, admit: (k: ListKey) => boolean, keep: boolean): ListKey[][] {
  const key = `${order.leadName}|${categoryId}`
  const kept = keep ? street.runs.get(key) : undefined
  if (kept) return kept
  const cmp = order.lead
  const sorted = street.stores.filter(admit).sort(cmp)
  const runs: ListKey[][] = []
  for (const k of sorted) {
    const last = runs.at(-1)
    if (last && !cmp(last[0], k)) last.push(k)
    else runs.push([k])
  }
  // each run south to north: the order within it starts with the distance, so a page reads a band
  for (const run of runs) run.sort((a, b) => a.row.latitude - b.row.latitude || a.id - b.id)
  if (keep) street.runs.set(key, runs)
  return runs
}

const admitAll = (): boolean => true

/** The page [skip, skip + take) of the order, measuring only the band of each run that reaches into it. */
function pageOfRuns(runs: ListKey[][], from: Point, cmp: Cmp, skip: number, take: number): ListKey[] {
  const out: ListKey[] = []
  const end = skip + take
  let before = 0
  for (const run of runs) {
    if (before >= end) break
    if (before + run.length > skip) {
      const first = Math.max(0, skip - before)
      const upTo = Math.min(run.length, end - before)
      out.push(...pageInOrder(nearestCandidates(from, run, upTo, admitAll), cmp, first, upTo - first))
    }
    before += run.length
  }
  return out
}

/** A store's full-minus rules, the smallest spend first. */
export function offersOf(db: DB): (storeId: number) => OfferRow[] {
  const stmt = prepared(db, 'SELECT start_amount_cents, amount_cents FROM full_minus WHERE store_id = ? ORDER BY start_amount_cents, id')
  return (id) => stmt.all(id) as OfferRow[]
}

/** x rounded to two decimals exactly as Number(x.toFixed(2)) does; toFixed only where a half is too close to call. */
export function round2(x: number): number {
  const y = x * 100
  return Math.abs(y - Math.floor(y) - 0.5) < 1e-6 ? Number(x.toFixed(2)) : Math.round(y) / 100
}

/**
 * Kilometres from a point to each store, as the record sends them: distanceMeters's formula
 * term for term (so the same bits), with the store's cosine read from the list copy.
 */
function measure(from: Point, cosFrom: number, k: ListKey): void {
  const R = 6371000
  const rad = Math.PI / 180
  const dLat = (k.row.latitude - from.lat) * rad
  const dLng = (k.row.longitude - from.lng) * rad
  const a = Math.sin(dLat / 2) ** 2 + cosFrom * k.cosLat * Math.sin(dLng / 2) ** 2
  k.distance = round2((2 * R * Math.asin(Math.sqrt(a))) / 1000)
}

/** km along the meridian per degree of latitude: no two points lie closer than their latitudes do. */
const KM_PER_DEGREE = (6371000 * (Math.PI / 180)) / 1000
/** What rounding to two decimals and the floating point can take off a distance, km. */
const ROUNDING_SLACK = 0.006

/**
 * The stores that can stand among the first `keep` of a nearest-first order, measured: walks
 * out from the point's latitude and stops once the next store's latitude alone puts it farther
 * than the keep-th nearest found, so a crowded street costs the band the page needs.
 */
function nearestCandidates(from: Point, byLatitude: ListKey[], keep: number, admit: (k: ListKey) => boolean): ListKey[] {
  const cosFrom = Math.cos(from.lat * (Math.PI / 180))
  let lo = 0
  let hi = byLatitude.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (byLatitude[mid].row.latitude < from.lat) lo = mid + 1
    else hi = mid
  }
  let down = lo - 1
  let up = lo
  const seen: ListKey[] = []
  // the keep smallest distances so far, ascending
  const best: number[] = []
  while (down >= 0 || up < byLatitude.length) {
    const south = down >= 0 ? from.lat - byLatitude[down].row.latitude : Infinity
    const north = up < byLatitude.length ? byLatitude[up].row.latitude - from.lat : Infinity
    const k = south <= north ? byLatitude[down--] : byLatitude[up++]
    if (best.length === keep && Math.min(south, north) * KM_PER_DEGREE - ROUNDING_SLACK > best[keep - 1]) break
    if (!admit(k)) continue
    measure(from, cosFrom, k)
    seen.push(k)
    let i = best.length
    while (i > 0 && best[i - 1] > k.distance) i--
    if (i < keep) {
      best.splice(i, 0, k.distance)
      if (best.length > keep) best.pop()
    }
  }
  return seen
}

/**
 * The items at [skip, skip + take) of the order, keeping only the first skip + take in a sorted
 * buffer: a page near the top costs one comparison per store of the street, not a sort of them.
 */
export function pageInOrder<T>(items: T[], cmp: (a: T, b: T) => number, skip: number, take: number): T[] {
  if (take <= 0) return []
  const keep = skip + take
  const best: T[] = []
  for (const x of items) {
    if (best.length === keep && cmp(x, best[keep - 1]) >= 0) continue
    let lo = 0
    let hi = best.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (cmp(best[mid], x) <= 0) lo = mid + 1
      else hi = mid
    }
    best.splice(lo, 0, x)
    if (best.length > keep) best.pop()
  }
  return best.slice(skip)
}

/** One page of the street's stores in the asked order; a keyword matches store names and goods names. */
export function listStores(db: DB, q: ListQuery, base: string, minute: number): StoreRecord[] {
  const street = streetStores(db, q.area.streetId, q.area.areaId)
  const keyword = q.keyword.trim()
  const like = likePattern(keyword)
  let found: Set<number> | null = null
  if (keyword) {
    const ids = new Set(
      prepared(
        db,
        "SELECT s.id FROM stores s WHERE s.street_id = ? AND s.area_id = ? AND (s.title LIKE ? ESCAPE '\\' OR s.id IN (SELECT store_id FROM goods WHERE title LIKE ? ESCAPE '\\'))",
      )
        .pluck()
        .all(q.area.streetId, q.area.areaId, like, like) as number[],
    )
    found = ids
  }
  const admit = (k: ListKey): boolean => (!q.categoryId || k.row.category_id === q.categoryId) && (!found || found.has(k.id))
  const w = pageWindow(q.page, PAGE_SIZE)
  const order = orderOf(q)
  const cmp = order.cmp
  let page: ListKey[]
  // subsidy and preferred put their group first; otherwise a distance order is nearest first
  if (q.distanceSort && !q.subsidy && !q.preferred) page = w.limit ? pageInOrder(nearestCandidates(q.from, street.byLatitude, w.offset + w.limit, admit), cmp, w.offset, w.limit) : []
  else {
    page = pageOfRuns(fixedRuns(street, order, q.categoryId, admit, !found), q.from, cmp, w.offset, w.limit)
  }
  const records = page.map((k) => listRecord(k, k.distance, base, minute))
  if (keyword) {
    const hits = prepared(db, "SELECT id, title, picture, price_cents FROM goods WHERE store_id = ? AND title LIKE ? ESCAPE '\\' ORDER BY id LIMIT 10")
    for (const s of records) {
      s.goods = (hits.all(s.id, like) as { id: number; title: string; picture: string; price_cents: number }[]).map((g) => ({
        id: g.id,
        title: g.title,
        image: picture(base, g.picture),
        price: yuan(g.price_cents),
      }))
    }
  }
  return records
}

/** The home screen's tiles: the street's stores, the most recommended first. */
export function recommendedStores(db: DB, area: Area, from: Point, page: number, base: string, minute: number): StoreRecord[] {
  const street = streetStores(db, area.streetId, area.areaId)
  const w = pageWindow(page, PAGE_SIZE)
  return street.recommended
    .slice(w.offset, w.offset + w.limit)
    .map((k) => listRecord(k, Number((distanceMeters(from.lat, from.lng, k.row.latitude, k.row.longitude) / 1000).toFixed(2)), base, minute))
}

export function banners(db: DB, base: string): Banner[] {
  return bannerRows(db).map((b) => ({ id: b.id, image: picture(base, b.image), store_id: b.store_id ?? 0 }))
}

export function storeCategories(db: DB, base: string) {
  const rows = prepared(db, 'SELECT id, name, cover_img FROM store_categories ORDER BY sort, id').all() as { id: number; name: string; cover_img: string }[]
  return rows.map((c) => ({ ...c, cover_img: picture(base, c.cover_img) }))
}

export interface CouponRow {
  id: number
  store_id: number | null
  type: number
  money_cents: number
  limit_amount_cents: number
  title: string
  validity_time: number
}

export const couponRecord = (c: CouponRow): Coupon => ({
  id: c.id,
  store_id: c.store_id ?? 0,
  type: c.type,
  money: yuan(c.money_cents),
  limit_amount: yuan(c.limit_amount_cents),
  title: c.title,
  validity_time: c.validity_time,
})

/** Platform coupons the customer can still receive. */
export function platformCoupons(db: DB, userId: number, at: number): Coupon[] {
  return receivablePlatformCoupons(db, userId, at).map(couponRecord)
}

/** Each customer receives a coupon once; platform and store coupons alike. */
export function receiveCoupon(db: DB, userId: number, couponId: number, at: number): void {
  const c = db.prepare('SELECT * FROM coupons WHERE id = ?').get(couponId) as CouponRow | undefined
  if (!c) throw new Refusal('红包不存在')
  if (c.validity_time <= at) throw new Refusal('红包已过期')
  const r = db.prepare('INSERT OR IGNORE INTO coupon_claims (coupon_id, user_id, claimed_at) VALUES (?, ?, ?)').run(couponId, userId, at)
  if (!r.changes) throw new Refusal('您已领取过该红包')
}
