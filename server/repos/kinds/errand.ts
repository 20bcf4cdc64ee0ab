// An errand's moves as the customer makes them, what they say when refused, its payment, and
// the dispatcher's source of errand jobs, which also rides the one-to-one services.
import type { DB } from '../../db'
import { SERVICE } from '../../lifecycle'
import { TAKE_AFTER_S, customerAsksRefund, customerCancels, serviceJobs, servicePayable, type ServiceRefusals } from './serviceOrder'
import type { OrderRow } from '../errands'

const S = SERVICE
export const ERRAND_REFUSALS = {
  cancel: { other: '骑手已接单，订单无法取消', when: { [S.CANCELLED]: '订单已取消', [S.REFUNDED]: '订单已取消' } },
  askRefund: {
    other: '当前订单状态不能申请退款',
    when: { [S.UNPAID]: '该订单不能申请退款', [S.CANCELLED]: '该订单不能申请退款', [S.REFUND_ASKED]: '退款正在审核中' },
  },
} satisfies ServiceRefusals

export { TAKE_AFTER_S }
const PICKUP_PHOTO = '/static/order/pickup.png'
const PICKED_UP_REFUSAL = '骑手已取到物品，暂不能退款'

export const cancelErrand = (db: DB, userId: number, id: number, at: number): { refundedCents: number } =>
  customerCancels(db, 'errand', userId, id, at, ERRAND_REFUSALS.cancel)

export const applyErrandRefund = (db: DB, userId: number, id: number, reason: string, at: number): void =>
  customerAsksRefund(db, 'errand', userId, id, reason, at, ERRAND_REFUSALS.askRefund)

/** Payment of order type 3; a booked slot keeps its later start. */
export const errandPayable = servicePayable(
  ['errand', 'one'],
  (o: OrderRow) => (o.kind === 'one' ? '一对一服务' : '跑腿订单'),
  (o, now) => Math.max(o.due_at, now + TAKE_AFTER_S),
)

/** Errands and one-to-one jobs for the dispatcher. */
export const errandJobs = serviceJobs({ kind: 'errand', kinds: ['errand', 'one'], photo: PICKUP_PHOTO, startedRefusal: PICKED_UP_REFUSAL })
