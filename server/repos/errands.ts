// Errand and one-to-one orders: placing, listing, cancelling, refunds, payment and the jobs
// the dispatcher rides. Every change is one transaction whose update names the state it expects.
import crypto from 'node:crypto'
import type { DB } from '../db'
import { yuan } from '../money'
import { Refusal } from '../plugins/envelope'
import type { PriceRule } from '../errandRules'
import type { Job, JobSource } from '../dispatch'
import type { PayableKind } from './payables'
import type { ServiceOrderRecord } from '../schemas'

export interface StreetPrice extends PriceRule {
  street_id: number
  one_v_one_cents: number
}

export const streetPrice = (db: DB, streetId: number): StreetPrice | undefined =>
  db.prepare('SELECT * FROM street_prices WHERE street_id = ?').get(streetId) as StreetPrice | undefined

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
  refunded_cents: number
  complete_time: number
  created_at: number
}

/** Places the order, or answers the number of the same request's order while it is unpaid. */
export function placeServiceOrder(db: DB, userId: number, o: NewServiceOrder, now: number): string {
  return db
    .transaction((): string => {
      const same = db
        .prepare('SELECT order_on FROM service_orders WHERE user_id = ? AND request_key = ? AND pay_status = 0 AND order_status = 0')
        .pluck()
        .get(userId, o.requestKey) as string | undefined
      if (same) return same
      const orderOn = `${o.kind === 'driving' ? 'D' : 'E'}${now}${crypto.randomInt(100000, 999999)}`
      db.prepare(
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
  1: 'pay_status = 0 AND order_status NOT IN (2, 255)',
  2: 'pay_status = 1 AND order_status = 0',
  3: 'pay_status = 1 AND order_status = 1 AND rider_status = 1',
  4: 'pay_status = 1 AND order_status = 255',
}
export const TAB_INDEXES = [0, 1, 2, 3, 4] as const

const KINDS = "kind IN ('errand', 'one')"

export type TabCounts = Record<'d_f_k_count' | 'd_j_d_count' | 'j_x_z_count' | 'y_w_c_count', number>

/** The counts of tabs 1 to 4 over the service orders of the kinds `kinds` (an SQL condition of ours) selects. */
export function serviceTabCounts(db: DB, userId: number, kinds: string): TabCounts {
  const count = (tab: number) =>
    db.prepare(`SELECT COUNT(*) FROM service_orders WHERE user_id = ? AND ${kinds} AND ${TABS[tab]}`).pluck().get(userId) as number
  return { d_f_k_count: count(1), d_j_d_count: count(2), j_x_z_count: count(3), y_w_c_count: count(4) }
}

export const tabCounts = (db: DB, userId: number): TabCounts => serviceTabCounts(db, userId, KINDS)

export const PAGE_SIZE = 10

/** A page of a tab of the customer's service orders of `kinds`, the newest first. */
export function listServiceOrders(db: DB, userId: number, kinds: string, tab: number, page: number): OrderRow[] {
  return db
    .prepare(`SELECT * FROM service_orders WHERE user_id = ? AND ${kinds} AND ${TABS[tab] ?? TABS[0]} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as OrderRow[]
}

export const listOrders = (db: DB, userId: number, tab: number, page: number): OrderRow[] => listServiceOrders(db, userId, KINDS, tab, page)

/** The customer's own order; another's reads as none. */
export function ownOrder(db: DB, userId: number, id: number): OrderRow {
  const row = db.prepare(`SELECT * FROM service_orders WHERE id = ? AND user_id = ? AND ${KINDS}`).get(id, userId) as OrderRow | undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

/** The wire record of the lists; money in yuan, distance in kilometres. */
export function orderRecord(r: OrderRow): ServiceOrderRecord {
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

/** Only an order no rider has taken; a paid one is refunded in full. */
export function cancelOrder(db: DB, userId: number, id: number): { refundedCents: number } {
  return db
    .transaction(() => {
      const o = ownOrder(db, userId, id)
      if (o.order_status === 2) throw new Refusal('订单已取消')
      const refund = o.pay_status === 1 ? o.money_cents : 0
      const done = db
        .prepare('UPDATE service_orders SET order_status = 2, refunded_cents = ? WHERE id = ? AND order_status = 0 AND rider_id IS NULL AND refunded_cents = 0')
        .run(refund, id)
      if (done.changes !== 1) throw new Refusal('骑手已接单，订单无法取消')
      return { refundedCents: refund }
    })
    .immediate()
}

export function applyRefund(db: DB, userId: number, id: number, reason: string): void {
  db.transaction(() => {
    const o = ownOrder(db, userId, id)
    if (o.kind !== 'errand' || o.pay_status !== 1) throw new Refusal('该订单不能申请退款')
    putRefundUnderReview(db, o, reason)
  }).immediate()
}

/**
 * Inside the caller's transaction: a paid order with its rider, or one whose refund was refused,
 * goes under review with this reason; any other state is refused.
 */
export function putRefundUnderReview(db: DB, o: OrderRow, reason: string): void {
  const done = db
    .prepare(
      `UPDATE service_orders SET order_status = 3, refund_txt = ?
       WHERE id = ? AND pay_status = 1 AND refunded_cents = 0 AND ((order_status IN (0, 1) AND rider_status = 1) OR order_status = 5)`,
    )
    .run(reason, o.id)
  if (done.changes !== 1) throw new Refusal(o.order_status === 3 ? '退款正在审核中' : '当前订单状态不能申请退款')
}

/**
 * The dispatcher's look at a service order before each move: a cancelled one is dropped; a
 * refund under review is granted before the pick-up (`started` false) or when asked again after
 * a refusal, else refused with `refusal` and the job goes on.
 */
export function checkServiceJob(db: DB, id: number, started: boolean, refusal: string): 'drop' | 'go' {
  const o = db.prepare('SELECT * FROM service_orders WHERE id = ?').get(id) as OrderRow | undefined
  if (!o || o.order_status === 2) return 'drop'
  if (o.order_status !== 3) return 'go'
  if (!started || o.refuse_refund_txt) {
    db.prepare('UPDATE service_orders SET order_status = 2, refunded_cents = money_cents WHERE id = ? AND order_status = 3 AND refunded_cents = 0').run(id)
    return 'drop'
  }
  db.prepare('UPDATE service_orders SET order_status = 5, refuse_refund_txt = ? WHERE id = ? AND order_status = 3').run(refusal, id)
  return 'go'
}

/** The end of a service order's job: done now, from on the way or a refused refund. */
export function deliverServiceOrder(db: DB, id: number, now: number): void {
  db.prepare('UPDATE service_orders SET order_status = 255, complete_time = ? WHERE id = ? AND order_status IN (1, 5)').run(now, id)
}

/** Payment of order type 3. */
export const errandPayable = (clockSeconds: () => number): PayableKind => ({
  find(db, orderOn) {
    const o = db.prepare(`SELECT * FROM service_orders WHERE order_on = ? AND ${KINDS}`).get(orderOn) as OrderRow | undefined
    if (!o) return undefined
    return {
      userId: o.user_id,
      amountCents: o.money_cents,
      state: o.pay_status === 1 ? 'paid' : o.order_status === 2 ? 'cancelled' : 'unpaid',
      subject: o.kind === 'one' ? '一对一服务' : '跑腿订单',
    }
  },
  markPaid(db, orderOn, by) {
    const now = clockSeconds()
    const done = db
      .prepare(
        `UPDATE service_orders SET pay_status = 1, pay_type = ?, payment_no = ?, paid_at = ?, due_at = MAX(due_at, ?)
         WHERE order_on = ? AND pay_status = 0 AND order_status = 0`,
      )
      .run(by.payType, by.paymentNo, now, now + TAKE_AFTER_S, orderOn)
    if (done.changes !== 1) throw new Refusal('订单状态已变化')
  },
})

/** A paid order as soon as possible waits this long for a rider. */
export const TAKE_AFTER_S = 20
/** A rider sets off this long before the chosen slot. */
export const LEAD_BEFORE_SLOT_S = 40 * 60

export const PICKUP_PHOTO = '/static/order/pickup.png'
export const PICKED_UP_REFUSAL = '骑手已取到物品，暂不能退款'

/** Errands and one-to-one jobs for the dispatcher. */
export const errandJobs: JobSource = {
  kind: 'errand',
  waiting(db, now) {
    const rows = db
      .prepare(`SELECT * FROM service_orders WHERE ${KINDS} AND pay_status = 1 AND order_status = 0 AND rider_id IS NULL AND due_at <= ? ORDER BY due_at, id`)
      .all(now) as OrderRow[]
    return rows.map((r): Job => ({
      id: r.id,
      pickup: [r.start_latitude, r.start_longitude],
      // a one-to-one service is done where it starts
      dropoff: r.end_latitude ? [r.end_latitude, r.end_longitude] : [r.start_latitude, r.start_longitude],
    }))
  },
  take(db, id, riderId) {
    const done = db
      .prepare('UPDATE service_orders SET rider_id = ?, rider_status = 1, order_status = 1 WHERE id = ? AND pay_status = 1 AND order_status = 0 AND rider_id IS NULL')
      .run(riderId, id)
    return done.changes === 1
  },
  check: (db, id, pickedUp) => checkServiceJob(db, id, pickedUp, PICKED_UP_REFUSAL),
  pickedUp(db, id) {
    db.prepare('UPDATE service_orders SET picked_up = 1, pick_up_photo = ? WHERE id = ?').run(PICKUP_PHOTO, id)
  },
  delivered: deliverServiceOrder,
}
