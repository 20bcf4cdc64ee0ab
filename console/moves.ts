// How the console draws what the service lets it do: the moves come with each order, read off
// the lifecycle's table by the server; here are their words by kind, and money, time and actor texts.
import { ACTORS, GOODS_LABELS, SERVICE_LABELS } from '../server/lifecycle'
import type { ConsoleMove, ConsoleOrder, ConsoleRider, HistoryLine, MapOrder, OrderKind } from './api'

export type Move = ConsoleMove

export interface Offer {
  move: Move
  label: string
  /** What the move asks for besides the order. */
  needs: 'reason' | 'rider' | null
  danger?: boolean
  /** Asked again before it is made: it cannot be taken back. */
  confirm?: string
}

/** Who carries an order of the kind, in its own words. */
export const carrierOf = (kind: OrderKind): string => (kind === 'driving' ? '司机' : '骑手')

function label(kind: OrderKind, move: Move): string {
  const who = carrierOf(kind)
  const driving = kind === 'driving'
  switch (move) {
    case 'take':
      return '商家接单'
    case 'refuse':
      return '商家拒单'
    case 'ready':
      return '出餐交付'
    case 'approve-refund':
      return '同意退款'
    case 'refuse-refund':
      return '拒绝退款'
    case 'cancel':
      return '取消订单'
    case 'assign':
      return `派${who}`
    case 'reassign':
      return `改派${who}`
    case 'picked-up':
      return driving ? '标记已接到顾客' : kind === 'one' ? '标记服务开始' : '标记已取货'
    case 'delivered':
      return driving ? '标记已到达终点' : kind === 'one' ? '标记服务完成' : '标记已送达'
  }
}

const NEEDS: Partial<Record<Move, Offer['needs']>> = { refuse: 'reason', 'refuse-refund': 'reason', cancel: 'reason', 'approve-refund': 'reason', assign: 'rider', reassign: 'rider' }
const CONFIRM: Partial<Record<Move, string>> = { cancel: '确定取消这个订单吗？已付款项将原路退回。', refuse: '确定以商家身份拒单吗？已付款项将原路退回。' }

/** The moves the order offers now, as buttons. */
export function offersFor(o: Pick<ConsoleOrder, 'kind' | 'moves'>): Offer[] {
  return o.moves.map((move) => ({
    move,
    label: label(o.kind, move),
    needs: NEEDS[move] ?? null,
    danger: move === 'refuse' || move === 'refuse-refund' || move === 'cancel',
    confirm: CONFIRM[move],
  }))
}

/** The states an order of the kind can be listed by. */
export const statesOf = (kind: OrderKind): [number, string][] =>
  Object.entries(kind === 'goods' ? GOODS_LABELS : SERVICE_LABELS).map(([v, label]) => [Number(v), label])

/** Which pool's riders a kind of order is sent. */
export const poolOf = (kind: OrderKind): string => (kind === 'driving' ? 'driver' : 'rider')

export const KIND_LABELS: Record<OrderKind, string> = { goods: '商品', errand: '跑腿', one: '一对一', driving: '代驾' }

const ACTOR_LABELS: Record<(typeof ACTORS)[number], string> = {
  customer: '顾客',
  cashier: '收银台',
  store: '商家',
  dispatcher: '调度',
  reviewer: '审核',
  clock: '时钟',
  console: '控制台',
}

/** The roles the console plays, as its history rows name them. */
export const ROLE_LABELS: Record<string, string> = { store: '商家', service: '平台', cashier: '收银台', reviewer: '审核', clock: '时钟' }

/** Who made a move: the actor, the role the console played, and the rider or driver it concerned. */
export function actorText(h: Pick<HistoryLine, 'actor' | 'role' | 'rider'>, kind: OrderKind): string {
  const actor = ACTOR_LABELS[h.actor as (typeof ACTORS)[number]] ?? h.actor
  const role = h.role ? `（${ROLE_LABELS[h.role] ?? h.role}）` : ''
  return `${actor}${role}${h.rider ? ` · ${carrierOf(kind)} ${h.rider}` : ''}`
}

/** Fen as yuan with two decimals. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const f = Math.abs(Math.round(fen))
  return `${sign}¥${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`
}

const TOWN_OFFSET_MS = 8 * 3600_000

/** Unix seconds as the town reads them, "MM-DD HH:MM:SS". */
export function townTimeText(seconds: number): string {
  const d = new Date(seconds * 1000 + TOWN_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

export const PAYMENT_LABELS: Record<string, string> = { pending: '待支付', paid: '已支付', failed: '支付失败', cancelled: '已取消', expired: '已超时' }
export const APPLICATION_KINDS: Record<string, string> = { rider: '骑手', agent: '代理', merchant: '商家入驻' }
export const APPLICATION_STATES: Record<number, string> = { 0: '审核中', 1: '已通过', 2: '已驳回' }

/** What a rider or driver is doing, in words: free, or on the way to the pick-up or the drop-off of which order. */
export function riderDoing(r: Pick<ConsoleRider, 'name' | 'pool' | 'jobKind' | 'jobId' | 'leg'>, orders: readonly Pick<MapOrder, 'kind' | 'id' | 'orderNo'>[]): string {
  const driver = r.pool === 'driver'
  const who = `${driver ? '司机' : '骑手'} ${r.name}`
  if (r.jobId === null) return `${who}：空闲`
  // the riders' table names errands and one-to-one services alike 'errand'
  const o = orders.find((x) => x.id === r.jobId && (x.kind === r.jobKind || (r.jobKind === 'errand' && x.kind === 'one')))
  const job = o ? `${KIND_LABELS[o.kind]}订单 ${o.orderNo}` : `订单 ${r.jobId}`
  const step = r.leg === 2 ? (driver ? '代驾中' : '送货途中') : driver ? '前往上车点' : '前往取货'
  return `${who}：${step} · ${job}`
}
