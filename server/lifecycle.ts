// The lifecycle of every kind of order: its states, named once, and the one table of moves
// between them (from, to, who may make the move, what else happens with it). The repositories
// move an order only through move() of repos/lifecycle.ts, which reads this table.

export const KINDS = ['goods', 'errand', 'one', 'driving', 'fee'] as const
export type Kind = (typeof KINDS)[number]

/**
 * Who moves an order. The service console plays the service side: it may make any move the
 * store, dispatcher, reviewer, cashier or clock may make, and is recorded as itself.
 */
export const ACTORS = ['customer', 'cashier', 'store', 'dispatcher', 'reviewer', 'clock', 'console'] as const
export type Actor = (typeof ACTORS)[number]
const SERVICE_SIDE: readonly Actor[] = ['cashier', 'store', 'dispatcher', 'reviewer', 'clock']

/** What happens in the move's transaction besides the state. */
export type Effect =
  /** the coupons the order used are the customer's again */
  | 'coupons'
  /** the goods go back on the shelf, unless the rider has picked them up */
  | 'stock'
  /** every paid payment of the order goes into the refund ledger, each at most once */
  | 'refund'
  /** the rider or driver holding the order is let go where they are */
  | 'freeRider'

/** What must hold of the order for the move, whoever makes it. */
export type Need =
  /** a rider or driver holds the order */
  | 'rider'
  /** the rider has the order in hand */
  | 'pickedUp'

export interface Transition {
  from: number
  to: number
  by: readonly Actor[]
  effects?: readonly Effect[]
  needs?: readonly Need[]
}

// ---- goods orders (the numbers are the wire's `state`) ----
export const GOODS = {
  UNPAID: 1,
  PAID: 2,
  ACCEPTED: 3,
  DELIVERING: 4,
  CANCELLED: 5,
  REFUND_ASKED: 6,
  REFUNDED: 7,
  REFUND_REFUSED: 8,
  DONE: 255,
} as const

export const GOODS_LABELS: Record<number, string> = {
  [GOODS.UNPAID]: '待支付',
  [GOODS.PAID]: '待接单',
  [GOODS.ACCEPTED]: '商家接单',
  [GOODS.DELIVERING]: '配送中',
  [GOODS.CANCELLED]: '取消订单',
  [GOODS.REFUND_ASKED]: '申请退款',
  [GOODS.REFUNDED]: '退款成功',
  [GOODS.REFUND_REFUSED]: '拒绝退款',
  [GOODS.DONE]: '已完成',
}

const G = GOODS
const back = ['coupons', 'stock', 'refund'] as const
const GOODS_MOVES: Transition[] = [
  { from: G.UNPAID, to: G.PAID, by: ['cashier'] },
  // an address fee may have been paid on the unpaid order: it goes back too
  { from: G.UNPAID, to: G.CANCELLED, by: ['customer', 'clock'], effects: back },
  { from: G.PAID, to: G.CANCELLED, by: ['customer', 'store'], effects: back },
  { from: G.PAID, to: G.ACCEPTED, by: ['store'] },
  // a self pick-up is collected at the counter
  { from: G.ACCEPTED, to: G.DONE, by: ['store'] },
  { from: G.ACCEPTED, to: G.DELIVERING, by: ['dispatcher'], needs: ['rider'] },
  // picked up under a refused refund: the state stays, the goods are in hand
  { from: G.REFUND_REFUSED, to: G.REFUND_REFUSED, by: ['dispatcher'], needs: ['rider'] },
  { from: G.ACCEPTED, to: G.REFUND_ASKED, by: ['customer'] },
  { from: G.DELIVERING, to: G.REFUND_ASKED, by: ['customer'] },
  { from: G.REFUND_REFUSED, to: G.REFUND_ASKED, by: ['customer'] },
  // granted: the money back; the goods go back on the shelf only while still at the store
  { from: G.REFUND_ASKED, to: G.REFUNDED, by: ['store'], effects: [...back, 'freeRider'] },
  { from: G.REFUND_ASKED, to: G.REFUND_REFUSED, by: ['store'] },
  { from: G.DELIVERING, to: G.DONE, by: ['dispatcher'], effects: ['freeRider'] },
  { from: G.REFUND_REFUSED, to: G.DONE, by: ['dispatcher'], effects: ['freeRider'], needs: ['pickedUp'] },
]

// ---- errands, one-to-one services and designated driving (one table, service_orders) ----
export const SERVICE = {
  UNPAID: 0,
  WAITING: 10,
  TAKEN: 1,
  CARRYING: 11,
  CANCELLED: 2,
  REFUNDED: 12,
  REFUND_ASKED: 3,
  REFUND_REFUSED: 5,
  DONE: 255,
} as const

export const SERVICE_LABELS: Record<number, string> = {
  [SERVICE.UNPAID]: '待付款',
  [SERVICE.WAITING]: '待接单',
  [SERVICE.TAKEN]: '已接单',
  [SERVICE.CARRYING]: '进行中',
  [SERVICE.CANCELLED]: '已取消',
  [SERVICE.REFUNDED]: '已退款',
  [SERVICE.REFUND_ASKED]: '退款审核中',
  [SERVICE.REFUND_REFUSED]: '拒绝退款',
  [SERVICE.DONE]: '已完成',
}

/** The wire's three fields of a service order in each state. */
export const SERVICE_COLUMNS: Record<number, { pay_status: number; order_status: number }> = {
  [SERVICE.UNPAID]: { pay_status: 0, order_status: 0 },
  [SERVICE.WAITING]: { pay_status: 1, order_status: 0 },
  [SERVICE.TAKEN]: { pay_status: 1, order_status: 1 },
  [SERVICE.CARRYING]: { pay_status: 1, order_status: 1 },
  [SERVICE.CANCELLED]: { pay_status: 0, order_status: 2 },
  [SERVICE.REFUNDED]: { pay_status: 1, order_status: 2 },
  [SERVICE.REFUND_ASKED]: { pay_status: 1, order_status: 3 },
  [SERVICE.REFUND_REFUSED]: { pay_status: 1, order_status: 5 },
  [SERVICE.DONE]: { pay_status: 1, order_status: 255 },
}

const S = SERVICE
const ride: Transition[] = [
  { from: S.UNPAID, to: S.WAITING, by: ['cashier'] },
  // the platform's reviewer may close any order not yet under way, the customer's money back
  { from: S.UNPAID, to: S.CANCELLED, by: ['customer', 'reviewer'] },
  { from: S.WAITING, to: S.REFUNDED, by: ['customer', 'reviewer'], effects: ['refund'] },
  { from: S.WAITING, to: S.TAKEN, by: ['dispatcher'] },
  { from: S.TAKEN, to: S.CARRYING, by: ['dispatcher'], needs: ['rider'] },
  { from: S.TAKEN, to: S.REFUNDED, by: ['reviewer'], effects: ['refund', 'freeRider'] },
  { from: S.CARRYING, to: S.DONE, by: ['dispatcher'], effects: ['freeRider'] },
]
const refunds: Transition[] = [
  { from: S.TAKEN, to: S.REFUND_ASKED, by: ['customer'] },
  { from: S.CARRYING, to: S.REFUND_ASKED, by: ['customer'] },
  { from: S.REFUND_REFUSED, to: S.REFUND_ASKED, by: ['customer'] },
  { from: S.REFUND_ASKED, to: S.REFUNDED, by: ['reviewer'], effects: ['refund', 'freeRider'] },
  { from: S.REFUND_ASKED, to: S.REFUND_REFUSED, by: ['reviewer'] },
  { from: S.REFUND_REFUSED, to: S.REFUND_REFUSED, by: ['dispatcher'], needs: ['rider'] },
  { from: S.REFUND_REFUSED, to: S.DONE, by: ['dispatcher'], effects: ['freeRider'], needs: ['pickedUp'] },
]

// ---- the fee of moving a goods order to another address ----
export const FEE = { PENDING: 0, PAID: 1, REPLACED: 2 } as const
/** The fee's states as its table writes them. */
export const FEE_STATUS: Record<number, string> = { [FEE.PENDING]: 'pending', [FEE.PAID]: 'paid', [FEE.REPLACED]: 'replaced' }

export const MOVES: Record<Kind, readonly Transition[]> = {
  goods: GOODS_MOVES,
  errand: [...ride, ...refunds],
  one: ride,
  // a driver may be let go until the trip starts at place S
  driving: [...ride.map((t) => (t.from === S.TAKEN && t.to === S.REFUNDED ? { ...t, by: [...t.by, 'customer' as const] } : t)), ...refunds],
  fee: [
    { from: FEE.PENDING, to: FEE.PAID, by: ['cashier'] },
    { from: FEE.PENDING, to: FEE.REPLACED, by: ['customer'] },
  ],
}

/** The states of each kind, as the transition table names them. */
export const STATES: Record<Kind, Record<string, number>> = { goods: GOODS, errand: SERVICE, one: SERVICE, driving: SERVICE, fee: FEE }

/** The move from → to of this kind that `actor` may make, or undefined. */
export function transition(kind: Kind, from: number, to: number, actor: Actor): Transition | undefined {
  const t = MOVES[kind].find((m) => m.from === from && m.to === to)
  if (!t) return undefined
  const may = t.by.includes(actor) || (actor === 'console' && t.by.some((a) => SERVICE_SIDE.includes(a)))
  return may ? t : undefined
}

/** Goods states an order is on its way in: paid and not yet closed. */
export const GOODS_RUNNING = [G.PAID, G.ACCEPTED, G.DELIVERING, G.REFUND_ASKED, G.REFUND_REFUSED]
/** Service-order states a paid order is still on its way in. */
export const SERVICE_RUNNING = [S.WAITING, S.TAKEN, S.CARRYING, S.REFUND_ASKED, S.REFUND_REFUSED]

/** `state IN (…)` of these states, for SQL of ours. */
export const inStates = (column: string, states: readonly number[]): string => `${column} IN (${states.join(', ')})`
