// Every ridden kind's named moves in one table, so whoever plays the service side (the console,
// the service's own steps) makes a move of a kind without asking which kind it is.
import type { DB } from '../../db'
import type { Kind } from '../../lifecycle'
import { ownOrder } from '../errands'
import type { MoveOptions } from '../lifecycle'
import { applyErrandRefund, cancelErrand } from './errand'
import { applyOneToOneRefund, cancelOneToOne } from './one'
import { applyDrivingRefund, cancelDrivingOrder } from './driving'
import {
  applyGoodsRefund,
  cancelGoodsOrder,
  deliverGoodsOrder,
  pickUpGoodsOrder,
  reviewGoodsRefund,
  serviceCancelsGoods,
} from './goods'
import { deliverServiceOrder, pickUpServiceOrder, reviewServiceRefund, serviceCancels, type ServiceKind } from './serviceOrder'

/** The kinds a rider or driver rides. */
export type RiddenKind = Exclude<Kind, 'fee'>

export interface KindMoves {
  /** The customer's own. */
  cancelByCustomer(db: DB, userId: number, id: number, at: number): { refundedCents: number }
  askRefund(db: DB, userId: number, id: number, reason: string, at: number): void
  /** The service side's. */
  cancel(db: DB, id: number, o: MoveOptions): { refundedCents: number }
  reviewRefund(db: DB, id: number, grant: boolean, o: MoveOptions): void
  pickUp(db: DB, id: number, o: MoveOptions): void
  deliver(db: DB, id: number, o: MoveOptions): void
}

const serviceKind = (kind: ServiceKind, customer: Pick<KindMoves, 'cancelByCustomer' | 'askRefund'>): KindMoves => ({
  ...customer,
  cancel: (db, id, o) => serviceCancels(db, kind, id, o),
  reviewRefund: (db, id, grant, o) => reviewServiceRefund(db, kind, id, grant, o),
  pickUp: (db, id, o) => pickUpServiceOrder(db, kind, id, o),
  deliver: (db, id, o) => deliverServiceOrder(db, kind, id, o),
})

export const KIND_MOVES: Record<RiddenKind, KindMoves> = {
  goods: {
    cancelByCustomer: cancelGoodsOrder,
    askRefund: applyGoodsRefund,
    cancel: serviceCancelsGoods,
    reviewRefund: reviewGoodsRefund,
    pickUp: pickUpGoodsOrder,
    deliver: deliverGoodsOrder,
  },
  errand: serviceKind('errand', { cancelByCustomer: cancelErrand, askRefund: applyErrandRefund }),
  one: serviceKind('one', { cancelByCustomer: cancelOneToOne, askRefund: applyOneToOneRefund }),
  driving: serviceKind('driving', { cancelByCustomer: cancelDrivingOrder, askRefund: applyDrivingRefund }),
}

// the errand list holds errands and one-to-one services: each moves as its own kind
const listedKind = (db: DB, userId: number, id: number) => ownOrder(db, userId, id).kind as 'errand' | 'one'

/** The customer cancels an order of the errand list. */
export const cancelListedOrder = (db: DB, userId: number, id: number, at: number): { refundedCents: number } =>
  KIND_MOVES[listedKind(db, userId, id)].cancelByCustomer(db, userId, id, at)

/** The customer asks a refund of an order of the errand list. */
export const applyListedRefund = (db: DB, userId: number, id: number, reason: string, at: number): void =>
  KIND_MOVES[listedKind(db, userId, id)].askRefund(db, userId, id, reason, at)
