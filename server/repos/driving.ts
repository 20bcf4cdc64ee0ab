// Designated-driving orders: lists, cancelling, refunds, payment and the jobs the drivers take.
// Rows live beside the errands in service_orders as their own kind. Every change is one
// transaction whose update names the state it expects, so no refund is paid twice.
import type { DB } from '../db'
import { Refusal } from '../plugins/envelope'
import type { Job, JobSource } from '../dispatch'
import type { PayableKind } from './payables'
import {
  TAKE_AFTER_S,
  checkServiceJob,
  deliverServiceOrder,
  listServiceOrders,
  putRefundUnderReview,
  serviceTabCounts,
  type OrderRow,
  type TabCounts,
} from './errands'

const KIND = "kind = 'driving'"

export const drivingTabCounts = (db: DB, userId: number): TabCounts => serviceTabCounts(db, userId, KIND)

export const listDrivingOrders = (db: DB, userId: number, tab: number, page: number): OrderRow[] => listServiceOrders(db, userId, KIND, tab, page)

/** The customer's own driving order; another's, or an errand, reads as none. */
export function ownDrivingOrder(db: DB, userId: number, id: number): OrderRow {
  const row = db.prepare(`SELECT * FROM service_orders WHERE id = ? AND user_id = ? AND ${KIND}`).get(id, userId) as OrderRow | undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

export interface Agent {
  id: number
  name: string
  customer_service: string
}

export const agentOf = (db: DB, areaId: number): Agent | null =>
  (db.prepare('SELECT id, name, customer_service FROM agents WHERE area_id = ?').get(areaId) as Agent | undefined) ?? null

/**
 * While no driver is assigned, and after that until the trip starts at place S; a paid order
 * is refunded in full. The driver holding it is let go by the dispatcher's next step.
 */
export function cancelDrivingOrder(db: DB, userId: number, id: number): { refundedCents: number } {
  return db
    .transaction(() => {
      const o = ownDrivingOrder(db, userId, id)
      if (o.order_status === 2) throw new Refusal('订单已取消')
      if (o.order_status === 1 && o.picked_up) throw new Refusal('司机已开始代驾，订单无法取消')
      if (o.order_status !== 0 && o.order_status !== 1) throw new Refusal('当前订单状态不能取消')
      const refund = o.pay_status === 1 ? o.money_cents : 0
      const done = db
        .prepare('UPDATE service_orders SET order_status = 2, refunded_cents = ? WHERE id = ? AND order_status = ? AND picked_up = 0 AND refunded_cents = 0')
        .run(refund, id, o.order_status)
      if (done.changes !== 1) throw new Refusal('订单状态已变化，请刷新后重试')
      return { refundedCents: refund }
    })
    .immediate()
}

export function applyDrivingRefund(db: DB, userId: number, id: number, reason: string): void {
  db.transaction(() => {
    const o = ownDrivingOrder(db, userId, id)
    if (o.pay_status !== 1) throw new Refusal('该订单不能申请退款')
    putRefundUnderReview(db, o, reason)
  }).immediate()
}

/** Payment of order type 2. */
export const drivingPayable = (clockSeconds: () => number): PayableKind => ({
  find(db, orderOn) {
    const o = db.prepare(`SELECT * FROM service_orders WHERE order_on = ? AND ${KIND}`).get(orderOn) as OrderRow | undefined
    if (!o) return undefined
    return { userId: o.user_id, amountCents: o.money_cents, state: o.pay_status === 1 ? 'paid' : o.order_status === 2 ? 'cancelled' : 'unpaid', subject: '代驾订单' }
  },
  markPaid(db, orderOn, by) {
    const now = clockSeconds()
    const done = db
      .prepare(
        `UPDATE service_orders SET pay_status = 1, pay_type = ?, payment_no = ?, paid_at = ?, due_at = ?
         WHERE order_on = ? AND ${KIND} AND pay_status = 0 AND order_status = 0`,
      )
      .run(by.payType, by.paymentNo, now, now + TAKE_AFTER_S, orderOn)
    if (done.changes !== 1) throw new Refusal('订单状态已变化')
  },
})

export const TRIP_STARTED_REFUSAL = '司机已开始代驾，暂不能退款'

/** Driving jobs: a driver goes to the car at place S, then drives it to place E. */
export const drivingJobs: JobSource = {
  kind: 'driving',
  pool: 'driver',
  waiting(db, now) {
    const rows = db
      .prepare(`SELECT * FROM service_orders WHERE ${KIND} AND pay_status = 1 AND order_status = 0 AND rider_id IS NULL AND due_at <= ? ORDER BY due_at, id`)
      .all(now) as OrderRow[]
    return rows.map((r): Job => ({ id: r.id, pickup: [r.start_latitude, r.start_longitude], dropoff: [r.end_latitude, r.end_longitude] }))
  },
  take(db, id, driverId) {
    const done = db
      .prepare(`UPDATE service_orders SET rider_id = ?, rider_status = 1, order_status = 1 WHERE id = ? AND ${KIND} AND pay_status = 1 AND order_status = 0 AND rider_id IS NULL`)
      .run(driverId, id)
    return done.changes === 1
  },
  // a refund under review is granted until the trip starts at place S
  check: (db, id, started) => checkServiceJob(db, id, started, TRIP_STARTED_REFUSAL),
  pickedUp(db, id) {
    db.prepare('UPDATE service_orders SET picked_up = 1 WHERE id = ?').run(id)
  },
  delivered: deliverServiceOrder,
}
