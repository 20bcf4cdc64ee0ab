// The service side's moves by name, for whoever plays it (the simulated service, the service
// console): each goes through the lifecycle and is recorded under the actor given.
import { prepared, type DB } from '../db'
import type { Dispatcher } from '../dispatch'
import { GOODS, SERVICE, type Actor, type Kind } from '../lifecycle'
import { Refusal } from '../refusal'
import { deliverServiceOrder, pickUpServiceOrder, reviewServiceRefund } from './errands'
import { deliverGoodsOrder, pickUpGoodsOrder, reviewGoodsRefund, storeHandsOver, storeRefusesOrder, storeTakesOrder } from './goodsOrders'
import { jobKindOf, move } from './lifecycle'
import type { Payables } from './payables'
import { settleByNumber, type PaymentClock, type Settled } from './payments'

export { ACTORS, KINDS, type Actor, type Kind } from '../lifecycle'
export { move, orderHistory, refundedCents, type HistoryEntry } from './lifecycle'

/** The kinds a rider or driver rides. */
export type RiddenKind = Exclude<Kind, 'fee'>

const serviceState = (db: DB, id: number): number | undefined =>
  (prepared(db, 'SELECT state FROM service_orders WHERE id = ?').get(id) as { state: number } | undefined)?.state

/** The store takes a paid goods order. */
export const storeTakes = (db: DB, orderId: number, at: number, actor: Actor = 'console'): void => storeTakesOrder(db, orderId, at, actor)

/** The store turns a paid goods order down; the customer gets everything back. */
export const storeRefuses = (db: DB, orderId: number, reason: string, at: number, actor: Actor = 'console'): void =>
  storeRefusesOrder(db, orderId, reason, at, actor)

/** The store has a self pick-up ready and hands it over. */
export const storeReady = (db: DB, orderId: number, at: number, actor: Actor = 'console'): void => storeHandsOver(db, orderId, at, actor)

export function approveRefund(db: DB, kind: RiddenKind, id: number, at: number, reason = '', actor: Actor = 'console'): void {
  if (kind === 'goods') reviewGoodsRefund(db, id, true, reason.trim(), at, actor)
  else reviewServiceRefund(db, id, true, reason.trim(), at, actor === 'console' ? 'console' : 'reviewer')
}

/** Refused with a reason the customer reads on the order. */
export function refuseRefund(db: DB, kind: RiddenKind, id: number, reason: string, at: number, actor: Actor = 'console'): void {
  const why = reason.trim()
  if (!why) throw new Refusal('请输入拒绝理由')
  if (kind === 'goods') reviewGoodsRefund(db, id, false, why, at, actor)
  else reviewServiceRefund(db, id, false, why, at, actor === 'console' ? 'console' : 'reviewer')
}

/** Closes an order not yet under way from the service side; what was paid goes back. */
export function cancelOrder(db: DB, kind: RiddenKind, id: number, reason: string, at: number, actor: Actor = 'console'): { refundedCents: number } {
  if (kind === 'goods') {
    const state = (prepared(db, 'SELECT state FROM goods_orders WHERE id = ?').get(id) as { state: number } | undefined)?.state
    const set = { cancelled_at: at }
    return move(db, { kind, id, to: GOODS.CANCELLED, actor, at, reason, from: [GOODS.UNPAID, GOODS.PAID], set, refusal: state === undefined ? '订单不存在' : '订单已在进行中，不能取消' })
  }
  const state = serviceState(db, id)
  const to = state === SERVICE.UNPAID ? SERVICE.CANCELLED : SERVICE.REFUNDED
  return move(db, { kind, id, to, actor, at, reason, from: [SERVICE.UNPAID, SERVICE.WAITING, SERVICE.TAKEN], refusal: '订单已在进行中，不能取消' })
}

/** Sends this rider or driver to the order, or hands it over to them before the pick-up. */
export function assignRider(dispatcher: Dispatcher, kind: RiddenKind, id: number, riderId: number, nowMs: number, actor: Actor = 'console'): void {
  dispatcher.assign(jobKindOf(kind), id, riderId, nowMs, actor)
}

export function markPickedUp(db: DB, kind: RiddenKind, id: number, at: number, actor: 'dispatcher' | 'console' = 'console'): void {
  if (kind === 'goods') pickUpGoodsOrder(db, id, at, actor)
  else pickUpServiceOrder(db, id, at, actor)
}

export function markDelivered(db: DB, kind: RiddenKind, id: number, at: number, actor: 'dispatcher' | 'console' = 'console'): void {
  if (kind === 'goods') deliverGoodsOrder(db, id, at, actor)
  else deliverServiceOrder(db, id, at, actor)
}

/** The cashier's answer to a pending payment: paid, or failed. */
export const confirmPayment = (db: DB, payables: Payables, paymentNo: string, clock: PaymentClock): Settled =>
  settleByNumber(db, payables, paymentNo, 'paid', clock, 'console')
export const failPayment = (db: DB, payables: Payables, paymentNo: string, clock: PaymentClock): Settled =>
  settleByNumber(db, payables, paymentNo, 'failed', clock, 'console')
