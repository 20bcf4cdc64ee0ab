// A designated-driving order's moves as the customer makes them, what they say when refused,
// its payment, and the dispatcher's source of driving jobs.
import type { DB } from '../../db'
import { SERVICE } from '../../lifecycle'
import { customerAsksRefund, customerCancels, serviceJobs, servicePayable, type ServiceRefusals } from './serviceOrder'
import { ERRAND_REFUSALS, TAKE_AFTER_S } from './errand'

const S = SERVICE
const DRIVING_REFUSALS = {
  cancel: {
    other: '当前订单状态不能取消',
    when: { [S.CANCELLED]: '订单已取消', [S.REFUNDED]: '订单已取消', [S.CARRYING]: '司机已开始代驾，订单无法取消' },
  },
  askRefund: ERRAND_REFUSALS.askRefund,
} satisfies ServiceRefusals

const TRIP_STARTED_REFUSAL = '司机已开始代驾，暂不能退款'

/** While no driver is assigned, and after that until the trip starts at place S; a paid order is refunded in full and its driver let go. */
export const cancelDrivingOrder = (db: DB, userId: number, id: number, at: number): { refundedCents: number } =>
  customerCancels(db, 'driving', userId, id, at, DRIVING_REFUSALS.cancel)

export const applyDrivingRefund = (db: DB, userId: number, id: number, reason: string, at: number): void =>
  customerAsksRefund(db, 'driving', userId, id, reason, at, DRIVING_REFUSALS.askRefund)

/** Payment of order type 2. */
export const drivingPayable = servicePayable(['driving'], () => '代驾订单', (_o, now) => now + TAKE_AFTER_S)

/** Driving jobs: a driver goes to the car at place S, then drives it to place E; a refund under review is granted until the trip starts. */
export const drivingJobs = serviceJobs({ kind: 'driving', pool: 'driver', kinds: ['driving'], startedRefusal: TRIP_STARTED_REFUSAL })
