// The town's stores as the lists read them, kept in memory per database: each street's stores
// with their offers, and the home screen's tiles already in rank order. A list request costs
// what its page costs; the copy is read again only after a write moved the version counter.
import type { Statement } from 'better-sqlite3'
import type { DB } from '../db'
import type { OfferRow, StoreRow } from './stores'

/** A statement prepared once per database, on first use. */
export function prepared(db: DB, sql: string): Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let s = cache.get(sql)
  if (!s) cache.set(sql, (s = db.prepare(sql)))
  return s
}
const statements = new WeakMap<DB, Map<string, Statement>>()

export interface Street {
  /** Every store of the street, by id. */
  stores: StoreRow[]
  /** The same stores, the most recommended first. */
  recommended: StoreRow[]
}

interface Book {
  version: number
  streets: Map<string, Street>
  offers: Map<number, OfferRow[]>
}

const books = new WeakMap<DB, Book>()
const NO_STREET: Street = { stores: [], recommended: [] }
const NO_OFFERS: OfferRow[] = []

const streetKey = (streetId: number, areaId: number): string => `${areaId}:${streetId}`

function read(db: DB, version: number): Book {
  const rows = prepared(db, 'SELECT * FROM stores ORDER BY id').all() as StoreRow[]
  const streets = new Map<string, Street>()
  for (const r of rows) {
    const k = streetKey(r.street_id, r.area_id)
    let s = streets.get(k)
    if (!s) streets.set(k, (s = { stores: [], recommended: [] }))
    s.stores.push(r)
  }
  for (const s of streets.values())
    s.recommended = [...s.stores].sort((a, b) => b.recommend - a.recommend || b.sales_volume - a.sales_volume || a.id - b.id)
  const offers = new Map<number, OfferRow[]>()
  const offerRows = prepared(db, 'SELECT store_id, start_amount_cents, amount_cents FROM full_minus ORDER BY store_id, start_amount_cents, id').all() as (OfferRow & {
    store_id: number
  })[]
  for (const o of offerRows) {
    let list = offers.get(o.store_id)
    if (!list) offers.set(o.store_id, (list = []))
    list.push({ start_amount_cents: o.start_amount_cents, amount_cents: o.amount_cents })
  }
  return { version, streets, offers }
}

function book(db: DB): Book {
  const version = prepared(db, 'SELECT version FROM store_list_version WHERE id = 1').pluck().get() as number
  let b = books.get(db)
  if (!b || b.version !== version) books.set(db, (b = read(db, version)))
  return b
}

/** The street's stores and a reader of their offers, the smallest spend first. */
export function streetStores(db: DB, streetId: number, areaId: number): Street & { offers: (storeId: number) => OfferRow[] } {
  const b = book(db)
  return { ...(b.streets.get(streetKey(streetId, areaId)) ?? NO_STREET), offers: (id) => b.offers.get(id) ?? NO_OFFERS }
}
