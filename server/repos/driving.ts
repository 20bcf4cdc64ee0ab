// Designated-driving orders: lists, cancelling, refunds, payment and the jobs the drivers take.
// Rows live beside the errands in service_orders as their own kind; every change of state goes
// through move() of the lifecycle, so no refund is paid twice.
import { durably, prepared, type DB } from '../db'
import { Refusal } from '../refusal'
import type { JobSource } from '../dispatch'
import { SERVICE } from '../lifecycle'
import { move } from './lifecycle'
import {
  TAKE_AFTER_S,
  checkServiceJob,
  deliverServiceOrder,
  listServiceOrders,
  pickUpServiceOrder,
  putRefundUnderReview,
  rebindServiceOrder,
  serviceJobOf,
  serviceTabCounts,
  servicePayable,
  takeServiceOrder,
  waitingServiceJobs,
  type OrderRow,
  type TabCounts,
} from './errands'

const KIND = "kind = 'driving'"

export const drivingTabCounts = (db: DB, userId: number): TabCounts => serviceTabCounts(db, userId, KIND)

export const listDrivingOrders = (db: DB, userId: number, tab: number, page: number): OrderRow[] => listServiceOrders(db, userId, KIND, tab, page)

/** The customer's own driving order; another's, or an errand, reads as none. */
export function ownDrivingOrder(db: DB, userId: number, id: number): OrderRow {
  const row = prepared(db, `SELECT * FROM service_orders WHERE id = ? AND user_id = ? AND ${KIND}`).get(id, userId) as OrderRow | undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

export interface Agent {
  id: number
  name: string
  customer_service: string
}

export const agentOf = (db: DB, areaId: number): Agent | null =>
  (prepared(db, 'SELECT id, name, customer_service FROM agents WHERE area_id = ?').get(areaId) as Agent | undefined) ?? null

/**
 * While no driver is assigned, and after that until the trip starts at place S; a paid order
 * is refunded in full and its driver let go.
 */
export function cancelDrivingOrder(db: DB, userId: number, id: number, at: number): { refundedCents: number } {
  return durably(
    db,
    () => {
      const o = ownDrivingOrder(db, userId, id)
      if (o.state === SERVICE.CANCELLED || o.state === SERVICE.REFUNDED) throw new Refusal('订单已取消')
      if (o.state === SERVICE.CARRYING) throw new Refusal('司机已开始代驾，订单无法取消')
      const to = o.state === SERVICE.UNPAID ? SERVICE.CANCELLED : SERVICE.REFUNDED
      const from = [SERVICE.UNPAID, SERVICE.WAITING, SERVICE.TAKEN]
      if (!from.includes(o.state as (typeof from)[number])) throw new Refusal('当前订单状态不能取消')
      const m = move(db, { kind: 'driving', id, to, actor: 'customer', at, from: [o.state], refusal: '订单状态已变化，请刷新后重试' })
      return { refundedCents: m.refundedCents }
    },
    'immediate',
  )
}

export function applyDrivingRefund(db: DB, userId: number, id: number, reason: string, at: number): void {
  db.transaction(() => putRefundUnderReview(db, ownDrivingOrder(db, userId, id), reason, at)).immediate()
}

/** Payment of order type 2. */
export const drivingPayable = servicePayable(KIND, () => '代驾订单', (_o, now) => now + TAKE_AFTER_S)

export const TRIP_STARTED_REFUSAL = '司机已开始代驾，暂不能退款'

/** Driving jobs: a driver goes to the car at place S, then drives it to place E. */
export const drivingJobs: JobSource = {
  kind: 'driving',
  pool: 'driver',
  waiting: (db, now) => waitingServiceJobs(db, KIND, now),
  job: (db, id) => serviceJobOf(db, KIND, id),
  rebind: rebindServiceOrder,
  take: (db, id, driverId, now, actor) => takeServiceOrder(db, id, driverId, now, actor),
  // a refund under review is granted until the trip starts at place S
  check: (db, id, started, now) => checkServiceJob(db, id, started, TRIP_STARTED_REFUSAL, now),
  pickedUp: (db, id, now) => pickUpServiceOrder(db, id, now, 'dispatcher'),
  delivered: (db, id, now) => deliverServiceOrder(db, id, now),
}
