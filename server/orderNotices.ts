// What the customer is told when the service side moves one of their orders: a notice in the
// platform's own thread, the thread the notices list and the badge already follow.
import { GOODS, SERVICE, type Actor, type Kind } from './lifecycle'
import { yuan } from './money'

export const NOTICE_THREAD = 'notice'
export const NOTICE_FROM = '麦澜跑腿'

export interface NoticeMove {
  kind: Kind
  from: number
  to: number
  actor: Actor
  reason: string
  row: Record<string, unknown>
  refundedCents: number
}

const BACK = '，款项将原路退回'

/** The reply to the customer's own cancel: how much goes back, and that it goes the way it came. */
export const cancelReply = (refundedCents: number): string => (refundedCents > 0 ? `订单已取消，￥${yuan(refundedCents)}将原路退回` : '订单已取消')
const cancelled = (m: NoticeMove) => `已取消${m.reason.trim() ? `（${m.reason.trim()}）` : ''}${m.refundedCents > 0 ? BACK : ''}`
const refused = (m: NoticeMove) => `退款申请未通过${m.reason.trim() ? `：${m.reason.trim()}` : ''}`

function goodsText(m: NoticeMove): string | null {
  const G = GOODS
  if (m.to === G.ACCEPTED) return '商家已接单'
  if (m.to === G.DELIVERING || (m.from === G.REFUND_REFUSED && m.to === G.REFUND_REFUSED)) return '骑手已取餐，正在配送中'
  if (m.to === G.DONE) return m.from === G.ACCEPTED ? '已取货，订单已完成' : '已送达，订单已完成'
  if (m.to === G.REFUNDED) return `退款成功${BACK}`
  if (m.to === G.REFUND_REFUSED) return refused(m)
  if (m.to === G.CANCELLED) return m.actor === 'clock' ? '超时未支付，已自动取消' : cancelled(m)
  return null
}

const TAKER: Partial<Record<Kind, string>> = { driving: '司机' }
const UNDER_WAY: Partial<Record<Kind, string>> = { errand: '骑手已取件，正在配送中', one: '服务已开始', driving: '代驾已开始' }

function serviceText(m: NoticeMove): string | null {
  const S = SERVICE
  if (m.to === S.TAKEN) return `${TAKER[m.kind] ?? '骑手'}已接单`
  if (m.to === S.CARRYING || (m.from === S.REFUND_REFUSED && m.to === S.REFUND_REFUSED)) return UNDER_WAY[m.kind] ?? null
  if (m.to === S.DONE) return m.kind === 'errand' ? '已送达，订单已完成' : '订单已完成'
  if (m.to === S.REFUNDED) return m.from === S.REFUND_ASKED ? `退款成功${BACK}` : cancelled(m)
  if (m.to === S.CANCELLED) return cancelled(m)
  if (m.to === S.REFUND_REFUSED) return refused(m)
  return null
}

/** The notice for a move the service side made, or null when the customer made it or need not hear of it. */
export function moveNotice(m: NoticeMove): string | null {
  if (m.actor === 'customer' || m.actor === 'cashier' || m.kind === 'fee') return null
  const text = m.kind === 'goods' ? goodsText(m) : serviceText(m)
  const no = String(m.kind === 'goods' ? m.row.order_no : m.row.order_on)
  return text && `订单${no}：${text}`
}
