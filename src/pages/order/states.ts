// What the order screens make of an order's status fields: labels, the actions offered and
// the tabs. The server keeps the state; nothing here computes one.
import type { ServiceOrder } from '@/main/wire/errands'
import { num } from '@/main/money'

type Status = Pick<ServiceOrder, 'pay_status' | 'order_status' | 'rider_status'>

const fields = (o: Status) => ({ pay: num(o.pay_status), order: num(o.order_status), rider: num(o.rider_status) })

/** The label beside the date in the errand and driving lists; "" when none applies. */
export function serviceLabel(o: Status): string {
  const { pay, order, rider } = fields(o)
  if (pay === 0 && order !== 2 && order !== 255) return '待付款'
  if (pay === 1 && order === 0) return '待接单'
  if (pay === 1 && order === 1 && rider === 1) return '进行中'
  if (order === 2) return '已取消'
  if (pay === 1 && order === 255) return '已完成'
  return ''
}

export interface ServiceActions {
  cancel: boolean
  pay: boolean
  details: boolean
}

/** The buttons of a list card; the driving list also offers payment of an unpaid completed order. */
export function serviceListActions(o: Status, list: 'errand' | 'driving'): ServiceActions {
  const { pay, order } = fields(o)
  return {
    cancel: order === 0,
    pay: pay === 0 && order !== 2 && (list === 'driving' || order !== 255),
    details: pay === 1,
  }
}

export interface ServiceBlocks {
  /** The refusal line and the form with "再次申请". */
  refused: boolean
  /** The form with "申请退款". */
  refund: boolean
  /** The grey bar "退款审核中". */
  reviewing: boolean
}

export function serviceDetailsBlocks(o: Status): ServiceBlocks {
  const { pay, order, rider } = fields(o)
  return { refused: order === 5, refund: pay === 1 && order < 2 && rider === 1, reviewing: order === 3 }
}

export type CountField = 'd_f_k_count' | 'd_j_d_count' | 'j_x_z_count' | 'y_w_c_count'

/** The filter tabs of both service lists, by `table_index`. */
export const SERVICE_TABS: { title: string; count: CountField | null }[] = [
  { title: '全部', count: null },
  { title: '待付款', count: 'd_f_k_count' },
  { title: '待接单', count: 'd_j_d_count' },
  { title: '进行中', count: 'j_x_z_count' },
  { title: '已完成', count: 'y_w_c_count' },
]

/** A tab's badge: nothing for a falsy count, "99+" above 99. */
export function badgeText(count: unknown): string {
  if (count === undefined || count === null || count === '' || num(count as string) === 0) return ''
  return num(count as string) > 99 ? '99+' : String(count)
}
