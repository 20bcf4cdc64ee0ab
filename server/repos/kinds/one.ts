// A one-to-one service's moves as the customer makes them and what they say when refused. It
// is paid and ridden with the errands (errand.ts); its money comes back only by cancelling.
import type { DB } from '../../db'
import { customerAsksRefund, customerCancels, type ServiceRefusals } from './serviceOrder'
import { ERRAND_REFUSALS } from './errand'

const ONE_REFUSALS = {
  cancel: ERRAND_REFUSALS.cancel,
  askRefund: '该订单不能申请退款',
} satisfies ServiceRefusals

export const cancelOneToOne = (db: DB, userId: number, id: number, at: number): { refundedCents: number } =>
  customerCancels(db, 'one', userId, id, at, ONE_REFUSALS.cancel)

export const applyOneToOneRefund = (db: DB, userId: number, id: number, reason: string, at: number): void =>
  customerAsksRefund(db, 'one', userId, id, reason, at, ONE_REFUSALS.askRefund)
