// The customer's address book. Deleted addresses stay in the table for the orders that named
// them, but no reply shows them again; every statement names the customer.
import type { DB } from '../db'
import { Refusal } from '../refusal'
import { ROADS, distanceMeters, linkRoadsNamed, placeAt } from '../gazetteer'
import type { AddressRecord } from '../schemas'

export type { AddressRecord }

interface AddressRow {
  id: number
  user_id: number
  name: string
  mobile: string
  sex: string
  province: string
  city: string
  district: string
  address: string
  latitude: number | null
  longitude: number | null
  is_default: number
  deleted_at: number | null
}

/** What the customer fills in; checked by the route. */
export interface AddressFields {
  username: string
  sex: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  longitude: number
  latitude: number
  is_default: number
}

/**
 * Region names, the street and number of the point, then the house-number line; a region the
 * line already starts with is not repeated, nor a street when the line names a road itself.
 */
export function addressText(province: string, city: string, area: string, street: string, address: string): string {
  let rest = address
  let head = ''
  for (const region of [province, city, area]) {
    head += region
    if (region && rest.startsWith(region)) rest = rest.slice(region.length)
  }
  const namesRoad = [...ROADS, ...linkRoadsNamed()].some((r) => rest.includes(r.name))
  return head + (namesRoad ? '' : street) + rest
}

/** The street and house number the gazetteer gives the point; none away from the town. */
export function streetOfPoint(latitude: number | null, longitude: number | null): string {
  if (latitude === null || longitude === null) return ''
  return placeAt(latitude, longitude).streetNumber
}

const record = (a: AddressRow): AddressRecord => ({
  id: a.id,
  username: a.name,
  sex: a.sex,
  phone: a.mobile,
  province: a.province,
  city: a.city,
  area: a.district,
  address: a.address,
  longitude: a.longitude ?? 0,
  latitude: a.latitude ?? 0,
  is_default: a.is_default ? 1 : 0,
  address_txt: addressText(a.province, a.city, a.district, streetOfPoint(a.latitude, a.longitude), a.address),
})

/**
 * Holds one placeholder, the customer's id, so the order of bound values follows where the
 * fragment stands in each statement.
 */
const LIVE = 'user_id = ? AND deleted_at IS NULL'

export function listAddresses(db: DB, userId: number): AddressRecord[] {
  const rows = db.prepare(`SELECT * FROM addresses WHERE ${LIVE} ORDER BY is_default DESC, id DESC`).all(userId) as AddressRow[]
  return rows.map(record)
}

/**
 * Null when the customer has no default; the newest wins should several rows carry the flag.
 */
export function defaultAddress(db: DB, userId: number): AddressRecord | null {
  const a = db.prepare(`SELECT * FROM addresses WHERE ${LIVE} AND is_default = 1 ORDER BY id DESC LIMIT 1`).get(userId) as
    | AddressRow
    | undefined
  return a ? record(a) : null
}

/** The customer's own live address; any other id reads as none. */
export function ownAddress(db: DB, userId: number, id: number): AddressRecord {
  // Another customer's address, a deleted one and an unknown id all get the same refusal.
  const a = db.prepare(`SELECT * FROM addresses WHERE id = ? AND ${LIVE}`).get(id, userId) as AddressRow | undefined
  if (!a) throw new Refusal('地址不存在')
  return record(a)
}

/**
 * Runs in the transaction that wrote the new default, so no reader sees two defaults; `except`
 * spares the row just written.
 */
function clearDefault(db: DB, userId: number, except: number): void {
  db.prepare(`UPDATE addresses SET is_default = 0 WHERE ${LIVE} AND id != ?`).run(userId, except)
}

export function addAddress(db: DB, userId: number, f: AddressFields, at: number): number {
  return db.transaction(() => {
    const r = db
      .prepare(
        `INSERT INTO addresses (user_id, name, mobile, sex, province, city, district, address, latitude, longitude, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, f.username, f.phone, f.sex, f.province, f.city, f.area, f.address, f.latitude, f.longitude, f.is_default, at)
    const id = Number(r.lastInsertRowid)
    if (f.is_default) clearDefault(db, userId, id)
    return id
  })()
}

export function editAddress(db: DB, userId: number, id: number, f: AddressFields): void {
  db.transaction(() => {
    // The UPDATE below does not look at deleted_at, so this check is what keeps a deleted address
    // from being edited. Its throw also rolls the transaction back.
    ownAddress(db, userId, id)
    db.prepare(
      `UPDATE addresses SET name = ?, mobile = ?, sex = ?, province = ?, city = ?, district = ?, address = ?, latitude = ?, longitude = ?,
         is_default = ? WHERE id = ? AND user_id = ?`,
    ).run(f.username, f.phone, f.sex, f.province, f.city, f.area, f.address, f.latitude, f.longitude, f.is_default, id, userId)
    if (f.is_default) clearDefault(db, userId, id)
  })()
}

export function deleteAddress(db: DB, userId: number, id: number, at: number): void {
  db.transaction(() => {
    ownAddress(db, userId, id)
    // Dropping the flag promotes no other address: after the default is deleted, defaultAddress
    // gives null until the customer picks a new one.
    db.prepare('UPDATE addresses SET deleted_at = ?, is_default = 0 WHERE id = ? AND user_id = ?').run(at, id, userId)
  })()
}

export interface StoreReach {
  latitude: number
  longitude: number
  delivery_radius_m: number
}

/**
 * The edge counts as inside: with a radius of 3000, a distance of exactly 3000 m is delivered to.
 */
export const withinReach = (s: StoreReach, a: { latitude: number; longitude: number }): boolean =>
  distanceMeters(s.latitude, s.longitude, a.latitude, a.longitude) <= s.delivery_radius_m

/** The addresses for one store's checkout: those it delivers to first; status 1 marks the default when it is among them. */
export function addressesForStore(db: DB, userId: number, store: StoreReach): (AddressRecord & { status: number })[] {
  const all = listAddresses(db, userId).map((a) => ({ a, inside: withinReach(store, a) }))
  // Both filters keep the order of listAddresses, so each group runs default first, then newest. A
  // default beyond the radius falls into the second group and gets status 0, which leaves no
  // address marked.
  const ordered = [...all.filter((x) => x.inside), ...all.filter((x) => !x.inside)]
  return ordered.map(({ a, inside }) => ({ ...a, status: inside && a.is_default ? 1 : 0 }))
}
