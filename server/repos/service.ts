// The service side's moves by name, for whoever plays it (the simulated service, the service
// console): each goes through the lifecycle as the kind asked for and is recorded under the
// actor given, with the reason given.
import type { DB } from '../db'
import type { Dispatcher } from '../dispatch'
import { Refusal } from '../refusal'
import { KIND_MOVES, type RiddenKind } from './kinds'
import { storeHandsOver, storeRefusesOrder, storeTakesOrder } from './kinds/goods'
import { jobKindOf, type MoveOptions } from './lifecycle'
import type { Payables } from './payables'
import { settleByNumber, type PaymentClock, type Settled } from './payments'

export { ACTORS, KINDS, type Actor, type Kind } from '../lifecycle'
export { move, orderHistory, refundedCents, type HistoryEntry, type MoveOptions } from './lifecycle'
export type { RiddenKind } from './kinds'

/** The store takes a paid goods order. */
export const storeTakes = (db: DB, orderId: number, o: MoveOptions): void => storeTakesOrder(db, orderId, o)

/** The store turns a paid goods order down; the customer gets everything back. */
export const storeRefuses = (db: DB, orderId: number, o: MoveOptions): void => storeRefusesOrder(db, orderId, o)

/** The store has a self pick-up ready and hands it over. */
export const storeReady = (db: DB, orderId: number, o: MoveOptions): void => storeHandsOver(db, orderId, o)

export function approveRefund(db: DB, kind: RiddenKind, id: number, o: MoveOptions): void {
  KIND_MOVES[kind].reviewRefund(db, id, true, { ...o, reason: o.reason?.trim() ?? '' })
}

/** Refused with a reason the customer reads on the order. */
export function refuseRefund(db: DB, kind: RiddenKind, id: number, o: MoveOptions): void {
  const why = o.reason?.trim() ?? ''
  if (!why) throw new Refusal('请输入拒绝理由')
  KIND_MOVES[kind].reviewRefund(db, id, false, { ...o, reason: why })
}

/** Closes an order not yet under way from the service side; what was paid goes back. */
export const cancelOrder = (db: DB, kind: RiddenKind, id: number, o: MoveOptions): { refundedCents: number } => KIND_MOVES[kind].cancel(db, id, o)

/** Sends this rider or driver to the order, or hands it over to them before the pick-up. */
export function assignRider(dispatcher: Dispatcher, kind: RiddenKind, id: number, riderId: number, o: MoveOptions): void {
  dispatcher.assign(jobKindOf(kind), id, riderId, o.at * 1000, o.actor)
}

export const markPickedUp = (db: DB, kind: RiddenKind, id: number, o: MoveOptions): void => KIND_MOVES[kind].pickUp(db, id, o)

export const markDelivered = (db: DB, kind: RiddenKind, id: number, o: MoveOptions): void => KIND_MOVES[kind].deliver(db, id, o)

/** The cashier's answer to a pending payment: paid, or failed. */
export const confirmPayment = (db: DB, payables: Payables, paymentNo: string, clock: PaymentClock): Settled =>
  settleByNumber(db, payables, paymentNo, 'paid', clock, 'console')
export const failPayment = (db: DB, payables: Payables, paymentNo: string, clock: PaymentClock): Settled =>
  settleByNumber(db, payables, paymentNo, 'failed', clock, 'console')
