// Errand and one-to-one orders: placing, listing, cancelling, refunds, payment and the jobs
// the dispatcher rides. Every change of state goes through move() of the lifecycle.
import { durably, prepared, type DB } from '../db'
import { yuan } from '../money'
import { Refusal } from '../refusal'
import type { PriceRule } from '../errandRules'
import type { Job, JobSource } from '../dispatch'
import { SERVICE, SERVICE_COLUMNS, inStates, type Actor, type Kind } from '../lifecycle'
import { move, newOrderNo, record } from './lifecycle'
import type { PayableKind } from './payables'
import type { ServiceOrderRecord } from '../schemas'

export interface StreetPrice extends PriceRule {
  street_id: number
  one_v_one_cents: number
}

export const streetPrice = (db: DB, streetId: number): StreetPrice | undefined =>
  prepared(db, 'SELECT * FROM street_prices WHERE street_id = ?').get(streetId) as StreetPrice | undefined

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
  return db
    .transaction((): string => {
      const same = prepared(db, `SELECT order_on FROM service_orders WHERE user_id = ? AND request_key = ? AND state = ${SERVICE.UNPAID}`)
        .pluck()
        .get(userId, o.requestKey) as string | undefined
      if (same) return same
      const orderOn = newOrderNo(db, o.kind === 'driving' ? 'D' : 'E', now)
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
export const TAB_INDEXES = [0, 1, 2, 3, 4] as const

const KINDS = "kind IN ('errand', 'one')"

export type TabCounts = Record<'d_f_k_count' | 'd_j_d_count' | 'j_x_z_count' | 'y_w_c_count', number>

/** The counts of tabs 1 to 4 over the service orders of the kinds `kinds` (an SQL condition of ours) selects. */
export function serviceTabCounts(db: DB, userId: number, kinds: string): TabCounts {
  const count = (tab: number) =>
    prepared(db, `SELECT COUNT(*) FROM service_orders WHERE user_id = ? AND ${kinds} AND ${TABS[tab]}`).pluck().get(userId) as number
  return { d_f_k_count: count(1), d_j_d_count: count(2), j_x_z_count: count(3), y_w_c_count: count(4) }
}

export const tabCounts = (db: DB, userId: number): TabCounts => serviceTabCounts(db, userId, KINDS)

export const PAGE_SIZE = 10

/** A page of a tab of the customer's service orders of `kinds`, the newest first. */
export function listServiceOrders(db: DB, userId: number, kinds: string, tab: number, page: number): OrderRow[] {
  return prepared(db, `SELECT * FROM service_orders WHERE user_id = ? AND ${kinds} AND ${TABS[tab] ?? TABS[0]} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as OrderRow[]
}

export const listOrders = (db: DB, userId: number, tab: number, page: number): OrderRow[] => listServiceOrders(db, userId, KINDS, tab, page)

/** The customer's own order; another's reads as none. */
export function ownOrder(db: DB, userId: number, id: number): OrderRow {
  const row = prepared(db, `SELECT * FROM service_orders WHERE id = ? AND user_id = ? AND ${KINDS}`).get(id, userId) as OrderRow | undefined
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

const kindOf = (o: OrderRow): Kind => o.kind as Kind
const closed = (state: number) => state === SERVICE.CANCELLED || state === SERVICE.REFUNDED

/** Only an order no rider has taken; a paid one is refunded in full. */
export function cancelOrder(db: DB, userId: number, id: number, at: number): { refundedCents: number } {
  return durably(
    db,
    () => {
      const o = ownOrder(db, userId, id)
      if (closed(o.state)) throw new Refusal('订单已取消')
      const to = o.state === SERVICE.UNPAID ? SERVICE.CANCELLED : SERVICE.REFUNDED
      const refusal = '骑手已接单，订单无法取消'
      const m = move(db, { kind: kindOf(o), id, to, actor: 'customer', at, from: [SERVICE.UNPAID, SERVICE.WAITING], refusal })
      return { refundedCents: m.refundedCents }
    },
    'immediate',
  )
}

export function applyRefund(db: DB, userId: number, id: number, reason: string, at: number): void {
  db.transaction(() => {
    const o = ownOrder(db, userId, id)
    if (o.kind !== 'errand') throw new Refusal('该订单不能申请退款')
    putRefundUnderReview(db, o, reason, at)
  }).immediate()
}

/**
 * Inside the caller's transaction: a paid order with its rider, or one whose refund was refused,
 * goes under review with this reason; any other state is refused.
 */
export function putRefundUnderReview(db: DB, o: OrderRow, reason: string, at: number): void {
  if (!SERVICE_COLUMNS[o.state].pay_status) throw new Refusal('该订单不能申请退款')
  if (o.state === SERVICE.REFUND_ASKED) throw new Refusal('退款正在审核中')
  move(db, {
    kind: kindOf(o),
    id: o.id,
    to: SERVICE.REFUND_ASKED,
    actor: 'customer',
    at,
    reason,
    set: { refund_txt: reason },
    refusal: '当前订单状态不能申请退款',
  })
}

const serviceRow = (db: DB, id: number) => prepared(db, 'SELECT * FROM service_orders WHERE id = ?').get(id) as OrderRow | undefined

/** The reviewer's answer to a refund under review: granted (the rider let go) or refused with its reason. */
export function reviewServiceRefund(db: DB, id: number, grant: boolean, reason: string, at: number, actor: 'reviewer' | 'console' = 'reviewer'): void {
  const o = serviceRow(db, id)
  if (!o) throw new Refusal('订单不存在')
  if (grant) move(db, { kind: kindOf(o), id, to: SERVICE.REFUNDED, actor, at, reason, from: [SERVICE.REFUND_ASKED], refusal: '该订单没有待审核的退款' })
  else
    move(db, { kind: kindOf(o), id, to: SERVICE.REFUND_REFUSED, actor, at, reason, from: [SERVICE.REFUND_ASKED], set: { refuse_refund_txt: reason }, refusal: '该订单没有待审核的退款' })
}

/**
 * The dispatcher's look at a service order before each move: a closed one is dropped; a
 * refund under review is granted before the pick-up (`started` false) or when asked again after
 * a refusal, else refused with `refusal` and the job goes on.
 */
export function checkServiceJob(db: DB, id: number, started: boolean, refusal: string, at: number): 'drop' | 'go' {
  const o = serviceRow(db, id)
  if (!o || closed(o.state) || o.state === SERVICE.DONE) return 'drop'
  if (o.state !== SERVICE.REFUND_ASKED) return 'go'
  const grant = !started || !!o.refuse_refund_txt
  reviewServiceRefund(db, id, grant, grant ? '' : refusal, at)
  return grant ? 'drop' : 'go'
}

/** The rider or driver has the order in hand. */
export function pickUpServiceOrder(db: DB, id: number, at: number, actor: 'dispatcher' | 'console', photo = ''): void {
  const o = serviceRow(db, id)
  if (!o) throw new Refusal('订单不存在')
  const set = { picked_up: 1, pick_up_photo: photo }
  // told twice (the console first, then the rider arriving) it is in hand once
  if (o.picked_up) return
  // a refund refused before the pick-up keeps its state; the order is in hand all the same
  const refused = o.state === SERVICE.REFUND_REFUSED
  move(db, {
    kind: kindOf(o),
    id,
    to: refused ? SERVICE.REFUND_REFUSED : SERVICE.CARRYING,
    actor,
    at,
    reason: refused ? '已取货' : '',
    from: [SERVICE.TAKEN, SERVICE.REFUND_REFUSED],
    set,
    refusal: o.state === SERVICE.UNPAID || o.state === SERVICE.WAITING ? '骑手尚未接单' : '订单状态已变化',
  })
}

/** The end of a service order's job: done now, from on the way or a refused refund. */
export function deliverServiceOrder(db: DB, id: number, at: number, actor: 'dispatcher' | 'console' = 'dispatcher'): void {
  const o = serviceRow(db, id)
  if (!o) throw new Refusal('订单不存在')
  move(db, { kind: kindOf(o), id, to: SERVICE.DONE, actor, at, set: { complete_time: at }, refusal: '订单尚未取件' })
}

/** A waiting paid order taken by this rider or driver; false when it changed meanwhile. */
export function takeServiceOrder(db: DB, id: number, riderId: number, at: number, actor: Actor = 'dispatcher'): boolean {
  const o = serviceRow(db, id)
  if (!o || o.state !== SERVICE.WAITING) return false
  move(db, { kind: kindOf(o), id, to: SERVICE.TAKEN, actor, at, set: { rider_id: riderId, rider_status: 1 } })
  return true
}

/** The cashier's view of a service order, and paying it: paid, it waits for a rider from `due`. */
export function servicePayable(kinds: string, subject: (o: OrderRow) => string, due: (o: OrderRow, now: number) => number): PayableKind {
  return {
    find(db, orderOn) {
      const o = prepared(db, `SELECT * FROM service_orders WHERE order_on = ? AND ${kinds}`).get(orderOn) as OrderRow | undefined
      if (!o) return undefined
      const state = o.state === SERVICE.UNPAID ? 'unpaid' : o.state === SERVICE.CANCELLED ? 'cancelled' : 'paid'
      return { userId: o.user_id, amountCents: o.money_cents, state, subject: subject(o) }
    },
    markPaid(db, orderOn, by) {
      const o = prepared(db, `SELECT * FROM service_orders WHERE order_on = ? AND ${kinds}`).get(orderOn) as OrderRow | undefined
      if (!o) throw new Refusal('订单不存在')
      const set = { pay_type: by.payType, payment_no: by.paymentNo, paid_at: by.paidAt, due_at: due(o, by.paidAt) }
      move(db, { kind: kindOf(o), id: o.id, to: SERVICE.WAITING, actor: by.actor, at: by.paidAt, set, from: [SERVICE.UNPAID] })
    },
  }
}

/** A paid order as soon as possible waits this long for a rider. */
export const TAKE_AFTER_S = 20
/** A rider sets off this long before the chosen slot. */
export const LEAD_BEFORE_SLOT_S = 40 * 60

/** Payment of order type 3; a booked slot keeps its later start. */
export const errandPayable = servicePayable(KINDS, (o) => (o.kind === 'one' ? '一对一服务' : '跑腿订单'), (o, now) => Math.max(o.due_at, now + TAKE_AFTER_S))

export const PICKUP_PHOTO = '/static/order/pickup.png'
export const PICKED_UP_REFUSAL = '骑手已取到物品，暂不能退款'

/** The paid orders of `kinds` due for a rider at `now`; each ready from its due time. */
export function waitingServiceJobs(db: DB, kinds: string, now: number): Job[] {
  const rows = prepared(
    db,
    `SELECT * FROM service_orders WHERE ${kinds} AND state = ${SERVICE.WAITING} AND rider_id IS NULL
       AND (due_at <= ? OR (due_at <= paid_at + ${TAKE_AFTER_S} AND wait_over(paid_at, due_at - paid_at, ?))) ORDER BY due_at, id`,
  ).all(now, now) as OrderRow[]
  return rows.map(serviceJob)
}

const serviceJob = (r: OrderRow): Job => ({
  id: r.id,
  readyAt: r.due_at,
  pickup: [r.start_latitude, r.start_longitude],
  // a one-to-one service is done where it starts
  dropoff: r.end_latitude ? [r.end_latitude, r.end_longitude] : [r.start_latitude, r.start_longitude],
})

export function serviceJobOf(db: DB, kinds: string, id: number): Job | undefined {
  const o = prepared(db, `SELECT * FROM service_orders WHERE id = ? AND ${kinds}`).get(id) as OrderRow | undefined
  return o && serviceJob(o)
}

/** Another rider or driver takes over an order before the pick-up; the state stays, the history says so. */
export function rebindServiceOrder(db: DB, id: number, riderId: number, at: number, actor: Actor): void {
  const o = serviceRow(db, id)
  if (!o || o.state !== SERVICE.TAKEN) throw new Refusal('订单状态已变化')
  prepared(db, 'UPDATE service_orders SET rider_id = ? WHERE id = ? AND state = ?').run(riderId, id, SERVICE.TAKEN)
  record(db, { kind: kindOf(o), id, at, from: o.state, to: o.state, actor, reason: '改派' })
}

/** Errands and one-to-one jobs for the dispatcher. */
export const errandJobs: JobSource = {
  kind: 'errand',
  waiting: (db, now) => waitingServiceJobs(db, KINDS, now),
  job: (db, id) => serviceJobOf(db, KINDS, id),
  rebind: rebindServiceOrder,
  take: (db, id, riderId, now, actor) => takeServiceOrder(db, id, riderId, now, actor),
  check: (db, id, pickedUp, now) => checkServiceJob(db, id, pickedUp, PICKED_UP_REFUSAL, now),
  pickedUp: (db, id, now) => pickUpServiceOrder(db, id, now, 'dispatcher', PICKUP_PHOTO),
  delivered: (db, id, now) => deliverServiceOrder(db, id, now),
}
