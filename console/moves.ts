// What the console offers on an order, by its kind, state and rider, and how it writes money,
// times and actors. Offering a move is a convenience: the server decides whether it holds.
import { GOODS, GOODS_LABELS, SERVICE, SERVICE_LABELS, type Actor } from '../server/lifecycle'
import type { ConsoleOrder, OrderKind } from './api'

export type Move = 'take' | 'refuse' | 'ready' | 'approve-refund' | 'refuse-refund' | 'cancel' | 'assign' | 'reassign' | 'picked-up' | 'delivered'

export interface Offer {
  move: Move
  label: string
  /** What the move asks for besides the order. */
  needs: 'reason' | 'rider' | null
  danger?: boolean
}

const OFFERS: Record<Move, Offer> = {
  take: { move: 'take', label: '商家接单', needs: null },
  refuse: { move: 'refuse', label: '商家拒单', needs: 'reason', danger: true },
  ready: { move: 'ready', label: '出餐交付', needs: null },
  'approve-refund': { move: 'approve-refund', label: '同意退款', needs: null },
  'refuse-refund': { move: 'refuse-refund', label: '拒绝退款', needs: 'reason', danger: true },
  cancel: { move: 'cancel', label: '取消订单', needs: 'reason', danger: true },
  assign: { move: 'assign', label: '派单', needs: 'rider' },
  reassign: { move: 'reassign', label: '改派', needs: 'rider' },
  'picked-up': { move: 'picked-up', label: '标记已取货', needs: null },
  delivered: { move: 'delivered', label: '标记已送达', needs: null },
}

/** The rider's leg on the order: 0 no rider on it, 1 on the way to the pick-up, 2 to the drop-off. */
export type Leg = 0 | 1 | 2

/** What a rider on the order may do next: change hands or pick up on the way there, deliver after. */
const riding = (leg: Leg): Move[] => (leg === 1 ? ['reassign', 'picked-up'] : leg === 2 ? ['delivered'] : [])

function goodsMoves(state: number, leg: Leg, selfPickup: boolean): Move[] {
  switch (state) {
    case GOODS.UNPAID:
      return ['cancel']
    case GOODS.PAID:
      return ['take', 'refuse', 'cancel']
    case GOODS.ACCEPTED:
      return selfPickup ? ['ready'] : leg ? riding(leg) : ['assign']
    case GOODS.DELIVERING:
    case GOODS.REFUND_REFUSED:
      return riding(leg)
    case GOODS.REFUND_ASKED:
      return ['approve-refund', 'refuse-refund']
    default:
      return []
  }
}

function serviceMoves(state: number, leg: Leg): Move[] {
  switch (state) {
    case SERVICE.UNPAID:
      return ['cancel']
    case SERVICE.WAITING:
      return ['assign', 'cancel']
    case SERVICE.TAKEN:
      return [...riding(leg), 'cancel']
    case SERVICE.CARRYING:
    case SERVICE.REFUND_REFUSED:
      return riding(leg)
    case SERVICE.REFUND_ASKED:
      return ['approve-refund', 'refuse-refund']
    default:
      return []
  }
}

/** The moves the order's state allows, the rider's leg deciding between changing hands, picking up and delivering. */
export function offersFor(o: Pick<ConsoleOrder, 'kind' | 'state' | 'selfPickup'>, leg: Leg): Offer[] {
  const moves = o.kind === 'goods' ? goodsMoves(o.state, leg, o.selfPickup) : serviceMoves(o.state, leg)
  return moves.map((m) => OFFERS[m])
}

/** The states an order of the kind can be listed by. */
export const statesOf = (kind: OrderKind): [number, string][] =>
  Object.entries(kind === 'goods' ? GOODS_LABELS : SERVICE_LABELS).map(([v, label]) => [Number(v), label])

/** Which pool's riders a kind of order is sent. */
export const poolOf = (kind: OrderKind): string => (kind === 'driving' ? 'driver' : 'rider')

export const KIND_LABELS: Record<OrderKind, string> = { goods: '商品', errand: '跑腿', one: '一对一', driving: '代驾' }

// one label for each actor the lifecycle knows, and none for actors it has not
export const ACTOR_LABELS: Record<Actor, string> = {
  customer: '顾客',
  store: '商家',
  cashier: '收银台',
  reviewer: '审核',
  dispatcher: '调度',
  clock: '系统',
  console: '控制台',
}

export const actorLabel = (a: string): string => (ACTOR_LABELS as Record<string, string>)[a] ?? a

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
