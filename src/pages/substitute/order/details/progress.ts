// What the driving details show of the search for a driver, by the order's status.
import { num } from '@/main/money'
import type { DrivingOrder } from '@/main/wire/driving'

export const CANCELLED_PICTURE = '/static/order/cancelled.png'
export const COMPLETED_PICTURE = '/static/order/c5.png'

export interface Progress {
  /** The heading and the line below it; empty when the state has none. */
  lines: [string, string] | []
  driverCard: boolean
  callDriver: boolean
  cancel: boolean
  callService: boolean
  picture: string
}

const NONE: Progress = { lines: [], driverCard: false, callDriver: false, cancel: false, callService: false, picture: '' }

export function progressOf(o: Pick<DrivingOrder, 'order_status' | 'rider_info'>): Progress {
  const status = num(o.order_status)
  const driver = !!o.rider_info
  if (status === 0) return { ...NONE, lines: ['正在寻找附近最优司机', '请稍后...'] }
  if (status === 1)
    return { ...NONE, lines: ['已为您安排附近最优司机', '为了您的安全, 请核对司机信息'], driverCard: driver, callDriver: driver, cancel: true, callService: true }
  if (status === 2 || status === 255)
    return { ...NONE, driverCard: driver, callDriver: driver, callService: driver, picture: status === 2 ? CANCELLED_PICTURE : COMPLETED_PICTURE }
  return NONE
}
