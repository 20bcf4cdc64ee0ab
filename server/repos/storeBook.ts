// The town's stores as the lists read them, kept in memory per database: each street's stores
// with their offers, and the home screen's tiles already in rank order. A list request costs
// what its page costs. Temporary triggers of this connection mark the copy stale on any write
// to the stores or their offers, whatever statement makes it, so it is read again on the next
// request; the reference server is the only writer of its database file.
import { prepared, watchWrites, type DB } from '../db'
import { yuan } from '../money'
import type { Offer } from '../schemas'
import type { OfferRow, StoreRow } from './stores'


/**
 * A store with what the list orders compare. Static keys come from the row; `distance` is
 * written by each list request before it compares (requests run one at a time).
 */
export interface ListKey {
  id: number
  distance: number
  sales_volume: number
  score: number
  /** fen */
  subsidy: number
  preferred: number
  row: StoreRow
  /** cosine of the latitude, which every distance from the store needs */
  cosLat: number
  /** the store's offers as the wire sends them, shared by every reply (never written) */
  offers: Offer[]
}

export interface Street {
  /** Every store of the street, by id. */
  stores: ListKey[]
  /** The same stores, the most recommended first. */
  recommended: ListKey[]
  /** The same stores, south to north: a nearest-first page reads only a band around the point. */
  byLatitude: ListKey[]
  /** The stores of a category in an order's fixed runs, by order and category, as the lists first need them. */
  runs: Map<string, ListKey[][]>
}

export interface BannerRow {
  id: number
  image: string
  store_id: number | null
}

interface Book {
  stale: boolean
  banners: BannerRow[]
  streets: Map<string, Street>
}

const books = new WeakMap<DB, Book>()
const NO_STREET: Street = { stores: [], recommended: [], byLatitude: [], runs: new Map() }

const streetKey = (streetId: number, areaId: number): string => `${areaId}:${streetId}`

function read(db: DB): Omit<Book, 'stale'> {
  const offers = new Map<number, OfferRow[]>()
  const offerRows = prepared(db, 'SELECT store_id, start_amount_cents, amount_cents FROM full_minus ORDER BY store_id, start_amount_cents, id').all() as (OfferRow & {
    store_id: number
  })[]
  for (const o of offerRows) {
    let list = offers.get(o.store_id)
    if (!list) offers.set(o.store_id, (list = []))
    list.push({ start_amount_cents: o.start_amount_cents, amount_cents: o.amount_cents })
  }
  const rows = prepared(db, 'SELECT * FROM stores ORDER BY id').all() as StoreRow[]
  const streets = new Map<string, Street>()
  for (const r of rows) {
    const k = streetKey(r.street_id, r.area_id)
    let s = streets.get(k)
    if (!s) streets.set(k, (s = { stores: [], recommended: [], byLatitude: [], runs: new Map() }))
    s.stores.push({
      id: r.id,
      distance: 0,
      sales_volume: r.sales_volume,
      score: r.score,
      subsidy: r.subsidy_cents,
      preferred: r.preferred,
      row: r,
      cosLat: Math.cos(r.latitude * (Math.PI / 180)),
      offers: (offers.get(r.id) ?? []).map((o) => ({ start_amount: yuan(o.start_amount_cents), amount: yuan(o.amount_cents) })),
    })
  }
  for (const s of streets.values()) {
    s.recommended = [...s.stores].sort((a, b) => b.row.recommend - a.row.recommend || b.sales_volume - a.sales_volume || a.id - b.id)
    s.byLatitude = [...s.stores].sort((a, b) => a.row.latitude - b.row.latitude || a.id - b.id)
  }
  const banners = prepared(db, 'SELECT id, image, store_id FROM banners ORDER BY sort, id').all() as BannerRow[]
  return { streets, banners }
}

const WATCHED = ['stores', 'full_minus', 'banners']

function book(db: DB): Book {
  let b = books.get(db)
  if (!b) {
    b = { stale: true, streets: new Map(), banners: [] }
    books.set(db, b)
    const stale = b
    watchWrites(db, 'store_list', WATCHED, () => void (stale.stale = true))
  }
  if (b.stale) {
    // cleared before reading, so a write while reading marks it stale again
    b.stale = false
    Object.assign(b, read(db))
  }
  return b
}

/** The street's stores, each with its offers, the smallest spend first. */
export function streetStores(db: DB, streetId: number, areaId: number): Street {
  return book(db).streets.get(streetKey(streetId, areaId)) ?? NO_STREET
}

/** The banners, in their order. */
export const bannerRows = (db: DB): BannerRow[] => book(db).banners
