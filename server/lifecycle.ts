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

/**
 * What a move does, whatever its states: a kind's named move (`cancel`, `pickUp`…) is every row
 * of that name, so its guard is the table itself.
 */
export type MoveName = 'pay' | 'cancel' | 'take' | 'handOver' | 'pickUp' | 'deliver' | 'askRefund' | 'grantRefund' | 'refuseRefund' | 'replace'

export interface Transition {
  name: MoveName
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
  { name: 'pay', from: G.UNPAID, to: G.PAID, by: ['cashier'] },
  // an address fee may have been paid on the unpaid order: it goes back too
  { name: 'cancel', from: G.UNPAID, to: G.CANCELLED, by: ['customer', 'clock'], effects: back },
  { name: 'cancel', from: G.PAID, to: G.CANCELLED, by: ['customer', 'store'], effects: back },
  { name: 'take', from: G.PAID, to: G.ACCEPTED, by: ['store'] },
  // a self pick-up is collected at the counter
  { name: 'handOver', from: G.ACCEPTED, to: G.DONE, by: ['store'] },
  { name: 'pickUp', from: G.ACCEPTED, to: G.DELIVERING, by: ['dispatcher'], needs: ['rider'] },
  // picked up under a refused refund: the state stays, the goods are in hand
  { name: 'pickUp', from: G.REFUND_REFUSED, to: G.REFUND_REFUSED, by: ['dispatcher'], needs: ['rider'] },
  { name: 'askRefund', from: G.ACCEPTED, to: G.REFUND_ASKED, by: ['customer'] },
  { name: 'askRefund', from: G.DELIVERING, to: G.REFUND_ASKED, by: ['customer'] },
  { name: 'askRefund', from: G.REFUND_REFUSED, to: G.REFUND_ASKED, by: ['customer'] },
  // granted: the money back; the goods go back on the shelf only while still at the store
  { name: 'grantRefund', from: G.REFUND_ASKED, to: G.REFUNDED, by: ['store'], effects: [...back, 'freeRider'] },
  { name: 'refuseRefund', from: G.REFUND_ASKED, to: G.REFUND_REFUSED, by: ['store'] },
  { name: 'deliver', from: G.DELIVERING, to: G.DONE, by: ['dispatcher'], effects: ['freeRider'] },
  { name: 'deliver', from: G.REFUND_REFUSED, to: G.DONE, by: ['dispatcher'], effects: ['freeRider'], needs: ['pickedUp'] },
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
  { name: 'pay', from: S.UNPAID, to: S.WAITING, by: ['cashier'] },
  // the platform's reviewer may close any order not yet under way, the customer's money back
  { name: 'cancel', from: S.UNPAID, to: S.CANCELLED, by: ['customer', 'reviewer'] },
  { name: 'cancel', from: S.WAITING, to: S.REFUNDED, by: ['customer', 'reviewer'], effects: ['refund'] },
  { name: 'take', from: S.WAITING, to: S.TAKEN, by: ['dispatcher'] },
  { name: 'pickUp', from: S.TAKEN, to: S.CARRYING, by: ['dispatcher'], needs: ['rider'] },
  { name: 'cancel', from: S.TAKEN, to: S.REFUNDED, by: ['reviewer'], effects: ['refund', 'freeRider'] },
  { name: 'deliver', from: S.CARRYING, to: S.DONE, by: ['dispatcher'], effects: ['freeRider'] },
]
const refunds: Transition[] = [
  { name: 'askRefund', from: S.TAKEN, to: S.REFUND_ASKED, by: ['customer'] },
  { name: 'askRefund', from: S.CARRYING, to: S.REFUND_ASKED, by: ['customer'] },
  { name: 'askRefund', from: S.REFUND_REFUSED, to: S.REFUND_ASKED, by: ['customer'] },
  { name: 'grantRefund', from: S.REFUND_ASKED, to: S.REFUNDED, by: ['reviewer'], effects: ['refund', 'freeRider'] },
  { name: 'refuseRefund', from: S.REFUND_ASKED, to: S.REFUND_REFUSED, by: ['reviewer'] },
  { name: 'pickUp', from: S.REFUND_REFUSED, to: S.REFUND_REFUSED, by: ['dispatcher'], needs: ['rider'] },
  { name: 'deliver', from: S.REFUND_REFUSED, to: S.DONE, by: ['dispatcher'], effects: ['freeRider'], needs: ['pickedUp'] },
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
    { name: 'pay', from: FEE.PENDING, to: FEE.PAID, by: ['cashier'] },
    { name: 'replace', from: FEE.PENDING, to: FEE.REPLACED, by: ['customer'] },
  ],
}

/** The states of each kind, as the transition table names them. */
export const STATES: Record<Kind, Record<string, number>> = { goods: GOODS, errand: SERVICE, one: SERVICE, driving: SERVICE, fee: FEE }

/** Whether `actor` may make this move: the console may make any move of the service side. */
export const mayMake = (t: Transition, actor: Actor): boolean => t.by.includes(actor) || (actor === 'console' && t.by.some((a) => SERVICE_SIDE.includes(a)))

/** The move from → to of this kind that `actor` may make, or undefined. */
export function transition(kind: Kind, from: number, to: number, actor: Actor): Transition | undefined {
  const t = MOVES[kind].find((m) => m.from === from && m.to === to)
  return t && mayMake(t, actor) ? t : undefined
}

/** The moves of this kind that may start from `from`, only those `actor` may make when named. */
export const movesFrom = (kind: Kind, from: number, actor?: Actor): Transition[] =>
  MOVES[kind].filter((t) => t.from === from && (!actor || mayMake(t, actor)))

/** The named move from `from` that `actor` may make, or undefined. */
export const named = (kind: Kind, from: number, name: MoveName, actor: Actor): Transition | undefined =>
  movesFrom(kind, from, actor).find((t) => t.name === name)

/** The states the named move may start from for `actor`. */
export const startsOf = (kind: Kind, name: MoveName, actor: Actor): number[] => [
  ...new Set(MOVES[kind].filter((t) => t.name === name && mayMake(t, actor)).map((t) => t.from)),
]

/** A state no move leaves: the order is closed. */
export const isFinal = (kind: Kind, state: number): boolean => !MOVES[kind].some((t) => t.from === state)

/** What the customer calls each kind, for refusals that name it. */
export const KIND_NAMES: Record<Kind, string> = {
  goods: '商品订单',
  errand: '跑腿订单',
  one: '一对一服务订单',
  driving: '代驾订单',
  fee: '改地址费用',
}

/** Goods states in which the customer may still send the order to another address (for a fee). */
export const GOODS_READDRESSABLE = [G.UNPAID, G.PAID, G.ACCEPTED, G.DELIVERING]

/** Goods states an order is on its way in: paid and not yet closed. */
export const GOODS_RUNNING = [G.PAID, G.ACCEPTED, G.DELIVERING, G.REFUND_ASKED, G.REFUND_REFUSED]
/** Service-order states a paid order is still on its way in. */
export const SERVICE_RUNNING = [S.WAITING, S.TAKEN, S.CARRYING, S.REFUND_ASKED, S.REFUND_REFUSED]

/** `state IN (…)` of these states, for SQL of ours. */
export const inStates = (column: string, states: readonly number[]): string => `${column} IN (${states.join(', ')})`
