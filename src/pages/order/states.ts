// What the order screens make of an order's status fields: labels, the actions offered and
// the tabs. The server keeps the state; nothing here computes one.
import type { OrderStepRecord, ServiceOrder } from '@/main/wire/errands'
import { num } from '@/main/money'
import { truthy } from '@/main/truth'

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

const SERVICE_STATES: Record<number, string> = { 0: '待接单', 1: '进行中', 2: '已取消', 3: '退款审核中', 5: '拒绝退款', 255: '已完成' }

/** The "订单状态" row of the errand and driving details: unpaid first, else the order status. */
export function serviceStateText(o: Status): string {
  const { pay, order } = fields(o)
  if (pay === 0 && order !== 2) return '待付款'
  return SERVICE_STATES[order] ?? ''
}

/** Whether an order can still move on its own (a rider takes it, delivers it, a review answers). */
export function serviceRunning(o: Status): boolean {
  const { pay, order } = fields(o)
  return pay === 1 && order !== 2 && order !== 255
}

/** One step of an order's history as the details list it: when, and what it became. */
export interface HistoryStep {
  time: string
  text: string
}

// a service order's history names the server's own finer states, not the wire's order_status
const SERVICE_STEPS: Record<number, string> = {
  0: '待付款',
  10: '待接单',
  1: '已接单',
  11: '进行中',
  2: '已取消',
  12: '已退款',
  3: '退款审核中',
  5: '拒绝退款',
  255: '已完成',
}

/** The text of a state a service order's history moved to; "" for one we do not know. */
export const serviceStepText = (state: unknown): string => SERVICE_STEPS[num(state as string)] ?? ''

/**
 * The steps of a history, oldest first: a move shows the state it reached in the kind's words,
 * a step that kept the state (a rider taking the order, another rider) its reason. Steps with
 * neither are left out; none when the history is absent.
 */
export function historySteps(history: readonly OrderStepRecord[] | undefined | null, label: (to: unknown) => string): HistoryStep[] {
  if (!Array.isArray(history)) return []
  return history.flatMap((h) => {
    if (!h || typeof h !== 'object') return []
    const kept = num(h.from as unknown as string) === num(h.to as unknown as string)
    const text = kept && h.reason ? String(h.reason) : label(h.to)
    return text ? [{ time: String(h.time ?? ''), text }] : []
  })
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

// ---- goods orders ----

const GOODS_LABELS: Record<number, string> = {
  1: '待支付',
  2: '待接单',
  3: '商家接单',
  4: '配送中',
  5: '取消订单',
  6: '申请退款',
  7: '退款成功',
  8: '拒绝退款',
  255: '已完成',
}

/** The label of a goods order's state; "" for a state we do not know. */
export const goodsLabel = (state: unknown): string => GOODS_LABELS[num(state as string)] ?? ''

/** The label beside the chips on a card: an urgent order carries its stamp instead, and nothing here. */
export const goodsCardLabel = (o: { state: unknown; urgent_status: unknown }): string => (num(o.urgent_status as string) === 1 ? '' : goodsLabel(o.state))

const CLOSED_HEADINGS: Record<number, string> = { 5: '订单已取消', 6: '退款审核中', 7: '退款成功', 8: '拒绝退款', 255: '已完成' }

/** The heading of the closed face of the details. */
export const closedHeading = (state: unknown): string => CLOSED_HEADINGS[num(state as string)] ?? ''

export interface GoodsActions {
  cancel: boolean
  again: boolean
  refund: boolean
  reviewing: boolean
  pay: boolean
}

/** The state's buttons on an orders-tab card. */
export function goodsTabActions(state: unknown): GoodsActions {
  const s = num(state as string)
  return {
    cancel: s === 1 || s === 2,
    again: s === 7 || s === 255,
    refund: s === 3 || s === 4 || s === 8,
    reviewing: s === 6,
    pay: s === 1,
  }
}

/** 0 placeholder, 1 under way, 2 refund form, 3 closed. */
export type DetailsFace = 0 | 1 | 2 | 3

/** The face of the details after a load; the refund form only on the first load asked with is=1. */
export function detailsFace(o: { state: unknown; is_evaluate: unknown }, firstWithRefund: boolean): DetailsFace {
  if (firstWithRefund) return 2
  const s = num(o.state as string)
  // under a refund's review or after its refusal the order is still delivered: its map and rider stay
  if ([5, 7].includes(s) || (s === 255 && truthy(o.is_evaluate))) return 3
  return 1
}

/** How much went back to the customer, and where: the way it was paid (WeChat, Alipay), when known. */
export const refundBack = (amount: unknown, way = ''): string => `已退款￥${String(amount)}，${way ? `原路退回${way}` : '已原路退回'}`

/** The progress card's line on the face of an order under way. */
export function progressText(o: { state: unknown; estimate_arrive_time?: unknown }): string {
  const s = num(o.state as string)
  if (s === 6) return `${CLOSED_HEADINGS[6]}，预计${String(o.estimate_arrive_time ?? '')}送达`
  if (s === 255) return CLOSED_HEADINGS[255]
  return `预计${String(o.estimate_arrive_time ?? '')}送达`
}

export interface DetailsActions {
  cancel: boolean
  /** "修改订单" and the "去修改>" row. */
  moveAddress: boolean
  /** The rating form. */
  rate: boolean
}

export function goodsDetailsActions(o: { state: unknown; is_evaluate: unknown }): DetailsActions {
  const s = num(o.state as string)
  return { cancel: s === 1 || s === 2, moveAddress: s !== 255 && s !== 5, rate: s === 255 && !truthy(o.is_evaluate) }
}

export type GoodsCountField = 'p_s_z_count' | 'd_q_j_count' | 'y_p_j_count' | 't_k_count'

/** The six tabs of the orders tab, by `table_index`. */
export const GOODS_TABS: { title: string; count: GoodsCountField | null }[] = [
  { title: '全部', count: null },
  { title: '待付款', count: null },
  { title: '配送中', count: 'p_s_z_count' },
  { title: '待评价', count: 'd_q_j_count' },
  { title: '已评价', count: 'y_p_j_count' },
  { title: '退款', count: 't_k_count' },
]
