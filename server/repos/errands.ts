// Errand and one-to-one orders: placing them, and the customer's lists, counts and records of
// the service orders. Their moves, payment and jobs are kinds/errand.ts's and kinds/one.ts's.
import { prepared, type DB } from '../db'
import { yuan } from '../money'
import { Refusal } from '../refusal'
import type { PriceRule } from '../errandRules'
import { SERVICE, inStates } from '../lifecycle'
import { newOrderNo } from './lifecycle'
import { pageWindow } from './paging'
import type { ServiceOrderRecord } from '../schemas'

/**
 * One street's row of street_prices: the amounts the price rule works with, plus one_v_one_cents,
 * which is kept in cents.
 */
export interface StreetPrice extends PriceRule {
  street_id: number
  one_v_one_cents: number
}

/**
 * Undefined when the street has no row, so the caller decides what an unpriced street means.
 */
export const streetPrice = (db: DB, streetId: number): StreetPrice | undefined =>
  prepared(db, 'SELECT * FROM street_prices WHERE street_id = ?').get(streetId) as StreetPrice | undefined

/**
 * What placeServiceOrder stores, already priced: every amount is in cents and is written as given,
 * with no recalculation here. requestKey has to stay the same when a client repeats a request,
 * since it is what ties the repeat to its first order.
 */
export interface NewServiceOrder {
  kind: 'errand' | 'one' | 'driving'
  requestKey: string
  errandType: number
  streetId: number
  areaId: number
  start: { lat: number; lng: number; address: string; username: string; phone: string }
  end: { lat: number; lng: number; address: string; username: string; phone: string }
  metres: number
  moneyCents: number
  basicsCents: number
  distanceCents: number
  weight: number
  remarks: string
  pickUpCode: string
  weatherStatus: number
  slotDay: number
  slotText: string
  dueAt: number
}

/**
 * The columns the readers use. The queries select every column, so a row also carries ones untyped
 * here, such as request_key, remarks and pick_up_code; add them to this type before reading them.
 */
export interface OrderRow {
  id: number
  order_on: string
  user_id: number
  kind: string
  street_id: number
  area_id: number
  start_latitude: number
  start_longitude: number
  start_address: string
  start_username: string
  start_phone: string
  end_latitude: number
  end_longitude: number
  end_address: string
  end_username: string
  end_phone: string
  username: string
  phone: string
  metres: number
  money_cents: number
  state: number
  basics_cents: number
  distance_cents: number
  weight: number
  due_at: number
  pay_status: number
  paid_at: number
  order_status: number
  rider_status: number
  rider_id: number | null
  picked_up: number
  pick_up_photo: string
  refuse_refund_txt: string
  complete_time: number
  created_at: number
}

/** Places the order, or answers the number of the same request's order while it is unpaid. */
export function placeServiceOrder(db: DB, userId: number, o: NewServiceOrder, now: number): string {
  // Run as an immediate transaction, which takes SQLite's write lock before the first read. Two
  // copies of one request therefore cannot both find nothing and both insert: the second waits,
  // then sees the first one's order.
  return db
    .transaction((): string => {
      // Only an unpaid order counts as the same request. Once it has left that state, the same key
      // no longer matches and the code goes on to the insert.
      const same = prepared(db, `SELECT order_on FROM service_orders WHERE user_id = ? AND request_key = ? AND state = ${SERVICE.UNPAID}`)
        .pluck()
        .get(userId, o.requestKey) as string | undefined
      if (same) return same
      // Driving orders get the prefix D; errand and one-to-one orders share E.
      const orderOn = newOrderNo(db, o.kind === 'driving' ? 'D' : 'E', now)
      // Values are bound by position, so a new column needs its place in the column list, a
      // placeholder and an argument at the same position. The order's own username and phone
      // repeat the start contact. The state, payment and rider columns are not named, so a new
      // order begins with the table's defaults for them.
      prepared(
        db,
        `INSERT INTO service_orders (order_on, user_id, kind, request_key, errand_type, street_id, area_id,
          start_latitude, start_longitude, start_address, start_username, start_phone,
          end_latitude, end_longitude, end_address, end_username, end_phone, username, phone,
          metres, money_cents, basics_cents, distance_cents, weight, remarks, pick_up_code, weather_status,
          slot_day, slot_text, due_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        orderOn, userId, o.kind, o.requestKey, o.errandType, o.streetId, o.areaId,
        o.start.lat, o.start.lng, o.start.address, o.start.username, o.start.phone,
        o.end.lat, o.end.lng, o.end.address, o.end.username, o.end.phone, o.start.username, o.start.phone,
        o.metres, o.moneyCents, o.basicsCents, o.distanceCents, o.weight, o.remarks, o.pickUpCode, o.weatherStatus,
        o.slotDay, o.slotText, o.dueAt, now,
      )
      return orderOn
    })
    .immediate()
}

// one predicate per tab, the same for the counts and the lists
export const TABS: Record<number, string> = {
  0: '1 = 1',
  1: `state = ${SERVICE.UNPAID}`,
  2: `state = ${SERVICE.WAITING}`,
  3: inStates('state', [SERVICE.TAKEN, SERVICE.CARRYING]),
  4: `state = ${SERVICE.DONE}`,
}
/**
 * The keys of TABS as a literal tuple; a tab added there has to be added here too.
 */
export const TAB_INDEXES = [0, 1, 2, 3, 4] as const

/**
 * Keeps driving orders, which share the table, out of the errand lists, counts and single reads
 * below.
 */
const KINDS = "kind IN ('errand', 'one')"

export type TabCounts = Record<'d_f_k_count' | 'd_j_d_count' | 'j_x_z_count' | 'y_w_c_count', number>

/** The counts of tabs 1 to 4 over the service orders of the kinds `kinds` (an SQL condition of ours) selects. */
export function serviceTabCounts(db: DB, userId: number, kinds: string): TabCounts {
  // Both kinds and the tab's predicate are pasted into the SQL, so neither may carry request text;
  // only the user id is bound.
  const count = (tab: number) =>
    prepared(db, `SELECT COUNT(*) FROM service_orders WHERE user_id = ? AND ${kinds} AND ${TABS[tab]}`).pluck().get(userId) as number
  // Tab 0, which holds all orders, has no count.
  return { d_f_k_count: count(1), d_j_d_count: count(2), j_x_z_count: count(3), y_w_c_count: count(4) }
}

export const tabCounts = (db: DB, userId: number): TabCounts => serviceTabCounts(db, userId, KINDS)

export const PAGE_SIZE = 10

/** A page of a tab of the customer's service orders of `kinds`, the newest first. */
export function listServiceOrders(db: DB, userId: number, kinds: string, tab: number, page: number): OrderRow[] {
  const w = pageWindow(page, PAGE_SIZE)
  // A tab without a predicate falls back to tab 0 and lists everything. The id settles the order
  // of rows with equal created_at, so rows do not swap between two pages.
  return prepared(db, `SELECT * FROM service_orders WHERE user_id = ? AND ${kinds} AND ${TABS[tab] ?? TABS[0]} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(
    userId,
    w.limit,
    w.offset,
  ) as OrderRow[]
}

export const listOrders = (db: DB, userId: number, tab: number, page: number): OrderRow[] => listServiceOrders(db, userId, KINDS, tab, page)

/** The customer's own order; another's reads as none. */
export function ownOrder(db: DB, userId: number, id: number): OrderRow {
  // The customer and the kinds are part of the lookup, so a missing id, another customer's order
  // and a driving order all end in the same refusal.
  const row = prepared(db, `SELECT * FROM service_orders WHERE id = ? AND user_id = ? AND ${KINDS}`).get(id, userId) as OrderRow | undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

/** The wire record of the lists; money in yuan, distance in kilometres. */
export function orderRecord(r: OrderRow): ServiceOrderRecord {
  // Fields are named one by one, so a column added to the table does not reach the client by
  // itself; state, rider_id and due_at, for instance, stay out. As for units, 2350 metres go out
  // as 2.35 kilometres.
  return {
    id: r.id,
    order_on: r.order_on,
    created_at: r.created_at,
    start_address: r.start_address,
    start_username: r.start_username,
    start_phone: r.start_phone,
    end_address: r.end_address,
    end_username: r.end_username,
    end_phone: r.end_phone,
    username: r.username,
    phone: r.phone,
    kilometre: r.metres / 1000,
    money: yuan(r.money_cents),
    start_latitude: r.start_latitude,
    start_longitude: r.start_longitude,
    end_latitude: r.end_latitude,
    end_longitude: r.end_longitude,
    pay_status: r.pay_status,
    order_status: r.order_status,
    rider_status: r.rider_status,
    complete_time: r.complete_time,
    refuse_refund_txt: r.refuse_refund_txt,
  }
}

/** A rider sets off this long before the chosen slot. */
export const LEAD_BEFORE_SLOT_S = 40 * 60
